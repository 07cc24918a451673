// Web start-up: the app's exported web build on its embedded catalogue against
// the bare Expo app with react-native-paper (bench/baseline-app) and a
// hand-written static page with home's twelve cells (bench/floor-page), all
// three served alike from this machine and loaded in headless chromium,
// interleaved, a new browser context for every load.
//
// The milestone, "all cells drawn", is the first animation frame at which every
// recommended engine's name is on the page at a non-zero size in a loaded font
// and every logo has settled (loaded, or failed with its fallback drawn). The bare app's milestone is its one text, the same way.
//
// Four series: cold (an empty context), warm (a second page in a context whose
// first page loaded the same address to its milestone: HTTP cache, storage and
// the app's databases primed, as for someone coming back), each unthrottled and
// on a phone profile (CPU 4x slower, Lighthouse's slow-4G link).
//
// Run: node bench/startup.bench.mjs (bench/run.mjs runs it with the others)
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, rm } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { compressExport } from '../scripts/compress_export.mjs';
import report from './lib/report.cjs';
import {
  benchDir,
  coldContext,
  ensureExport,
  launchBrowser,
  serve,
  watchForCellsScript,
  workDir,
} from './lib/web.mjs';

const { bytes, goal, markdownTable, median, ms, printSection, ratio, skip } = report;

const goalRatio = 1.5;
const stretchRatio = 1.25;
const quick = process.env.BENCH_QUICK === '1';
const rounds = quick ? 3 : 15;
// A mid-range phone on a mobile network: Lighthouse's mobile profile.
const phone = { cpuSlowdown: 4, downKbit: 1600, upKbit: 750, roundTripMs: 150 };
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

/** The names the floor page shows, in its order. */
export function floorNames(html) {
  return [...html.matchAll(/<span class="name">([^<]*)<\/span>/g)].map((match) => match[1]);
}

/**
 * The floor page served like an export: the hand-written page, the app's own
 * Latin Poppins parts under the names it asks for, brotli and gzip copies.
 */
async function floorExport(appDir) {
  const outDir = join(workDir, 'floor-web');
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(outDir, 'assets', 'fonts'), { recursive: true });
  await copyFile(join(benchDir, 'floor-page', 'index.html'), join(outDir, 'index.html'));
  const fontsDir = join(appDir, 'assets', 'node_modules', '@expo-google-fonts', 'poppins');
  for (const [weight, folder] of [
    ['400', '400Regular'],
    ['700', '700Bold'],
  ]) {
    const part = (await readdir(join(fontsDir, folder))).find((name) =>
      name.endsWith('.latin.woff2'),
    );
    if (part === undefined) throw new Error(`no Latin part of Poppins ${weight} in the export`);
    await copyFile(
      join(fontsDir, folder, part),
      join(outDir, 'assets', 'fonts', `poppins-${weight}.woff2`),
    );
  }
  await compressExport(outDir);
  return outDir;
}

/** Applies the phone profile to a page through the DevTools protocol. */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.roundTripMs,
    downloadThroughput: (phone.downKbit * 1000) / 8,
    uploadThroughput: (phone.upKbit * 1000) / 8,
  });
}

/** Navigates and waits for the milestone; resolves with the page's own timings. */
async function loadToMilestone(page, url) {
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
      namesShown: window.__benchNamesShown,
      homeDrawn: window.__benchMarker ?? Number.NaN,
      script: last(matching((name) => name === entry)),
      evaluated: navigation ? navigation.domContentLoadedEventStart : Number.NaN,
      catalogue: last(matching((name) => name.includes('catalogue.json'))),
      fontsRequested: first(fonts),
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
  return timings;
}

/**
 * One measured load in a new context. Warm: a first page loads the address to
 * its milestone and closes (the app's tab lock goes with it), then a second
 * page is measured.
 */
