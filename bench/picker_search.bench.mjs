// Search as you type in the engine picker on the imported bang list, in the
// web build on the embedded store (catalogue.json beside a copy of the
// export). Per query, on a fresh page: from the last keystroke to the first
// matching row shown (the list waits for a 250 ms pause in the typing, so
// that pause is taken off), and the documents the store handed out for the
// settled search and for each next page scrolled to.
//
// Run: node bench/picker_search.bench.mjs (bench/run.mjs runs it with the others)
import { writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import report from './lib/report.cjs';
import { coldContext, copyExport, ensureExport, launchBrowser, serve } from './lib/web.mjs';
import { exposeStore, importCatalogue, storeGlobal } from './picker.bench.mjs';
import { compressExport } from '../scripts/compress_export.mjs';

const { markdownTable, median, ms, printSection, skip } = report;

const quick = process.env.BENCH_QUICK === '1';
const runs = quick ? 2 : 5;
const typingPause = 250;
const nextPages = 2;
// What a person types, and the row that must come first (null: nothing matches).
const queries = [
  ['github', 'GitHub'],
  ['wiki', null],
  ['yt', 'YouTube'],
  ['api', null],
  ['zzqx', null],
];

async function oneQuery(browser, url, text, first) {
  const context = await coldContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'View All' }).click();
    const field = page.getByRole('searchbox', { name: 'Engine name' });
    await field.waitFor();
    await page.locator('[data-testid="search-result-list"]').waitFor();
    await page.waitForTimeout(300);
    const stats = () => page.evaluate((name) => ({ ...globalThis[name].stats }), storeGlobal);
    const before = await stats();
    // Every key but the last, then the last one timed.
    await field.pressSequentially(text.slice(0, -1), { delay: 30 });
    await page.evaluate(() => {
      window.__searchBench = { typed: null, shown: null };
    });
    // The unfiltered list's first row, which must give way.
    const unfiltered = await page.evaluate(
      () =>
        document.querySelector('[data-testid="search-result-list"] [role="button"]')?.textContent ??
        '',
    );
    const typed = await page.evaluate(() => performance.now());
    await field.press(text.at(-1));
    await page.waitForFunction(
      ([want, before]) => {
        const list = document.querySelector('[data-testid="search-result-list"]');
        if (list === null) return false;
        if (list.querySelector('[data-testid="no-engines-match"]') !== null) return true;
        const row = list.querySelector('[role="button"]')?.textContent ?? null;
        if (row === null) return false;
        return want === null ? row !== before : row.startsWith(want);
      },
      [first, unfiltered],
      { polling: 'raf', timeout: 10_000 },
    );
    const shown = await page.evaluate(() => performance.now());
    await page.waitForTimeout(300);
    const settled = await stats();
    const pages = [];
    for (let k = 0; k < nextPages; k++) {
      const at = await stats();
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="search-result-list"]');
        const scroller = [list, ...list.querySelectorAll('*')].find(
          (element) => element.scrollHeight > element.clientHeight + 5,
        );
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(600);
      const after = await stats();
      pages.push(after.documentsRead - at.documentsRead);
    }
    return {
      ms: shown - typed - typingPause,
      documents: settled.documentsRead - before.documentsRead,
      reads: settled.reads - before.reads,
      pages,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  let appDir;
  try {
    appDir = await ensureExport('app');
  } catch (error) {
    skip(`the app's web export failed: ${String(error.message).split('\n')[0]}`);
  }
  const catalogue = importCatalogue();
  const copy = await copyExport(appDir, 'picker-search-web');
  await rm(join(copy, 'catalogue.json'), { force: true });
  writeFileSync(join(copy, 'catalogue.json'), JSON.stringify(catalogue.document));
  if (exposeStore(copy) === null) skip("the embedded store's counters could not be reached");
  await compressExport(copy);
  const { browser, reason } = await launchBrowser();
  if (browser === null) skip(reason);
  const server = await serve(copy);
  const rows = [];
  try {
    for (const [text, first] of queries) {
      const results = [];
      for (let i = 0; i < runs; i++)
        results.push(await oneQuery(browser, `${server.url}/`, text, first));
      process.stderr.write(`picker search: "${text}" done\n`);
      rows.push([
        `"${text}"`,
        ms(median(results.map((r) => r.ms))),
        String(Math.max(...results.map((r) => r.documents))),
        String(Math.max(...results.map((r) => r.reads))),
        results[0].pages.join(', '),
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(copy, { recursive: true, force: true });
  }
  printSection(
    [
      `Bang catalogue: ${catalogue.engineCount.toLocaleString('en')} engines; web build, embedded store; median of ${runs} fresh pages per query.`,
      '',
      markdownTable(
        [
          'typed',
          'last key → first rows (less the 250 ms pause)',
          'documents read by the settled search',
          'store reads (queries and deliveries)',
          `documents read per next page (${nextPages} pages)`,
        ],
        rows,
      ),
      '',
      'Goal: first rows within 150 ms of the pause on the embedded store; at most 11 documents per page.',
    ].join('\n'),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
