// Search as you type in the engine picker on the imported bang list, in the
// web build on the embedded store (catalogue.json beside a copy of the
// export). Per query, on a fresh page: every key but the last typed and the
// list settled on that prefix's rows, then from the last keystroke to the
// first frame showing the rows of that key's own query (the list waits for a
// 250 ms pause in the typing, so that pause is taken off), and the documents
// the store handed out for the settled search and for each next page scrolled
// to.
//
// Then the same searches (and the unfiltered list) against Google's Firestore
// emulator, with the bang catalogue uploaded by the catalogue tool
// (bench/picker_search_emulator.ts: the app's listing and pager in Node on
// the Firebase JS SDK), counting the documents read as Firestore bills them.
//
// Run: node bench/picker_search.bench.mjs (bench/run.mjs runs it with the others)
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import report from './lib/report.cjs';
import {
  coldContext,
  copyExport,
  ensureExport,
  launchBrowser,
  projectDir,
  serve,
  workDir,
} from './lib/web.mjs';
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
    // Pages after the first are the live queries that start after a document.
    // Each first page's listen is noted with when its documents first arrive.
    await page.evaluate((name) => {
      const store = globalThis[name];
      const listen = store.listen;
      store.nextPages = 0;
      // The list's own documents, apart from the rows' category names.
      store.engineDocuments = 0;
      store.firstPages = [];
      store.listen = function (spec, onNext, ...rest) {
        if (spec.startAfter != null) store.nextPages += 1;
        const engines = spec.collection === 'engines';
        const firstPage = engines && spec.startAfter == null ? { delivered: null } : null;
        if (firstPage !== null) store.firstPages.push(firstPage);
        return listen.call(
          this,
          spec,
          (documents, ...more) => {
            if (engines) store.engineDocuments += documents.length;
            if (firstPage !== null && firstPage.delivered === null) {
              firstPage.delivered = performance.now();
              firstPage.firstName = documents[0]?.data?.name ?? null;
            }
            onNext(documents, ...more);
          },
          ...rest,
        );
      };
    }, storeGlobal);
    const stats = () =>
      page.evaluate(
        (name) => ({
          ...globalThis[name].stats,
          nextPages: globalThis[name].nextPages,
          engineDocuments: globalThis[name].engineDocuments,
        }),
        storeGlobal,
      );
    // Every key but the last, and the list settled on that prefix's own rows
    // (past the pause, its query answered, two frames drawn): only then is the
    // last key pressed, so the rows waited for are that key's query's.
    await field.pressSequentially(text.slice(0, -1), { delay: 30 });
    await page.waitForTimeout(typingPause + 50);
    await page.waitForFunction(
      (name) => globalThis[name].firstPages.every((firstPage) => firstPage.delivered !== null),
      storeGlobal,
      { polling: 50, timeout: 10_000 },
    );
    await page.waitForTimeout(200);
    // What the last key's search reads is counted from here.
    const before = await stats();
    const asked = await page.evaluate(
      ([name, key]) => {
        window.__lastKey = null;
        document.addEventListener(
          'keydown',
          (event) => {
            if (event.key === key && window.__lastKey === null)
              window.__lastKey = performance.now();
          },
          true,
        );
        return globalThis[name].firstPages.length;
      },
      [storeGlobal, text.at(-1)],
    );
    await field.press(text.at(-1));
    // The first frame that shows the rows of the last key's query: its first
    // row, or the line that says nothing matches.
    const { typed, shown } = await page
      .waitForFunction(
        ([name, asked, want]) => {
          // A search asks for its exact name and for the names it starts, as the
          // prefix's did (the only queries before this key's).
          const firstPages = globalThis[name].firstPages.slice(asked);
          if (firstPages.length < asked || window.__lastKey === null) return false;
          if (firstPages.some((firstPage) => firstPage.delivered === null)) return false;
          const firstName = firstPages.find((page) => page.firstName !== null)?.firstName ?? null;
          const list = document.querySelector('[data-testid="search-result-list"]');
          if (list === null) return false;
          const done = { typed: window.__lastKey, shown: performance.now() };
          const noMatch = list.querySelector('[data-testid="no-engines-match"]') !== null;
          if (firstName === null) return noMatch ? done : false;
          // A row's text starts with its icon's glyph (a private-use character) before the name.
          const row =
            list.querySelector('[role="button"]')?.textContent?.replace(/^[\uE000-\uF8FF]+/, '') ??
            null;
          if (row === null || !row.startsWith(firstName)) return false;
          return want === null || row.startsWith(want) ? done : false;
        },
        [storeGlobal, asked, first],
        { polling: 'raf', timeout: 10_000 },
      )
      .then((handle) => handle.jsonValue());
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
      pages.push({
        documents: after.engineDocuments - at.engineDocuments,
        pages: after.nextPages - at.nextPages,
        others:
          after.documentsRead - at.documentsRead - (after.engineDocuments - at.engineDocuments),
      });
    }
    return {
      ms: shown - typed - typingPause,
      documents: settled.engineDocuments - before.engineDocuments,
      others:
        settled.documentsRead -
        before.documentsRead -
        (settled.engineDocuments - before.engineDocuments),
      // The first page, and any the list asked for before a scroll.
      pagesSettled: 1 + settled.nextPages - before.nextPages,
      reads: settled.reads - before.reads,
      pages,
    };
  } finally {
    await context.close();
  }
}

