// The history screen on the web build, in headless chromium, at 10,000 and
// 100,000 visits put in through the app's own store (bench/lib/seed_history.ts,
// on better-sqlite3) and copied into the browser's storage under the app's
// own database file, as a device that has used the app for years has it.
//
// Per size, on one context:
// - start-up: navigation start to the home screen's query field, beside the
//   same on an empty history;
// - from the tap on the history tab to the newest row shown;
// - a search typed as a person types (120 ms between keys): from the last key
//   to the rows shown, and the longest main-thread task while typing;
// - scrolling the list down ten screens: the longest main-thread task, and
//   the rows that came in meanwhile;
// - a search for a common start of a word ("we", a word of every eighth
//   visit): the walk from the newest row, beside the rare word's index;
// - recording one visit with the history screen beneath: a reload in the
//   browser screen, traced through the DevTools protocol (every task of the
//   app's main thread, not only the 50 ms ones the Long Tasks API reports);
// - the step from version 3 (no words index) at start-up: start-up on a
//   version-3 file of the same visits, beside the same on the current one.
//
// Long tasks elsewhere are what the Long Tasks API reports (50 ms and over).
// Run: node bench/history_web.bench.mjs (bench/run.mjs runs it with the others)
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import report from './lib/report.cjs';
import {
  benchDir,
  coldContext,
  copyExport,
  ensureExport,
  launchBrowser,
  projectDir,
  serve,
  workDir,
} from './lib/web.mjs';

const { markdownTable, median, printSection, skip } = report;

/** Milliseconds, or seconds from 10 s on. */
const ms = (value) =>
  !Number.isFinite(value)
    ? 'n/a'
    : value >= 10_000
      ? `${(value / 1000).toFixed(1)} s`
      : `${Math.round(value).toLocaleString('en-US')} ms`;
/** Milliseconds to a tenth. */
const fine = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
/** A long task's length, or none when the Long Tasks API reported none. */
const task = (value) => (value > 0 ? ms(value) : 'none');

const quick = process.env.BENCH_QUICK === '1';
const sizes = [10_000, 100_000];
const rounds = quick ? 2 : 5;
const query = 'kakapo';
const historyPath = '/search_history_database.db';

function seed(rows, version = '', tag = '') {
  const directory = join(workDir, `history-web-${rows}${version}${tag}`);
  rmSync(directory, { recursive: true, force: true });
  mkdirSync(directory, { recursive: true });
  execFileSync(
    process.execPath,
    [
      '-r',
      join(benchDir, 'lib', 'ts_require.cjs'),
      join(benchDir, 'lib', 'seed_history.ts'),
      directory,
      String(rows),
      'search_history_database.db',
      version,
    ],
    { cwd: projectDir, stdio: 'inherit' },
  );
  return join(directory, 'search_history_database.db');
}

