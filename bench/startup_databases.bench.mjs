// The databases' part of the web start: how many messages go to expo-sqlite's
// worker before the app is idle, when they go, and where the first screen
// stands against them, from a Chromium trace of each load.
//
//   node bench/startup_databases.bench.mjs [export dir]    (default dist/)
//   LOADS=9 PHONE=1 node bench/startup_databases.bench.mjs  (more loads; the phone profile)
//
// Each round is a first start (a new context: no files yet, the databases are
// created) and then a next start in the same context (the files are there, as
// on every later start), reloaded without the HTTP cache. Prints one table.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, relative, sep } from 'node:path';

import report from './lib/report.cjs';
import { recommendedNames } from './startup.bench.mjs';
import {
  coldContext,
  entryScripts,
  launchBrowser,
  projectDir,
  serve,
  watchForCellsScript,
} from './lib/web.mjs';

const { markdownTable, median, ms } = report;

const loads = Number(process.env.LOADS ?? 7);
const phoneProfile = process.env.PHONE === '1';
const phone = { cpuSlowdown: 4, kbitPerSecond: 1600, roundTripMs: 150 };
// The start is over once the app marks its databases open, or (a build that
// does not mark it) once the worker has had no message for this long; on the
// phone profile the WebAssembly alone takes longer than a second to arrive.
const quietMs = phoneProfile ? 6000 : 1500;

/** Page script: every message the page posts to a worker, with its time and kind. */
const countWorkerMessages = `(() => {
  const Native = window.Worker;
  window.__workerMessages = [];
  window.Worker = class extends Native {
    postMessage(message, ...rest) {
      if (window.__workerMessages.length === 0) performance.mark('first-worker-message');
      window.__workerMessages.push({ t: performance.now(), type: message && message.type });
      return super.postMessage(message, ...rest);
    }
  };
  new PerformanceObserver(() => {}).observe({ type: 'longtask', buffered: true });
})();`;