async function measure(browser, target, { warm, throttled }) {
  const context = await coldContext(browser);
  try {
    await context.addInitScript(watchForCellsScript(target.texts, target.logos, target.marker));
    if (warm) {
      const primer = await context.newPage();
      await loadToMilestone(primer, target.url);
      await primer.close();
      // Coming back later: the first page's process has gone.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const page = await context.newPage();
    if (throttled) await throttle(context, page);
    // Every response of a type worth compressing that came without Content-Encoding.
    const uncompressed = [];
    page.on('response', (response) => {
      const headers = response.headers();
      if (response.status() !== 200 || !compressibleType.test(headers['content-type'] ?? ''))
        return;
      if (!headers['content-encoding']) uncompressed.push(new URL(response.url()).pathname);
    });
    const timings = await loadToMilestone(page, target.url);
    timings.uncompressed = uncompressed.length;
    timings.uncompressedNames = uncompressed;
    return timings;
  } finally {
    await context.close();
  }
}

const keys = [
  'shown',
  'namesShown',
  'homeDrawn',
  'script',
  'evaluated',
  'catalogue',
  'wasm',
  'fontsRequested',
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

const series = [
  { name: 'cold', label: 'cold', warm: false, throttled: false },
  { name: 'warm', label: 'warm (HTTP cache and storage primed)', warm: true, throttled: false },
  { name: 'phoneCold', label: 'phone profile, cold', warm: false, throttled: true },
  { name: 'phoneWarm', label: 'phone profile, warm', warm: true, throttled: true },
];

function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

const spread = (values) =>
  values.length === 0
    ? 'n/a'
    : `${ms(quantile(values, 0.25))} – ${ms(quantile(values, 0.75))} (${ms(Math.min(...values))} – ${ms(Math.max(...values))})`;

async function main() {
  const load = { start: loadavg() };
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
  const floorDir = await floorExport(appDir);
  const floorProblem =
    JSON.stringify(floorNames(readFileSync(join(floorDir, 'index.html'), 'utf8'))) ===
    JSON.stringify(names)
      ? null
      : `bench/floor-page/index.html does not show the catalogue's recommended engines (${names.join(', ')}); not measured`;

  const { browser, reason } = await launchBrowser();
  if (browser === null) skip(reason);
  const servers = {
    app: await serve(appDir),
    baseline: await serve(baselineDir),
    floor: await serve(floorDir),
  };
  const targets = {
    // Home's panel on the page: the root view has drawn home (the grid may still be loading).
    app: {
      url: `${servers.app.url}/`,
      texts: names,
      logos: names.length,
      marker: '[data-testid="recommended-panel"]',
    },
    baseline: { url: `${servers.baseline.url}/`, texts: [baselineText], logos: 0 },
    floor: { url: `${servers.floor.url}/`, texts: names, logos: names.length },
  };
  const pages = floorProblem === null ? ['app', 'baseline', 'floor'] : ['app', 'baseline'];
  const samples = Object.fromEntries(
    series.map(({ name }) => [name, Object.fromEntries(pages.map((page) => [page, empty()]))]),
  );
  const uncompressedNames = new Set();
  let appProblem = null;
  try {
    // One load of each first, not kept: it starts the browser's own processes,
    // and it tells whether the home screen shows its grid at all.
    for (const page of pages) {
      try {
        await measure(browser, targets[page], { warm: false, throttled: false });
      } catch (error) {
        if (page !== 'app') throw error;
        appProblem = `the recommended grid did not draw all ${names.length} cells (${names.join(', ')}) within ${timeoutMs / 1000} s: ${String(error.message).split('\n')[0]}`;
      }
    }
    const measured = appProblem === null ? pages : pages.filter((page) => page !== 'app');
    for (let round = 0; round < rounds; round++) {
      process.stderr.write(`start-up: round ${round + 1} of ${rounds}\n`);
      for (const [index, { name, warm, throttled }] of series.entries()) {
        // Each series takes the pages in another order each round.
        const shift = (round + index) % measured.length;
        const order = [...measured.slice(shift), ...measured.slice(0, shift)];
        for (const page of order) {
          const timings = await measure(browser, targets[page], { warm, throttled });
          if (page === 'app')
            for (const path of timings.uncompressedNames) uncompressedNames.add(path);
          keep(samples[name][page], timings);
        }
      }
    }
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }
  load.end = loadavg();

  const of = (serie, page, key) => median(samples[serie][page]?.[key] ?? []);
  const columns = ['app', 'bare app', ...(floorProblem === null ? ['floor page'] : [])];
  const ratios = ['app ÷ bare', ...(floorProblem === null ? ['floor ÷ bare', 'app ÷ floor'] : [])];
  const ratioCells = (serie, key) => {
    const app = of(serie, 'app', key);
    const bare = of(serie, 'baseline', key);
    const floor = of(serie, 'floor', key);
    return [
      ratio(app, bare),
      ...(floorProblem === null ? [ratio(floor, bare), ratio(app, floor)] : []),
    ];
  };
  const cells = (serie, key, format = ms) => [
    format(of(serie, 'app', key)),
    format(of(serie, 'baseline', key)),
    ...(floorProblem === null ? [format(of(serie, 'floor', key))] : []),
  ];
  const blank = ratios.map(() => '');

  const summary = markdownTable(
    ['**all cells drawn**, median from navigation start', ...columns, ...ratios],
    series.flatMap(({ name, label }) => [
      [label, ...cells(name, 'shown'), ...ratioCells(name, 'shown')],
      [
        '  spread: middle half (range)',
        spread(samples[name].app.shown),
        spread(samples[name].baseline.shown),
        ...(floorProblem === null ? [spread(samples[name].floor.shown)] : []),
        ...blank,
      ],
    ]),
  );

  const detailRows = (serie) => [
    [
      'names visible (fonts and logos aside)',
      ...cells(serie, 'namesShown'),
      ...ratioCells(serie, 'namesShown'),
    ],
    ['main bundle downloaded', ...cells(serie, 'script'), ...ratioCells(serie, 'script')],
    [
      'DOMContentLoaded (main bundle evaluated)',
      ...cells(serie, 'evaluated'),
      ...ratioCells(serie, 'evaluated'),
    ],
    ['catalogue.json downloaded', ...cells(serie, 'catalogue'), ...blank],
    [
      'home drawn (its panel on the page, the grid maybe still loading)',
      ...cells(serie, 'homeDrawn'),
      ...blank,
    ],
    ["SQLite's WebAssembly downloaded (database worker)", ...cells(serie, 'wasm'), ...blank],
    ['first font file requested', ...cells(serie, 'fontsRequested'), ...blank],
    ['last font file downloaded', ...cells(serie, 'fonts'), ...blank],
    [
      'font files requested',
      ...cells(serie, 'fontRequests', (v) => (Number.isFinite(v) ? String(v) : '0')),
      ...blank,
    ],
    ['first contentful paint', ...cells(serie, 'firstPaint'), ...ratioCells(serie, 'firstPaint')],
    [
      'bytes transferred (page and its requests, not the worker)',
      ...cells(serie, 'transferred', bytes),
      ...ratioCells(serie, 'transferred'),
    ],
    [
      'compressible responses sent uncompressed',
      ...cells(serie, 'uncompressed', (v) => (Number.isFinite(v) ? String(v) : '0')),
      ...blank,
    ],
  ];
  const details = series.map(({ name, label }) =>
    [
      `${label}:`,
      '',
      markdownTable(
        [`median from navigation start, ${label}`, ...columns, ...ratios],
        detailRows(name),
      ),
    ].join('\n'),
  );

  const verdicts = series
    .map(({ name, label }) => {
      const measured = of(name, 'app', 'shown') / of(name, 'baseline', 'shown');
      return `${label}: ${ratio(of(name, 'app', 'shown'), of(name, 'baseline', 'shown'))}, ${goal(measured, goalRatio)}; ${stretchRatio}x ${measured <= stretchRatio ? 'met' : 'not met'}`;
    })
    .join('; ');
  const average = (triple) => triple.map((value) => value.toFixed(2)).join(' / ');

  printSection(
    [
      '### Web start-up: app, bare Expo app and a static page of the same cells in headless chromium',
      '',
      `${rounds} rounds; in each round every series loads the three pages one after the other, in an order that turns each round, a new browser context for every load. Served from 127.0.0.1 by scripts/static_server.mjs (brotli), other hosts unreachable, so every logo fails and shows its fallback. Milestone: all cells drawn (every recommended name visible in a loaded font, every logo loaded or fallen back with its glyph in a loaded font); the bare app's one text the same way. Warm: a second page in a context whose first page reached the milestone (HTTP cache, storage and databases primed). Phone profile: CPU ${phone.cpuSlowdown}x slower (Emulation.setCPUThrottlingRate), ${phone.downKbit / 1000} Mbit/s down, ${phone.upKbit} kbit/s up, ${phone.roundTripMs} ms round trip (Network.emulateNetworkConditions, the measured page only; a warm page's cache is primed unthrottled).`,
      '',
      `Load average (1 / 5 / 15 min) at the start ${average(load.start)}, at the end ${average(load.end)}; other work on the machine shows in the spread.`,
      '',
      appProblem === null ? summary : `App not measured: ${appProblem}\n\n${summary}`,
      floorProblem === null ? '' : `\nFloor page: ${floorProblem}.`,
      '',
      `Goal: all cells drawn within ${goalRatio}x the bare app's text — ${verdicts}.`,
      uncompressedNames.size === 0
        ? 'Every compressible response of the app came compressed.'
        : `Sent uncompressed: ${[...uncompressedNames].join(', ')}.`,
      '',
      ...details.flatMap((table) => [table, '']),
    ].join('\n'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