const longTasksScript = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** Replaces the bytes of the app's history file in the pool of the origin's private file system. */
async function loadHistory(page, origin, fileName) {
  await page.goto(`${origin}/catalogue.json`);
  await page.evaluate(
    async ({ path, fileName }) => {
      const bytes = new Uint8Array(await (await fetch(`/${fileName}`)).arrayBuffer());
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      for await (const handle of pool.values()) {
        if (handle.kind !== 'file') continue;
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== path) continue;
        for (let attempt = 0; ; attempt++) {
          try {
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.truncate(4096);
            await writable.write({ type: 'write', position: 4096, data: bytes });
            await writable.close();
            return;
          } catch (error) {
            if (attempt > 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      }
      throw new Error(`no file for ${path}`);
    },
    { path: historyPath, fileName },
  );
}

async function waitForText(page, text, timeout = 120_000) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
}

/** The app's file in the pool exists once its databases are open. */
async function databasesOpen(page) {
  await page.waitForFunction(
    () => performance.getEntriesByName('tarvelo:databases-open').length > 0,
  );
  await page.waitForTimeout(500);
}

async function startUp(page, origin) {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder("What's on your mind?").waitFor({ timeout: 120_000 });
  return page.evaluate(() => performance.now());
}

async function longestTaskSince(page, since) {
  return page.evaluate(
    (since) =>
      Math.max(0, ...window.__longTasks.filter((t) => t.start >= since).map((t) => t.duration)),
    since,
  );
}

/** The tasks of the app's own main thread while `act` runs and for `settle` ms after, from a trace. */
async function tracedTasks(page, act, settle) {
  const client = await page.context().newCDPSession(page);
  const events = [];
  client.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => client.once('Tracing.tracingComplete', resolve));
  await client.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await act();
  await page.waitForTimeout(settle);
  await client.send('Tracing.end');
  await complete;
  await client.detach();
  // The page's own renderer: results pages of other sites run in processes of their own.
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((frame) => !frame.parent)?.processId;
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === pid &&
      event.args?.name === 'CrRendererMain',
  );
  const tasks = events.filter(
    (event) =>
      event.pid === pid && event.tid === main?.tid && event.ph === 'X' && event.name === 'RunTask',
  );
  const durations = tasks.map((event) => (event.dur ?? 0) / 1000);
  // The app's own spans (user timing), on the trace's clock: the tasks they ran in.
  const spanStart = (name) =>
    events.find((event) => event.name === name && event.pid === pid && event.ph !== 'e')?.ts;
  const taskAround = (ts) =>
    ts === undefined
      ? NaN
      : Math.max(
          0,
          ...tasks
            .filter((event) => event.ts <= ts && ts <= event.ts + (event.dur ?? 0))
            .map((event) => event.dur / 1000),
        );
  const published = spanStart('tarvelo:record-publish');
  // What runs in the 200 ms after the new row reached the live lists: their screens' render.
  const after =
    published === undefined
      ? NaN
      : Math.max(
          0,
          ...tasks
            .filter((event) => event.ts > published && event.ts < published + 200_000)
            .map((event) => event.dur / 1000),
        );
  return {
    longest: Math.max(0, ...durations),
    busy: durations.reduce((sum, duration) => sum + duration, 0),
    postTask: taskAround(spanStart('tarvelo:record-post')),
    publishTask: taskAround(published),
    renderTask: after,
  };
}

/**
 * From the history screen: opens the newest visit, lets its first load be
 * recorded, then traces a reload, which records the page again while the
 * history's rows wait beneath. Back on the history screen after.
 */
async function recordOneVisit(page) {
  const rows = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('[role="button"]')].filter((node) =>
          node.textContent.includes('newest.example'),
        ).length,
    );
  await page.getByText('The newest visit', { exact: true }).first().click();
  const reload = page.getByRole('button', { name: 'Reload' });
  await reload.waitFor();
  await page.waitForTimeout(1500);
  await page.evaluate(() => performance.clearMeasures());
  const traced = await tracedTasks(page, () => reload.click(), 1000);
  const spans = await page.evaluate(() =>
    Object.fromEntries(
      ['tarvelo:record-post', 'tarvelo:record-publish'].map((name) => [
        name,
        performance.getEntriesByName(name).at(-1)?.duration ?? NaN,
      ]),
    ),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByPlaceholder('Search history').waitFor();
  await page.waitForTimeout(300);
  return {
    ...traced,
    post: spans['tarvelo:record-post'],
    publish: spans['tarvelo:record-publish'],
    recorded: await rows(),
  };
}

