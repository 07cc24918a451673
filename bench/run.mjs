// Runs the benchmarks one after the other, each in a process of its own, and
// appends their tables to bench/RESULTS.md with the date, the commit and the
// machine. A benchmark whose piece is missing says so and is skipped.
//
//   npm run bench                      all of them
//   npm run bench -- startup picker    some of them
//   BENCH_QUICK=1 npm run bench        fewer rounds, for trying things out
import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync, existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';

import report from './lib/report.cjs';
import { benchDir, ensureExport, exportDirs, findChromium, projectDir } from './lib/web.mjs';

/**
 * The markers come from the same report module the benchmarks print with; runOne uses them to cut
 * the Markdown out of a benchmark's other output.
 */
const { sectionEnd, sectionStart, skipExitCode } = report;

/**
 * The key is the name typed on the command line, and the order here is the running order when no
 * name is given. `args` goes to Node as it stands. `files` and `packages` may be left out, but
 * `exports` must be an array, if only an empty one, because missingPiece and main read it without
 * a check.
 */
const benchmarks = {
  history: {
    title: 'History store',
    args: ['-r', join(benchDir, 'lib', 'ts_require.cjs'), join(benchDir, 'history.bench.ts')],
    exports: [],
    files: [
      'src/feature_browsing_history/data/dao/search_history_dao.ts',
      'src/feature_browsing_history/data/db/search_history_db.ts',
      'src/core/db/sql_database_better_sqlite3.ts',
    ],
    packages: ['better-sqlite3', 'typescript'],
  },
  recent: {
    title: 'Recent searches',
    args: [
      '-r',
      join(benchDir, 'lib', 'ts_require.cjs'),
      join(benchDir, 'recent_searches.bench.ts'),
    ],
    exports: [],
    files: [
      'src/feature_browsing_history/data/dao/recent_searches_dao.ts',
      'src/feature_browsing_history/data/db/search_history_db.ts',
    ],
    packages: ['better-sqlite3', 'typescript'],
  },
  startup: {
    title: 'Web start-up',
    args: [join(benchDir, 'startup.bench.mjs')],
    exports: ['app', 'baseline'],
    packages: ['playwright-core'],
  },
  bundle: {
    title: 'Bundle',
    args: [join(benchDir, 'bundle.bench.mjs')],
    exports: Object.keys(exportDirs),
    packages: ['@jridgewell/trace-mapping'],
  },
  'history-web': {
    title: 'History screen on the web build',
    args: [join(benchDir, 'history_web.bench.mjs')],
    exports: ['app'],
    packages: ['playwright-core', 'better-sqlite3', 'typescript'],
  },
  import: {
    title: 'Importing engines on web',
    args: [join(benchDir, 'import.bench.mjs')],
    exports: ['app'],
    packages: ['playwright-core', 'esbuild'],
  },
  longQuery: {
    title: 'Long searches',
    args: [join(benchDir, 'long_query.bench.mjs')],
    exports: ['app'],
    packages: ['playwright-core'],
  },
  picker: {
    title: 'Engine picker on a large catalogue',
    args: [join(benchDir, 'picker.bench.mjs')],
    exports: ['app'],
    packages: ['playwright-core'],
  },
  'picker-search': {
    title: 'Engine picker: search as you type on a large catalogue',
    args: [join(benchDir, 'picker_search.bench.mjs')],
    exports: ['app'],
    packages: ['playwright-core'],
  },
};

const chosen = process.argv.slice(2);
// All names are checked before anything is installed, exported or run, so a typing error costs no
// waiting time.
for (const name of chosen) {
  if (!(name in benchmarks)) {
    console.error(
      `Unknown benchmark "${name}"; choose from: ${Object.keys(benchmarks).join(', ')}`,
    );
    process.exit(2);
  }
}
/**
 * Names given on the command line keep their order, and a name given twice runs twice.
 */
const names = chosen.length > 0 ? chosen : Object.keys(benchmarks);

/**
 * Returns the trimmed standard output, or null when the command is absent or exits with an error.
 * A command that succeeds but prints nothing gives an empty string, which `??` does not replace.
 */
