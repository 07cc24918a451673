// The engine picker sheet on a large catalogue: 10,000 engines in 50
// categories, served as catalogue.json beside a copy of the web export, so the
// embedded store is seeded with it at start-up.
//
// Measured in headless chromium, per run on a fresh context:
// - from the tap on "View All" to the first 10 rows shown;
// - for each next page, from scrolling the list to its end (which builds its
//   last row and asks for the next page) to that page's rows shown;
// - the same again with a category chip tapped;
// - per page, the documents the list's subscription was handed, and how long
//   the store took to answer it.
//
// Run: node bench/picker.bench.mjs (bench/run.mjs runs it with the others)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import report from './lib/report.cjs';
import {
  coldContext,
  copyExport,
  ensureExport,
  entryScripts,
  launchBrowser,
  projectDir,
  serve,
  workDir,
} from './lib/web.mjs';
import { compressExport } from '../scripts/compress_export.mjs';

const { markdownTable, median, ms, printSection, skip } = report;

const quick = process.env.BENCH_QUICK === '1';
const pageSize = 10;
/** The first page, then this many more. */
const nextPages = quick ? 2 : 5;
const runs = quick ? 2 : 5;
const timeoutMs = 30_000;
const listSelector = '[data-testid="search-result-list"]';

// ---- the bang catalogue --------------------------------------------------------

const catalogueFile = join(workDir, 'bangs-catalogue.json');

/** The list's order: by the folded name key (the name, on a catalogue without one), ties by id. */
const byName = (a, b) => {
  const [x, y] = [a.name_key ?? a.name, b.name_key ?? b.name];
  return x < y ? -1 : x > y ? 1 : a.e_id < b.e_id ? -1 : a.e_id > b.e_id ? 1 : 0;
};

/**
 * The whole bang list, imported by the catalogue tool itself with the options
 * `npm run web -- --catalogue bangs` serves it with.
 */