async function measure(browser, origin, fileName, thirdVersionFile) {
  const context = await coldContext(browser);
  await context.addInitScript(longTasksScript);
  const page = await context.newPage();
  const results = {
    startUp: [],
    empty: [],
    open: [],
    search: [],
    searchAgain: [],
    typingTask: [],
    scrollTask: [],
    scrolledRows: [],
    common: [],
    recordLongest: [],
    recordBusy: [],
    recordedRows: [],
    recordPost: [],
    recordPostTask: [],
    recordPublish: [],
    recordPublishTask: [],
    recordRenderTask: [],
    fromThird: [],
    duringFill: NaN,
    filledBy: NaN,
  };
  for (let round = 0; round < rounds; round++) results.empty.push(await startUp(page, origin));
  await databasesOpen(page);
  await loadHistory(page, origin, fileName);
  for (let round = 0; round < rounds; round++) {
    results.startUp.push(await startUp(page, origin));
    // The history screen, from the tap on its tab to the newest row.
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await waitForText(page, 'The newest visit');
    results.open.push((await page.evaluate(() => performance.now())) - tapped);

    // A search typed as a person types.
    const field = page.getByPlaceholder('Search history');
    await field.click();
    const typingFrom = await page.evaluate(() => performance.now());
    await page.keyboard.type(query, { delay: 120 });
    const lastKey = await page.evaluate(() => performance.now());
    await page
      .getByText(/^kākāpō \d+ – Search results$/)
      .first()
      .waitFor({ timeout: 120_000 });
    results.search.push((await page.evaluate(() => performance.now())) - lastKey);
    results.typingTask.push(await longestTaskSince(page, typingFrom));
    // A second search, on pages the first one read.
    await field.fill('');
    await page
      .getByText(/^kākāpō \d+ – Search results$/)
      .first()
      .waitFor({ state: 'detached' });
    await page.keyboard.type(`${query} 1`, { delay: 120 });
    const lastKeyAgain = await page.evaluate(() => performance.now());
    await page
      .getByText(/^kākāpō 1\d* – Search results$/)
      .first()
      .waitFor({ timeout: 120_000 });
    results.searchAgain.push((await page.evaluate(() => performance.now())) - lastKeyAgain);
    // A common start of a word: the walk from the newest row finds a page at once.
    await field.fill('');
    await page
      .getByText(/^kākāpō 1\d* – Search results$/)
      .first()
      .waitFor({ state: 'detached' });
    await page.keyboard.type('we', { delay: 120 });
    const lastKeyCommon = await page.evaluate(() => performance.now());
    await page
      .getByText(/^weather \d+ – Search results$/)
      .first()
      .waitFor({ timeout: 120_000 });
    results.common.push((await page.evaluate(() => performance.now())) - lastKeyCommon);
    await page.getByRole('button', { name: 'Clear search' }).first().click();
    await waitForText(page, 'The newest visit');

    // Ten screens down, as a wheel or a finger moves.
    const scrollFrom = await page.evaluate(() => performance.now());
    await page.mouse.move(195, 500);
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    results.scrollTask.push(await longestTaskSince(page, scrollFrom));
    results.scrolledRows.push(
      await page.evaluate(
        () =>
          [...document.querySelectorAll('[role="button"]')].filter((node) =>
            /Search results/.test(node.textContent),
          ).length,
      ),
    );

    // Recording one visit, with the history screen beneath.
    await startUp(page, origin);
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await waitForText(page, 'The newest visit');
    const recorded = await recordOneVisit(page);
    results.recordLongest.push(recorded.longest);
    results.recordBusy.push(recorded.busy);
    results.recordedRows.push(recorded.recorded);
    results.recordPost.push(recorded.post);
    results.recordPostTask.push(recorded.postTask);
    results.recordPublish.push(recorded.publish);
    results.recordPublishTask.push(recorded.publishTask);
    results.recordRenderTask.push(recorded.renderTask);
  }
  // Recording alone (a trial of its spans): the version-3 part is left out.
  if (process.env.BENCH_RECORD_ONLY === '1') {
    await context.close();
    return results;
  }
  // The step from version 3, once per round on a fresh copy of that file.
  for (let round = 0; round < rounds; round++) {
    await loadHistory(page, origin, thirdVersionFile);
    results.fromThird.push(await startUp(page, origin));
  }
  // Once more, then searching while the older visits' words are filled after start-up:
  // the first search, and how long from start-up until a search is as quick as on a filled file.
  await loadHistory(page, origin, thirdVersionFile);
  const started = await startUp(page, origin);
  await page.getByRole('tab', { name: 'Browsing History' }).click();
  await waitForText(page, 'The newest visit');
  const field = page.getByPlaceholder('Search history');
  for (let attempt = 0; attempt < 60; attempt++) {
    await field.fill('');
    await waitForText(page, 'The newest visit');
    // Typed as above, timed from the last key: the screen waits for typing to pause.
    await page.keyboard.type(query, { delay: 120 });
    const from = await page.evaluate(() => performance.now());
    await page
      .getByText(/^kākāpō \d+ – Search results$/)
      .first()
      .waitFor({ timeout: 120_000 });
    const now = await page.evaluate(() => performance.now());
    if (attempt === 0) results.duringFill = now - from;
    if (now - from < 200) {
      results.filledBy = now - started;
      break;
    }
    await page.waitForTimeout(2000);
  }
  await context.close();
  return results;
}

