// Small helpers shared by the benchmarks: medians, ratios and markdown tables.
'use strict';

/** The median of a list of numbers (the mean of the middle two for an even count). */
function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds with three significant figures, or µs below a tenth of a millisecond. */
function ms(value) {
  if (!Number.isFinite(value)) return 'n/a';
  if (value < 0.1) return `${(value * 1000).toPrecision(3)} µs`;
  return `${value.toPrecision(3)} ms`;
}

function ratio(a, b) {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return 'n/a';
  return `${(a / b).toFixed(2)}x`;
}

function bytes(value) {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MiB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value} B`;
}

/** A goal verdict for a measured ratio against the largest acceptable one. */
function goal(measured, limit) {
  if (!Number.isFinite(measured)) return 'not measured';
  return measured <= limit ? `met (≤ ${limit}x)` : `NOT met (> ${limit}x)`;
}

function markdownTable(headers, rows) {
  const cells = rows.map((row) => row.map((cell) => String(cell)));
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...cells.map((row) => (row[i] ?? '').length)),
  );
  const line = (row) => `| ${row.map((cell, i) => (cell ?? '').padEnd(widths[i])).join(' | ')} |`;
  return [
    line(headers),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...cells.map(line),
  ].join('\n');
}

/** Marks the section a benchmark hands to bench/run.mjs for the results file. */
const sectionStart = '<<<bench-section>>>';
const sectionEnd = '<<<end-bench-section>>>';

function printSection(markdown) {
  process.stdout.write(`${sectionStart}\n${markdown.trimEnd()}\n${sectionEnd}\n`);
}

/** Tells bench/run.mjs that a piece the benchmark needs is not there yet. */
const skipExitCode = 3;

function skip(reason) {
  process.stdout.write(`skipped: ${reason}\n`);
  process.exit(skipExitCode);
}

module.exports = {
  median,
  ms,
  ratio,
  bytes,
  goal,
  markdownTable,
  printSection,
  sectionStart,
  sectionEnd,
  skip,
  skipExitCode,
};