/** Page script: when the first recommended name is on the page. */
const firstNameScript = (name) => `(() => {
  const check = () => {
    if (document.body && document.body.textContent.includes(${JSON.stringify(name)})) {
      window.__firstName = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function traced(page, work) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await work(cdp);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

async function throttle(cdp) {
  if (!phoneProfile) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  await cdp.send('Network.enable');
  const bytesPerSecond = (phone.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.roundTripMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

async function waitForQuietWorker(page) {
  for (let waited = 0; waited < 20_000; waited += 100) {
    const { last, marked } = await page.evaluate(() => {
      const all = window.__workerMessages;
      return {
        last: all.length === 0 ? null : performance.now() - all[all.length - 1].t,
        marked: performance.getEntriesByName('tarvelo:databases-open').length > 0,
      };
    });
    if (marked || (last !== null && last > quietMs)) return;
    await page.waitForTimeout(100);
  }
}

/** One load of `url` in `page` (already carrying the page scripts), with its figures. */
async function load(page, url, entry) {
  let figures;
  const events = await traced(page, async (cdp) => {
    await throttle(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchShown !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    await waitForQuietWorker(page);
    figures = await page.evaluate((entryPath) => {
      const messages = window.__workerMessages;
      const entry = new URL(entryPath, location.href).href;
      const script = performance.getEntriesByType('resource').find((r) => r.name === entry);
      const mark = performance.getEntriesByName('first-worker-message')[0];
      return {
        shown: window.__benchShown,
        firstName: window.__firstName,
        scriptArrived: script ? script.responseEnd : Number.NaN,
        messages: messages.length,
        beforeShown: messages.filter((m) => m.t <= window.__benchShown).length,
        firstMessage: messages[0]?.t ?? Number.NaN,
        lastMessage: messages[messages.length - 1]?.t ?? Number.NaN,
        kinds: messages.reduce((all, m) => ({ ...all, [m.type]: (all[m.type] ?? 0) + 1 }), {}),
        markAt: mark ? mark.startTime : Number.NaN,
        entry,
        // Marked by the app once both databases are open (builds that open them beside home).
        databasesOpen:
          performance.getEntriesByName('tarvelo:databases-open')[0]?.startTime ?? Number.NaN,
      };
    }, entry);
  });
  return { ...figures, ...fromTrace(events, figures) };
}

/** The entry bundle's evaluation, and how busy the main thread was while the databases opened. */
function fromTrace(events, { markAt, firstMessage, lastMessage, scriptArrived, entry }) {
  const mark = events.find((e) => e.name === 'first-worker-message' && e.ph !== 'e');
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && mark && e.pid === mark.pid,
  );
  if (!mark || !main) return { evaluation: Number.NaN, busyWhileOpening: Number.NaN };
  const toPage = (ts) => markAt + (ts - mark.ts) / 1000;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const bundle = onMain.filter((e) => e.name === 'EvaluateScript' && e.args?.data?.url === entry);
  const evaluation = bundle.reduce((total, e) => total + e.dur / 1000, 0);
  const evaluated = bundle.map((e) => toPage(e.ts + e.dur));
  let busy = 0;
  for (const task of onMain.filter((e) => e.name === 'RunTask')) {
    const start = Math.max(toPage(task.ts), firstMessage);
    const end = Math.min(toPage(task.ts + task.dur), lastMessage);
    if (end > start) busy += end - start;
  }
  return {
    evaluation,
    evaluatedAt: evaluated.length > 0 ? Math.max(...evaluated) : Number.NaN,
    scriptArrived,
    busyWhileOpening: busy,
  };
}

async function main() {
  const dir = process.argv[2] ?? join(projectDir, 'dist');
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No web export in ${dir}.`);
  const texts = recommendedNames(dir);
  // The bundle the page itself loads (a lazy chunk may carry the same name before its hash).
  const entry = `/${relative(dir, entryScripts(dir)[0]).split(sep).join('/')}`;
  const { browser, reason } = await launchBrowser();
  if (browser === null) throw new Error(reason);
  const server = await serve(dir);
  const rounds = { first: [], next: [] };
  const loadBefore = loadavg()[0];
  try {
    for (let round = 0; round < loads; round++) {
      const context = await coldContext(browser);
      await context.addInitScript(countWorkerMessages);
      await context.addInitScript(watchForCellsScript(texts, texts.length));
      await context.addInitScript(firstNameScript(texts[0]));
      const page = await context.newPage();
      rounds.first.push(await load(page, server.url, entry));
      rounds.next.push(await load(page, server.url, entry));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const kinds = (samples) => {
    const all = {};
    for (const sample of samples)
      for (const [kind, n] of Object.entries(sample.kinds)) (all[kind] ??= []).push(n);
    return Object.entries(all)
      .map(([kind, counts]) => `${kind} ${median(counts)}`)
      .join(', ');
  };
  const row = (name, samples) => {
    const m = (key) => median(samples.map((s) => s[key]).filter(Number.isFinite));
    return [
      name,
      String(m('messages')),
      String(m('beforeShown')),
      kinds(samples),
      ms(m('scriptArrived')),
      `${ms(m('evaluation'))} (ends ${ms(m('evaluatedAt'))})`,
      `${ms(m('firstMessage'))} → ${ms(m('lastMessage'))}`,
      ms(m('busyWhileOpening')),
      ms(m('firstName')),
      ms(m('shown')),
      ms(m('databasesOpen')),
    ];
  };
  console.log(
    `${dir}: ${loads} rounds${phoneProfile ? ', phone profile (CPU 4x, 1.6 Mbit/s, 150 ms)' : ''}; load average ${loadBefore.toFixed(2)} → ${loadavg()[0].toFixed(2)}; medians, ms since navigation start`,
  );
  console.log(
    markdownTable(
      [
        'start',
        'worker messages',
        'of them before all cells',
        'by kind',
        'bundle arrived',
        'bundle evaluation',
        'first → last worker message',
        'main thread busy meanwhile',
        'first cell name',
        'all cells',
        'databases open',
      ],
      [row('first (no files)', rounds.first), row('next (files there)', rounds.next)],
    ),
  );
}

await main();