/**
 * The words' fill after start-up alone, on a version-3 file with nothing else asking the
 * worker: from start-up to the fill's end, and each batch's span (its hold on the worker).
 */
async function measureFill(browser, origin, thirdVersionFile) {
  const context = await coldContext(browser);
  const page = await context.newPage();
  await startUp(page, origin);
  await databasesOpen(page);
  await loadHistory(page, origin, thirdVersionFile);
  const started = await startUp(page, origin);
  await page.waitForFunction(
    () => performance.getEntriesByName('tarvelo:words-filled').length > 0,
    null,
    { timeout: 30 * 60_000, polling: 1000 },
  );
  const result = await page.evaluate(() => ({
    filled: performance.getEntriesByName('tarvelo:words-filled')[0].startTime,
    batches: performance
      .getEntriesByName('tarvelo:words-fill-batch')
      .map((entry) => entry.duration),
  }));
  await context.close();
  const sorted = [...result.batches].sort((a, b) => a - b);
  return {
    total: result.filled - started,
    count: sorted.length,
    median: median(sorted),
    longest: sorted.at(-1) ?? NaN,
    ninetyFifth: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
  };
}

async function fillOnly(browser, built) {
  const rows = Number(process.env.BENCH_FILL_ROWS ?? 100_000);
  const tag = process.env.BENCH_TAG ?? '';
  const copy = await copyExport(built, `history-web-export${tag}`);
  const thirdVersionFile = `bench-history-${rows}-v3.db`;
  copyFileSync(seed(rows, `3`, tag), join(copy, thirdVersionFile));
  const server = await serve(copy);
  const table = [];
  try {
    const fillRounds = quick ? 1 : 3;
    const runs = [];
    for (let round = 0; round < fillRounds; round++) {
      runs.push(await measureFill(browser, server.url, thirdVersionFile));
    }
    const pick = (key) => median(runs.map((run) => run[key]));
    table.push([
      rows.toLocaleString('en-US'),
      ms(pick('total')),
      String(pick('count')),
      ms(pick('median')),
      ms(pick('ninetyFifth')),
      ms(pick('longest')),
    ]);
  } finally {
    await server.close();
    await browser.close();
  }
  printSection(
    [
      `### Words fill after start-up on the web build (${process.env.BENCH_FILL_NOTE ?? 'as built'})`,
      '',
      `Headless chromium, a version-3 file, nothing else using the database; median of ${quick ? 1 : 3} runs. Spans are the app's own user-timing measures around each batch's transaction (queueing on the worker included).`,
      '',
      markdownTable(
        [
          'visits',
          'start-up → every visit filled (the fill waits 3 s after start-up)',
          'batches',
          'batch: median',
          'batch: 95th percentile',
          'batch: longest',
        ],
        table,
      ),
    ].join('\n'),
  );
}

