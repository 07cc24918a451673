// Web start-up: the app's exported web build on its embedded catalogue against
// the bare Expo app with react-native-paper (bench/baseline-app), both served
// from this machine and loaded cold in headless chromium, alternating.
//
// App: navigation start to the recommended grid showing all its cells (every
// recommended engine's name on the page at a non-zero size). Bare app:
// navigation start to its one text.
//
// Run: node bench/startup.bench.mjs (bench/run.mjs runs it with the others)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import report from './lib/report.cjs';
import {
  coldContext,
  ensureExport,
  launchBrowser,
  serve,
  watchForTextsScript,
} from './lib/web.mjs';

const { bytes, goal, markdownTable, median, ms, printSection, ratio, skip } = report;

const goalRatio = 1.25;
const loads = process.env.BENCH_QUICK === '1' ? 4 : 15;
const throttledLoads = process.env.BENCH_QUICK === '1' ? 2 : 5;
// A mid-range phone on a slow mobile network, through the DevTools protocol.
const phone = { cpuSlowdown: 4, kbitPerSecond: 1600, roundTripMs: 150 };
const compressibleType = /javascript|json|html|css|wasm|font\/(ttf|otf)|svg|icon/;
const timeoutMs = 30_000;
const baselineText = 'Baseline ready';

/** The names of the recommended engines, in rank order, from the export's catalogue. */
export function recommendedNames(outDir) {
  const catalogue = JSON.parse(readFileSync(join(outDir, 'catalogue.json'), 'utf8'));
  return Object.values(catalogue.recomended_engines)
    .sort((a, b) => a.rank - b.rank)
    .map((recommendation) => catalogue.engines[recommendation.e_id]?.name)
    .filter((name) => typeof name === 'string');
}

/** One cold load: a new context, navigation, and the page's own timings. */
async function coldLoad(browser, url, texts, { throttled = false } = {}) {
  const context = await coldContext(browser);
  try {
    await context.addInitScript(watchForTextsScript(texts));
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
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
    // Every response of a type worth compressing that came without Content-Encoding.
    const uncompressed = [];
    context.on('response', (response) => {
      const headers = response.headers();
      if (response.status() !== 200 || !compressibleType.test(headers['content-type'] ?? ''))
        return;
      if (!headers['content-encoding']) uncompressed.push(new URL(response.url()).pathname);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchShown !== undefined, null, {
      timeout: timeoutMs,
      polling: 50,
    });
    const timings = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0];
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource');
      const matching = (test) => resources.filter((entry) => test(entry.name));
      const last = (entries) =>
        entries.length === 0 ? Number.NaN : Math.max(...entries.map((entry) => entry.responseEnd));
      const first = (entries) =>
        entries.length === 0 ? Number.NaN : Math.min(...entries.map((entry) => entry.startTime));
      const entry = document.querySelector('script[src*="/_expo/static/js/"]')?.src ?? '';
      const fonts = matching((name) => /\.(ttf|otf|woff2?)(\?|$)/.test(name));
      return {
        shown: window.__benchShown,
        script: last(matching((name) => name === entry)),
        evaluated: navigation ? navigation.domContentLoadedEventStart : Number.NaN,
        catalogue: last(matching((name) => name.includes('catalogue.json'))),
        rootView: first(fonts),
        fonts: last(fonts),
        fontRequests: fonts.length,
        firstPaint: paint ? paint.startTime : Number.NaN,
        transferred:
          (navigation ? navigation.transferSize : 0) +
          resources.reduce((total, entry) => total + entry.transferSize, 0),
        timeOrigin: performance.timeOrigin,
      };
    });
    // expo-sqlite's worker fetches SQLite's WebAssembly itself; its clock starts later.
    timings.wasm = Number.NaN;
    for (const worker of page.workers()) {
      const seen = await worker
        .evaluate(() => ({
          origin: performance.timeOrigin,
          ends: performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('.wasm'))
            .map((entry) => entry.responseEnd),
        }))
        .catch(() => null);
      if (seen !== null && seen.ends.length > 0) {
        timings.wasm = seen.origin - timings.timeOrigin + Math.max(...seen.ends);
      }
    }
    timings.uncompressed = uncompressed.length;
    timings.uncompressedNames = uncompressed;
    return timings;
  } finally {
    await context.close();
  }
}