function quiet(command, args) {
  try {
    return execFileSync(command, args, {
      cwd: projectDir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

function machine() {
  const commit = quiet('git', ['rev-parse', '--short', 'HEAD']) ?? 'unknown';
  // With --porcelain git prints one line for each change, so any text means a changed tree.
  // Untracked files do not count. If git cannot be run, the commit reads "unknown" and no changes
  // are claimed.
  const dirty = (quiet('git', ['status', '--porcelain', '--untracked-files=no']) ?? '') !== '';
  const chromium = findChromium();
  // When the browser is found but does not report its version, its path is written instead.
  return {
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    commit: dirty ? `${commit} (with uncommitted changes)` : commit,
    cores: availableParallelism(),
    cpu: cpus()[0]?.model?.trim() ?? 'unknown CPU',
    node: process.version,
    chromium: chromium === null ? 'no chromium' : (quiet(chromium, ['--version']) ?? chromium),
  };
}

/**
 * An ES module has no `require` of its own; this one serves to look packages up from this file's
 * place.
 */
const requireHere = createRequire(import.meta.url);

/** What a benchmark needs that is not there, or null. */
function missingPiece(name) {
  // The first missing piece ends the search, so the reason names one thing even if several are
  // absent.
  for (const file of benchmarks[name].files ?? []) {
    if (!existsSync(join(projectDir, file))) return `${file} is not there yet`;
  }
  for (const pkg of benchmarks[name].packages ?? []) {
    try {
      // Resolving finds the package without loading it, and throws when it cannot be found.
      requireHere.resolve(pkg);
    } catch {
      return `the package ${pkg} is not installed`;
    }
  }
  // A benchmark that uses an export is taken to need a browser too. The bundle benchmark is the
  // exception: it lists exports but not playwright-core.
  if (benchmarks[name].exports.length > 0 && findChromium() === null && name !== 'bundle') {
    return 'no chromium on PATH (or CHROMIUM_PATH)';
  }
  return null;
}

/** Runs one benchmark; its output passes through, and its section is kept. */
function runOne(name) {
  // A bad exit code resolves as "skipped" or "failed" instead of rejecting, so main goes on to the
  // next benchmark.
  return new Promise((resolve) => {
    // Standard output is piped because the section must be kept; standard error goes straight to
    // the console, so progress lines there never reach the results.
    const child = spawn(process.execPath, benchmarks[name].args, {
      cwd: projectDir,
      env: { ...process.env, BENCH_REUSE_EXPORTS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    // "close" comes after the child's output streams have ended, unlike "exit", so `output` is
    // complete when it is searched.
    child.on('close', (code) => {
      const start = output.indexOf(sectionStart);
      const end = output.indexOf(sectionEnd);
      // Exit code 0 alone is not enough: without both markers in the right order the run counts as
      // failed.
      if (code === 0 && start >= 0 && end > start) {
        resolve({
          status: 'done',
          markdown: output.slice(start + sectionStart.length, end).trim(),
        });
      } else if (code === skipExitCode) {
        // The reason runs from "skipped: " at the start of a line to the end of the output, so a
        // reason of several lines is kept whole.
        const reason = output.match(/^skipped: ([\s\S]*)$/m)?.[1]?.trim() ?? 'no reason given';
        resolve({
          status: 'skipped',
          markdown: `### ${benchmarks[name].title}\n\nSkipped: ${reason}`,
        });
      } else {
        resolve({
          status: 'failed',
          markdown: `### ${benchmarks[name].title}\n\nFailed (exit code ${code}); see the console output of the run.`,
        });
      }
    });
  });
}

async function main() {
  const began = performance.now();
  // A fresh clone has no packages yet: install them first, as `npm run web` does.
  if (!existsSync(join(projectDir, 'node_modules', '.package-lock.json'))) {
    // npm writes .package-lock.json into node_modules when it installs, which is why main looks
    // for that file. A failed install throws and ends the run.
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: projectDir, stdio: 'inherit' });
  }
  const about = machine();
  console.log(
    `Benchmarks: ${names.join(', ')} · ${about.date} · commit ${about.commit} · ${about.cores} cores`,
  );

  // The web benchmarks share one export of each kind, made here once.
  const exportProblems = new Map();
  // Benchmarks that will be skipped are left out first, so no export is built for them alone.
  const runnable = names.filter((name) => missingPiece(name) === null);
  // The set removes repeats: startup and picker together ask for app, baseline and app, which
  // gives two exports.
  const needed = [...new Set(runnable.flatMap((name) => benchmarks[name].exports))];
  for (const kind of needed) {
    const t0 = performance.now();
    process.stderr.write(`exporting the web build: ${kind}...\n`);
    try {
      await ensureExport(kind);
      process.stderr.write(`  done in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
    } catch (error) {
      // A failed export is noted, cut to its first 12 lines, and the remaining kinds are still
      // built.
      exportProblems.set(kind, String(error.message).split('\n').slice(0, 12).join('\n'));
    }
  }

  const sections = [];
  let failed = false;
  for (const name of names) {
    const piece = missingPiece(name);
    if (piece !== null) {
      console.log(`skipped ${name}: ${piece}`);
      sections.push(`### ${benchmarks[name].title}\n\nSkipped: ${piece}`);
      continue;
    }
    // One failed export is enough to skip a benchmark. If only baseline fails, startup is skipped
    // while picker still runs.
    const missing = benchmarks[name].exports.find((kind) => exportProblems.has(kind));
    if (missing !== undefined) {
      const reason = `the web export "${missing}" failed:\n\n\`\`\`\n${exportProblems.get(missing)}\n\`\`\``;
      console.log(`skipped ${name}: ${reason}`);
      sections.push(`### ${benchmarks[name].title}\n\nSkipped: ${reason}`);
      continue;
    }
    console.log(`\n== ${name} ==`);
    const t0 = performance.now();
    const result = await runOne(name);
    // Once true this stays true. Skipped benchmarks do not set it, so they leave the exit code at
    // 0.
    failed ||= result.status === 'failed';
    sections.push(result.markdown);
    console.log(`(${name} ${result.status} in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  }

  // Counts from the start of main, so installing packages and building exports are included.
  const minutes = ((performance.now() - began) / 60000).toFixed(1);
  const results = join(benchDir, 'RESULTS.md');
  if (!existsSync(results)) {
    writeFileSync(
      results,
      '# Benchmark results\n\nAppended by `npm run bench`, newest last. Every figure is a median; every ratio compares two things measured in the same run, alternating.\n',
    );
  }
  // Written in one go after the last benchmark, in the order of `names`. If main throws earlier,
  // nothing from this run is appended.
  appendFileSync(
    results,
    [
      '',
      `## ${about.date} · commit ${about.commit}`,
      '',
      `${about.cores} cores (${about.cpu}) · Node ${about.node} · ${about.chromium} · ${minutes} min${process.env.BENCH_QUICK === '1' ? ' · quick mode (fewer rounds)' : ''}`,
      '',
      sections.join('\n\n'),
      '',
    ].join('\n'),
  );
  console.log(`\nAppended to ${join('bench', 'RESULTS.md')} (${minutes} min in all).`);
  // Setting exitCode lets the process end by itself. The failed benchmark's section is already in
  // the results by then.
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