async function main() {
  const { browser, reason } = await launchBrowser();
  if (browser === null) skip(reason);
  if (process.env.BENCH_FILL_ONLY === '1') {
    // A trial may bring an export of its own (another batch size), beside a run in progress.
    await fillOnly(browser, process.env.BENCH_FILL_EXPORT ?? (await ensureExport('app')));
    return;
  }
  if (browser === null) skip(reason);
  const built = await ensureExport('app');
  const tag = process.env.BENCH_TAG ?? '';
  const copy = await copyExport(built, `history-web-export${tag}`);
  const files = [];
  for (const rows of sizes) {
    const fileName = `bench-history-${rows}.db`;
    const thirdVersionFile = `bench-history-${rows}-v3.db`;
    const current = seed(rows, '', tag);
    const third = seed(rows, '3', tag);
    copyFileSync(current, join(copy, fileName));
    copyFileSync(third, join(copy, thirdVersionFile));
    files.push({
      rows,
      fileName,
      thirdVersionFile,
      bytes: statSync(current).size,
      thirdBytes: statSync(third).size,
    });
  }
  const server = await serve(copy);
  const table = [];
  const costs = [];
  const records = [];
  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  try {
    for (const { rows, fileName, thirdVersionFile, bytes, thirdBytes } of files) {
      const r = await measure(browser, server.url, fileName, thirdVersionFile);
      costs.push([
        rows.toLocaleString('en-US'),
        ms(median(r.common)),
        `${ms(median(r.recordLongest))} (busy ${ms(median(r.recordBusy))}; rows of it shown: ${median(r.recordedRows)})`,
        `${ms(median(r.fromThird))} vs ${ms(median(r.startUp))}`,
        `${ms(r.duringFill)}; ${ms(r.filledBy)}`,
        `${mib(bytes)} vs ${mib(thirdBytes)}`,
      ]);
      records.push([
        rows.toLocaleString('en-US'),
        `${fine(median(r.recordPost))} · ${fine(median(r.recordPostTask))}`,
        `${fine(median(r.recordPublish))} · ${fine(median(r.recordPublishTask))}`,
        fine(median(r.recordRenderTask)),
      ]);
      table.push([
        rows.toLocaleString('en-US'),
        `${ms(median(r.startUp))} (empty: ${ms(median(r.empty))})`,
        ms(median(r.open)),
        ms(median(r.search)),
        ms(median(r.searchAgain)),
        task(median(r.typingTask)),
        task(median(r.scrollTask)),
        String(median(r.scrolledRows)),
      ]);
    }
  } finally {
    await server.close();
    await browser.close();
  }
  printSection(
    [
      `### History screen on the web build${process.env.BENCH_RECORD_ONLY === '1' ? ' (the version-3 part left out: n/a)' : ''}`,
      '',
      `Headless chromium, phone viewport, median of ${rounds} rounds per size. Search: "${query}" typed 120 ms a key, matching one visit in a thousand. Each round starts with a reload, so each search is the first of its run of the app, on pages not yet read. Tasks: the longest the Long Tasks API reported (none: none of 50 ms or more).`,
      '',
      markdownTable(
        [
          'visits',
          'start-up to the home field',
          'history tab → newest row',
          'last key → rows found',
          'a second search',
          'longest task while typing',
          'longest task while scrolling 10 screens',
          'rows in hand after',
        ],
        table,
      ),
      '',
      'Goals: first rows within 300 ms; a settled search within 200 ms; no task over 50 ms while typing or scrolling; start-up unaffected by the size of the history.',
      '',
      markdownTable(
        [
          'visits',
          'last key → rows, "we" (a common start)',
          'recording one visit: longest main-thread task (busy in the second after)',
          'start-up on a version-3 file (the step to version 4) vs the current one',
          'after that start: first search; start-up → a search as quick as on a filled file',
          'file size, version 4 vs 3',
        ],
        costs,
      ),
      '',
      "Recording: a reload in the browser screen over the history screen, traced through the DevTools protocol (RunTask events of the app's main thread for a second after the tap, the tap itself included). Goal: no task over 10 ms.",
      '',
      markdownTable(
        [
          'visits',
          "recording's own part: folding and posting the row · the task it ran in",
          'the new row to the live lists · the task it ran in',
          'longest task in the 200 ms after (the screens rendering the row)',
        ],
        records,
      ),
      '',
      "The app's own user-timing spans around each part, and the traced main-thread task each ran in (the load event's handling that records the visit included).",
    ].join('\n'),
  );
}

await main();