export function importCatalogue() {
  execFileSync(
    'npx',
    [
      'tsx',
      join(projectDir, 'tools/catalogue/cli.ts'),
      'import-bangs',
      join(projectDir, 'tools/catalogue/bangs/bangs.json.gz'),
      '--site-search',
      'https://duckduckgo.com/?q=##',
      '--recommend-triggers',
      'g,ddg,b,brave,w,yt,r,gh,so,a,osm,wa',
      '--out',
      catalogueFile,
    ],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const document = JSON.parse(readFileSync(catalogueFile, 'utf8'));
  const engines = Object.values(document.engines);
  const categories = Object.values(document.categories);
  const sorted = [...engines].sort(byName);
  // Filter on the largest category none of whose engines is among the
  // unfiltered rows measured, so that one list's rows never stand in for the other's.
  const measured = new Set(
    sorted.slice(0, (nextPages + 1) * pageSize).map((engine) => engine.c_id),
  );
  const sizes = new Map();
  for (const engine of engines) sizes.set(engine.c_id, (sizes.get(engine.c_id) ?? 0) + 1);
  const filter = categories
    .filter((category) => !measured.has(category.c_id))
    .sort((a, b) => (sizes.get(b.c_id) ?? 0) - (sizes.get(a.c_id) ?? 0))[0];
  const recommended = Object.values(document.recomended_engines).sort((a, b) => a.rank - b.rank);
  return {
    document,
    engineCount: engines.length,
    categoryCount: categories.length,
    sorted,
    lastRecommended: document.engines[recommended.at(-1).e_id],
    filter,
    filtered: filter ? sorted.filter((engine) => engine.c_id === filter.c_id) : [],
  };
}

// ---- the export copy ----------------------------------------------------------

export const storeGlobal = '__tarveloEmbeddedStore';

/**
 * Makes the embedded store reachable from the page, unless the build already
 * does so: its stats field is initialised with the store put on globalThis.
 */
export function exposeStore(outDir) {
  for (const script of entryScripts(outDir)) {
    const code = readFileSync(script, 'utf8');
    if (code.includes(storeGlobal)) return 'the build exposes it';
    const pattern = /stats\s*=\s*\{\s*reads\s*:\s*0\s*,\s*documentsRead\s*:\s*0\s*\}/;
    if (pattern.test(code)) {
      const patched = code.replace(
        pattern,
        (found) => `stats=(globalThis.${storeGlobal}=this,${found.slice(found.indexOf('{'))})`,
      );
      writeFileSync(script, patched);
      return 'reached by a patch of the copied bundle';
    }
  }
  return null;
}

// ---- in the page --------------------------------------------------------------

/**
 * Installed before the app's scripts. `track` notes, frame by frame, when each
 * group of row texts is first on the page inside the list; `hookStore` notes
 * every subscription of the engine list (its limit) and every delivery to it.
 */
const pageHelpers = `(() => {
  const bench = { tap: null, groups: [], listens: [], deliveries: [], stats: null };
  window.__bench = bench;
  document.addEventListener('pointerdown', () => { bench.tap = performance.now(); }, true);
  const visibleIn = (root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue !== text) continue;
      const box = node.parentElement && node.parentElement.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  bench.track = (selector, groups) => {
    const tracked = groups.map((texts) => ({ texts, shown: null }));
    bench.groups = tracked;
    const check = () => {
      if (bench.groups !== tracked) return;
      const root = document.querySelector(selector);
      if (root) {
        const text = root.textContent;
        for (const group of tracked) {
          if (group.shown === null && group.texts.every((t) => text.includes(t)) && group.texts.every((t) => visibleIn(root, t))) {
            group.shown = performance.now();
          }
        }
      }
      if (tracked.some((group) => group.shown === null)) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  bench.hookStore = (name) => {
    const store = globalThis[name];
    if (!store || typeof store.listen !== 'function') return false;
    bench.stats = store.stats || null;
    const reads = () => (bench.stats ? bench.stats.reads : NaN);
    let lastRun = { ms: NaN, scanned: NaN };
    if (typeof store.run === 'function') {
      const run = store.run.bind(store);
      store.run = (spec) => {
        const t0 = performance.now();
        const result = run(spec);
        const documents = store.collections && store.collections.get && store.collections.get(spec.collection);
        lastRun = { ms: performance.now() - t0, scanned: documents ? documents.size : NaN };
        return result;
      };
    }
    const listen = store.listen.bind(store);
    store.listen = (spec, onNext, onError) => {
      const engines = spec.collection === 'engines';
      // A page after the first is a query of its own that starts after a document.
      const n = bench.listens.length;
      const after = spec.startAfter == null ? null : spec.startAfter.id;
      if (engines) bench.listens.push({ t: performance.now(), n, after, limit: spec.limit, reads: reads() });
      return listen(spec, (documents, metadata) => {
        if (engines) {
          bench.deliveries.push({ t: performance.now(), n, limit: spec.limit, documents: documents.length, storeMs: lastRun.ms, scanned: lastRun.scanned });
        }
        onNext(documents, metadata);
      }, onError);
    };
    return true;
  };
  const scrollerIn = (root) => {
    if (!root || root.scrollHeight > root.clientHeight) return root;
    return [...root.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1) || root;
  };
  // Scrolls the list to its end frame after frame, as a fling would, until
  // it has subscribed for page \`k\` + 1 (which it does once its last row is built).
  bench.scrollUntilSubscribed = (selector, k, from) => new Promise((resolve) => {
    const t0 = performance.now();
    const step = () => {
      if (bench.listens.slice(from).filter((listen) => listen.after !== null).length >= k) return resolve(t0);
      if (performance.now() - t0 > 10000) return resolve(null);
      const scroller = scrollerIn(document.querySelector(selector));
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  });
  // Scrolls the list to its end frame after frame until \`text\` is shown in
  // it (the catalogue's last row), or the time is up.
  bench.scrollToEnd = (selector, text, limitMs) => new Promise((resolve) => {
    const t0 = performance.now();
    const step = () => {
      const root = document.querySelector(selector);
      if (root && root.textContent.includes(text) && visibleIn(root, text)) return resolve({ reached: true, ms: performance.now() - t0 });
      if (performance.now() - t0 > limitMs) return resolve({ reached: false, ms: performance.now() - t0 });
      const scroller = scrollerIn(root);
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  });
  // Without the store in reach: scrolls until the group is shown instead.
  bench.scrollUntilShown = (selector, index) => new Promise((resolve) => {
    const t0 = performance.now();
    const step = () => {
      if (bench.groups[index].shown !== null || performance.now() - t0 > 10000) return resolve(t0);
      const scroller = scrollerIn(document.querySelector(selector));
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  });
})();`;

/**
 * One walk through the pages of one list: `open` taps what shows page 1;
 * every next page is reached by scrolling the list to its end. Returns per
 * page the timings and what the store was asked and handed.
 */
async function walk(page, name, engines, open) {
  const pages = Array.from({ length: nextPages + 1 }, (_, k) =>
    engines.slice(k * pageSize, (k + 1) * pageSize).map((engine) => engine.name),
  );
  // Page 1 counts when all its rows are there; a next page when its first
  // row is, which the list builds at once (the rest as it is scrolled on).
  const groups = pages.map((names, k) => (k === 0 ? names : names.slice(0, 1)));
  const from = await page.evaluate(
    ([selector, texts]) => {
      window.__bench.track(selector, texts);
      return {
        listens: window.__bench.listens.length,
        deliveries: window.__bench.deliveries.length,
      };
    },
    [listSelector, groups],
  );
  await open();
  const hooked = await page.evaluate(() => window.__bench.stats !== null);
  const scrollStarts = [];
  for (let k = 0; k < pages.length; k++) {
    if (k > 0 && hooked) {
      const started = await page.evaluate(
        ([selector, page, since]) => window.__bench.scrollUntilSubscribed(selector, page, since),
        [listSelector, k, from.listens],
      );
      if (started === null)
        throw new Error(`${name}: scrolling to the end never asked for page ${k + 1}`);
    } else if (k > 0) {
      scrollStarts[k] = await page.evaluate(
        ([selector, index]) => window.__bench.scrollUntilShown(selector, index),
        [listSelector, k],
      );
    }
    try {
      await page.waitForFunction((index) => window.__bench.groups[index].shown !== null, k, {
        timeout: timeoutMs,
        polling: 50,
      });
    } catch (error) {
      throw new Error(
        `${name}, page ${k + 1}: ${groups[k].join(', ')} not shown: ${String(error.message).split('\n')[0]}`,
      );
    }
  }
  // A moment for any further delivery the last step causes.
  await page.waitForTimeout(250);
  return page.evaluate(
    ([since, count, scrollStarts]) => {
      const bench = window.__bench;
      const listens = bench.listens.slice(since.listens);
      const deliveries = bench.deliveries.slice(since.deliveries);
      const endReads = bench.stats ? bench.stats.reads : NaN;
      const nextPages = listens.filter((listen) => listen.after !== null);
      return Array.from({ length: count }, (_, k) => {
        const shown = bench.groups[k].shown;
        const subscribed =
          k === 0 ? listens.find((listen) => listen.after === null) : nextPages[k - 1];
        const listenAt = listens.indexOf(subscribed);
        const mine = deliveries.filter((d) => subscribed && d.n === subscribed.n);
        const next = listens[listenAt + 1];
        // Reads other than the list's own between this subscription and the next.
        const readsUntil = next ? next.reads : endReads;
        const deliveriesBetween = deliveries.filter(
          (d) => subscribed && d.t >= subscribed.t && (!next || d.t < next.t),
        ).length;
        const start = k === 0 ? bench.tap : subscribed ? subscribed.t : (scrollStarts[k] ?? NaN);
        return {
          ms: shown - start,
          toSubscription: subscribed && k === 0 ? subscribed.t - bench.tap : NaN,
          toDelivery: subscribed && mine[0] ? mine[0].t - subscribed.t : NaN,
          toShown: mine[0] ? shown - mine[0].t : NaN,
          deliveries: mine,
          otherReads: subscribed ? readsUntil - subscribed.reads - deliveriesBetween : NaN,
        };
      });
    },
    [from, pages.length, scrollStarts],
  );
}

async function oneRun(browser, url, catalogue, storeReachable) {
  const context = await coldContext(browser);
  try {
    await context.addInitScript(pageHelpers);
    const page = await context.newPage();
    await page.goto(url);
    const viewAll = page.getByText('View All', { exact: true });
    await viewAll.waitFor({ timeout: timeoutMs });
    // The home screen has settled once its grid shows the recommended engines.
    await page
      .getByText(catalogue.lastRecommended.name, { exact: true })
      .first()
      .waitFor({ timeout: timeoutMs });
    const hooked = storeReachable
      ? await page.evaluate((name) => window.__bench.hookStore(name), storeGlobal)
      : false;
    const unfiltered = await walk(page, 'no filter', catalogue.sorted, () => viewAll.click());
    // Then, in the same sheet, the chip: the list starts again from its first page.
    // The chip is a checkbox named by its category; its label text takes no pointer events.
    const chip = page.getByRole('checkbox', { name: catalogue.filter.name, exact: true });
    await chip.scrollIntoViewIfNeeded();
    const filtered = await walk(page, catalogue.filter.name, catalogue.filtered, () =>
      chip.click(),
    );
    return { hooked, unfiltered, filtered };
  } finally {
    await context.close();
  }
}

const fullScrollLimitMs = 280_000;

/**
 * Once, on a fresh context: opens the sheet and scrolls the unfiltered list to
 * its last row, counting what the store read from the tap on.
 */
async function fullScroll(browser, url, catalogue) {
  const context = await coldContext(browser);
  try {
    await context.addInitScript(pageHelpers);
    const page = await context.newPage();
    await page.goto(url);
    const viewAll = page.getByText('View All', { exact: true });
    await viewAll.waitFor({ timeout: timeoutMs });
    await page
      .getByText(catalogue.lastRecommended.name, { exact: true })
      .first()
      .waitFor({ timeout: timeoutMs });
    if (!(await page.evaluate((name) => window.__bench.hookStore(name), storeGlobal))) return null;
    const before = await page.evaluate(() => ({ ...window.__bench.stats }));
    const first = catalogue.sorted.slice(0, pageSize).map((engine) => engine.name);
    await page.evaluate(
      ([selector, texts]) => window.__bench.track(selector, [texts]),
      [listSelector, first],
    );
    await viewAll.click();
    await page.waitForFunction(() => window.__bench.groups[0].shown !== null, null, {
      timeout: timeoutMs,
      polling: 50,
    });
    const end = await page.evaluate(
      ([selector, text, limitMs]) => window.__bench.scrollToEnd(selector, text, limitMs),
      [listSelector, catalogue.sorted.at(-1).name, fullScrollLimitMs],
    );
    await page.waitForTimeout(250);
    return page.evaluate(
      ([before, end]) => {
        const bench = window.__bench;
        const delivered = bench.deliveries.reduce((total, d) => total + d.documents, 0);
        return {
          ...end,
          subscriptions: bench.listens.length,
          deliveries: bench.deliveries.length,
          delivered,
          reads: bench.stats.reads - before.reads,
          documentsRead: bench.stats.documentsRead - before.documentsRead,
        };
      },
      [before, end],
    );
  } finally {
    await context.close();
  }
}

const finite = (values) => values.filter(Number.isFinite);
const medianMs = (values) => (finite(values).length > 0 ? ms(median(finite(values))) : 'n/a');
const medianCount = (values) =>
  finite(values).length > 0 ? String(median(finite(values))) : 'n/a';

function summarise(runsOf, label) {
  return runsOf[0].map((_, k) => {
    const samples = runsOf.map((run) => run[k]);
    const deliveries = samples.map((sample) => sample.deliveries);
    const hooked = deliveries.some((list) => list.length > 0);
    const all = deliveries.flat();
    // Page 1 counts from the tap; a next page from its subscription, made
    // when the list's last row was built.
    const shown = samples.map((sample) => sample.ms);
    return [
      label,
      k === 0
        ? '1: tap → its 10 rows'
        : `${k + 1}: ${hooked ? 'subscribed' : 'scrolled to the end'} → its first row`,
      medianMs(shown),
      k === 0 ? medianMs(samples.map((sample) => sample.toSubscription)) : '—',
      medianMs(samples.map((sample) => sample.toDelivery)),
      medianMs(all.map((d) => d.storeMs)),
      medianMs(samples.map((sample) => sample.toShown)),
      `${pageSize + 1}${k === 0 ? '' : ' after the last row'}`,
      hooked ? [...new Set(all.map((d) => d.limit))].join(', ') : 'n/a',
      hooked ? medianCount(deliveries.map((list) => list.length)) : 'n/a',
      hooked
        ? medianCount(deliveries.map((list) => list.reduce((total, d) => total + d.documents, 0)))
        : 'n/a',
      medianCount(all.map((d) => d.scanned)),
      medianCount(samples.map((sample) => sample.otherReads)),
    ];
  });
}

async function main() {
  let appDir;
  try {
    appDir = await ensureExport('app');
  } catch (error) {
    skip(
      `the app's web export failed: ${String(error.message).split('\n').slice(0, 12).join('\n')}`,
    );
  }
  const catalogue = importCatalogue();
  if (catalogue.filter === undefined)
    skip('no category of the bang catalogue suits the filter run');
  const copy = await copyExport(appDir, 'picker-web');
  await rm(join(copy, 'catalogue.json'), { force: true });
  writeFileSync(join(copy, 'catalogue.json'), JSON.stringify(catalogue.document));
  const storeAccess = exposeStore(copy);
  // The patched bundle and the new catalogue need compressed copies of their own.
  await compressExport(copy);

  const { browser, reason } = await launchBrowser();
  if (browser === null) skip(reason);
  const server = await serve(copy);
  const results = [];
  let scroll = null;
  try {
    for (let i = 0; i < runs; i++) {
      process.stderr.write(`picker: run ${i + 1} of ${runs}\n`);
      try {
        results.push(await oneRun(browser, `${server.url}/`, catalogue, storeAccess !== null));
      } catch (error) {
        if (results.length === 0 && i === 0) {
          skip(`the picker sheet could not be driven: ${String(error.message).split('\n')[0]}`);
        }
        throw error;
      }
    }
    process.stderr.write('picker: a full scroll to the end\n');
    scroll = storeAccess === null ? null : await fullScroll(browser, `${server.url}/`, catalogue);
  } finally {
    await browser.close();
    await server.close();
  }
  await rm(copy, { recursive: true, force: true });

  const table = markdownTable(
    [
      'filter',
      'page',
      'time',
      'tap → subscribed',
      'subscribed → delivered',
      "of which the store's query",
      'delivered → rows shown',
      'asked (page + 1)',
      'limits seen',
      'deliveries',
      'documents delivered',
      'documents scanned per query',
      'other reads (category names)',
    ],
    [
      ...summarise(
        results.map((r) => r.unfiltered),
        'none',
      ),
      ...summarise(
        results.map((r) => r.filtered),
        `${catalogue.filter.name} (${catalogue.filtered.length} engines)`,
      ),
    ],
  );
  const fileSize = Buffer.byteLength(JSON.stringify(catalogue.document));
  printSection(
    [
      `### Engine picker sheet on the imported bang catalogue: ${catalogue.engineCount.toLocaleString('en')} engines in ${catalogue.categoryCount} categories`,
      '',
      `Medians of ${runs} runs, each on a fresh browser context. Page 1: from the tap that opens the sheet (or on the chip) to its first 10 rows shown. Page n > 1: the list is scrolled to its end until its last row is built and it subscribes for the next page; from that subscription to the first row of page n shown. Documents per page as the list's subscription was handed them (store ${storeAccess ?? 'not reachable: counts n/a'}); catalogue.json ${report.bytes(fileSize)}.`,
      '',
      table,
      '',
      scroll === null
        ? 'Full scroll to the end: n/a (store not reachable).'
        : markdownTable(
            [
              'full scroll, no filter',
              'reached the last row',
              'time (page 1 shown → last row)',
              'subscriptions',
              'deliveries',
              'documents delivered',
              'store reads',
              'documents read',
            ],
            [
              [
                `${catalogue.engineCount.toLocaleString('en')} engines, one run`,
                scroll.reached ? 'yes' : `no (stopped after ${ms(scroll.ms)})`,
                scroll.reached ? `${(scroll.ms / 1000).toFixed(0)} s` : '—',
                scroll.subscriptions.toLocaleString('en'),
                scroll.deliveries.toLocaleString('en'),
                scroll.delivered.toLocaleString('en'),
                scroll.reads.toLocaleString('en'),
                scroll.documentsRead.toLocaleString('en'),
              ],
            ],
          ),
    ].join('\n'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