const keys = [
  'shown',
  'script',
  'evaluated',
  'catalogue',
  'wasm',
  'rootView',
  'fonts',
  'fontRequests',
  'firstPaint',
  'transferred',
  'uncompressed',
];
const empty = () => Object.fromEntries(keys.map((key) => [key, []]));

function keep(samples, timings) {
  for (const key of keys) {
    if (Number.isFinite(timings[key])) samples[key].push(timings[key]);
  }
}

async function main() {
  let appDir;
  let baselineDir;
  try {
    appDir = await ensureExport('app');
  } catch (error) {
    skip(
      `the app's web export failed: ${String(error.message).split('\n').slice(0, 12).join('\n')}`,
    );
  }
  try {
    baselineDir = await ensureExport('baseline');
  } catch (error) {
    skip(
      `the bare app's web export failed: ${String(error.message).split('\n').slice(0, 12).join('\n')}`,
    );
  }
  const names = recommendedNames(appDir);
  if (names.length === 0) skip('the exported catalogue.json has no recommended engines');

  const { browser, reason } = await launchBrowser();
  if (browser === null) skip(reason);
  const appServer = await serve(appDir);
  const baselineServer = await serve(baselineDir);
  const app = empty();
  const baseline = empty();
  const appThrottled = empty();
  const baselineThrottled = empty();
  const uncompressedNames = new Set();
  let appProblem = null;
  try {
    const loadApp = async (options) => {
      const timings = await coldLoad(browser, `${appServer.url}/`, names, options);
      for (const name of timings.uncompressedNames) uncompressedNames.add(name);
      return timings;
    };
    const loadBaseline = (options) =>
      coldLoad(browser, `${baselineServer.url}/`, [baselineText], options);
    // One load each first, not kept: it starts the browser's own processes,
    // and it tells whether the home screen shows its grid at all.
    await loadBaseline();
    try {
      await loadApp();
    } catch (error) {
      appProblem = `the recommended grid did not show all ${names.length} engines (${names.join(', ')}) within ${timeoutMs / 1000} s: ${String(error.message).split('\n')[0]}`;
    }
    for (let i = 0; i < loads; i++) {
      process.stderr.write(`start-up: load ${i + 1} of ${loads}\n`);
      if (appProblem !== null) {
        keep(baseline, await loadBaseline());
      } else if (i % 2 === 0) {
        keep(app, await loadApp());
        keep(baseline, await loadBaseline());
      } else {
        keep(baseline, await loadBaseline());
        keep(app, await loadApp());
      }
    }
    for (let i = 0; i < throttledLoads && appProblem === null; i++) {
      process.stderr.write(`start-up, phone profile: load ${i + 1} of ${throttledLoads}\n`);
      const throttled = { throttled: true };
      const pair = [
        async () => keep(appThrottled, await loadApp(throttled)),
        async () => keep(baselineThrottled, await loadBaseline(throttled)),
      ];
      for (const load of i % 2 === 0 ? pair : pair.reverse()) await load();
    }
  } finally {
    await browser.close();
    await appServer.close();
    await baselineServer.close();
  }

  const row = (label, key, { appOnly = false } = {}) => [
    label,
    ms(median(app[key])),
    appOnly ? '—' : ms(median(baseline[key])),
    appOnly ? '—' : ratio(median(app[key]), median(baseline[key])),
  ];
  const shownRatio = median(app.shown) / median(baseline.shown);
  const pairOf = (one, other, key) => [
    ms(median(one[key])),
    ms(median(other[key])),
    ratio(median(one[key]), median(other[key])),
  ];
  const spread = (values) =>
    values.length === 0 ? 'n/a' : `${ms(Math.min(...values))} – ${ms(Math.max(...values))}`;
  const table = markdownTable(
    ['from navigation start', 'app', 'bare app', 'ratio'],
    [
      [
        '**all cells shown** (app) / its text shown (bare app)',
        ms(median(app.shown)),
        ms(median(baseline.shown)),
        ratio(median(app.shown), median(baseline.shown)),
      ],
      ['  range over the loads', spread(app.shown), spread(baseline.shown), ''],
      row('main bundle downloaded', 'script'),
      row('main bundle evaluated (DOMContentLoaded)', 'evaluated'),
      row('catalogue.json downloaded', 'catalogue', { appOnly: true }),
      row("SQLite's WebAssembly downloaded (database worker)", 'wasm', { appOnly: true }),
      row('root view mounted (first font requested)', 'rootView', { appOnly: true }),
      row('fonts downloaded', 'fonts', { appOnly: true }),
      [
        'font files requested',
        String(median(app.fontRequests)),
        String(median(baseline.fontRequests) || 0),
        '',
      ],
      row('first contentful paint', 'firstPaint'),
      [
        'bytes transferred (page and its requests, not the worker)',
        bytes(median(app.transferred)),
        bytes(median(baseline.transferred)),
        ratio(median(app.transferred), median(baseline.transferred)),
      ],
      [
        'compressible responses sent uncompressed',
        String(median(app.uncompressed)),
        String(median(baseline.uncompressed)),
        '',
      ],
    ],
  );
  const throttledRatio = median(appThrottled.shown) / median(baselineThrottled.shown);
  const throttledTable = markdownTable(
    ['from navigation start, phone profile', 'app', 'bare app', 'ratio'],
    [
      [
        '**all cells shown** (app) / its text shown (bare app)',
        ms(median(appThrottled.shown)),
        ms(median(baselineThrottled.shown)),
        ratio(median(appThrottled.shown), median(baselineThrottled.shown)),
      ],
      ['  range over the loads', spread(appThrottled.shown), spread(baselineThrottled.shown), ''],
      ['main bundle downloaded', ...pairOf(appThrottled, baselineThrottled, 'script')],
      [
        'main bundle evaluated (DOMContentLoaded)',
        ...pairOf(appThrottled, baselineThrottled, 'evaluated'),
      ],
      ['catalogue.json downloaded', ms(median(appThrottled.catalogue)), '—', '—'],
      [
        "SQLite's WebAssembly downloaded (database worker)",
        ms(median(appThrottled.wasm)),
        '—',
        '—',
      ],
      ['fonts downloaded', ms(median(appThrottled.fonts)), '—', '—'],
      ['first contentful paint', ...pairOf(appThrottled, baselineThrottled, 'firstPaint')],
    ],
  );
  printSection(
    [
      '### Web start-up: exported web build in headless chromium, cold loads, against the bare Expo app',
      '',
      `Medians of ${loads} cold loads each (new browser context every load), app and bare app alternating; served from 127.0.0.1, other hosts unreachable (engine logos show their fallback).`,
      '',
      appProblem === null ? table : `App not measured: ${appProblem}\n\n${table}`,
      '',
      `Goal: all cells shown within ${goalRatio}x the bare app's text: ${goal(shownRatio, goalRatio)}, measured ${ratio(median(app.shown), median(baseline.shown))}.`,
      uncompressedNames.size === 0
        ? 'Every compressible response of the app came compressed.'
        : `Sent uncompressed: ${[...uncompressedNames].join(', ')}.`,
      '',
      `Phone profile: CPU ${phone.cpuSlowdown}x slower (Emulation.setCPUThrottlingRate), ${phone.kbitPerSecond / 1000} Mbit/s both ways and ${phone.roundTripMs} ms round trip (Network.emulateNetworkConditions); medians of ${throttledLoads} cold loads each, alternating.`,
      '',
      appProblem === null ? throttledTable : 'App not measured.',
      '',
      `Goal on the phone profile: within ${goalRatio}x: ${goal(throttledRatio, goalRatio)}, measured ${ratio(median(appThrottled.shown), median(baselineThrottled.shown))}.`,
    ].join('\n'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