const emulatorProject = 'demo-picker-bench';

function run(command, args, options = {}) {
  return execFileSync(command, args, {
    cwd: projectDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  }).trim();
}

/** The emulator rows, or the reason there are none. */
function onEmulator() {
  const script = join(projectDir, 'scripts/firestore_emulator.sh');
  const running = (() => {
    try {
      run('bash', [script, 'status']);
      return true;
    } catch {
      return false;
    }
  })();
  let address;
  try {
    address = run('bash', [script, 'start']).split('\n').at(-1);
  } catch (error) {
    return {
      reason: `the Firestore emulator could not be started: ${String(error.stderr ?? error).trim()}`,
    };
  }
  try {
    run('npx', [
      'tsx',
      join(projectDir, 'tools/catalogue/cli.ts'),
      'upload',
      join(workDir, 'bangs-catalogue.json'),
      '--emulator',
      address,
      '--project',
      emulatorProject,
    ]);
    const texts = [...queries.map(([text]) => text), ''];
    const output = run(
      'npx',
      [
        'tsx',
        join(projectDir, 'bench/picker_search_emulator.ts'),
        address,
        emulatorProject,
        JSON.stringify(texts),
      ],
      { env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' }, maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(output.split('\n').at(-1));
  } finally {
    // An emulator this run started goes with it.
    if (!running) run('bash', [script, 'stop']);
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
        `${Math.max(...results.map((r) => r.documents))} / ${results[0].pagesSettled}`,
        String(Math.max(...results.map((r) => r.others))),
        String(Math.max(...results.map((r) => r.reads))),
        results[0].pages.map((p) => `${p.documents} / ${p.pages} (+${p.others})`).join(', '),
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(copy, { recursive: true, force: true });
  }
  process.stderr.write('picker search: on the Firestore emulator\n');
  const emulator = onEmulator();
  const emulatorPart =
    'reason' in emulator
      ? [`Firestore emulator: not run (${emulator.reason}).`]
      : [
          `The same searches on Google's Firestore emulator holding the bang catalogue as \`npm run catalogue -- upload\` wrote it: the app's listing and pager in Node on the Firebase JS SDK, each search on a fresh client that has already asked whether the catalogue has search fields; median of ${emulator.runs}. Documents as Firestore bills them: each listener's first result from the server (one for an empty one), then what later results add or change; the SDK's cache is free.`,
          '',
          markdownTable(
            [
              'typed',
              'query set → first rows from the server (Node, no rendering)',
              'documents billed for the settled search',
              `documents billed per next page (${nextPages} pages)`,
            ],
            emulator.rows.map(([text, time, documents, pages]) => [
              text === '' ? '(nothing: the whole list)' : `"${text}"`,
              ms(time),
              String(documents),
              pages.join(', '),
            ]),
          ),
        ];
  printSection(
    [
      `Bang catalogue: ${catalogue.engineCount.toLocaleString('en')} engines; web build, embedded store; median of ${runs} fresh pages per query.`,
      '',
      markdownTable(
        [
          'typed',
          'last key → first rows (less the 250 ms pause)',
          'engine documents read by the settled search / pages it read (most of the runs)',
          "category documents read for the rows' subtitles",
          'store reads (queries and deliveries)',
          `engine documents / pages read per scroll to the end (+ category documents) (${nextPages} scrolls)`,
        ],
        rows,
      ),
      '',
      'Goal: first rows within 150 ms of the pause on the embedded store; at most 11 documents per page.',
      '',
      ...emulatorPart,
    ].join('\n'),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
