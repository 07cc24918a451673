// Home's first render in the web start: where the main thread's time goes
// between DOMContentLoaded (the main bundle has run) and all cells drawn, from
// a CPU profile of each cold load mapped through the export's source map, and
// how many React commits and component renders come before all cells.
//
//   node bench/startup_render.bench.mjs [export dir with source maps]
//   LOADS=9 PHONE=1 node bench/startup_render.bench.mjs   (more loads; CPU 4x slower)
//
// Without a directory it exports the app with source maps (bench/.work/app-web-maps)
// and finishes it as `npm run web` does. Prints its tables; appends nothing.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { finishExport } from '../scripts/finish_export.mjs';
import report from './lib/report.cjs';
import { recommendedNames } from './startup.bench.mjs';
import {
  coldContext,
  ensureExport,
  launchBrowser,
  projectDir,
  serve,
  watchForCellsScript,
} from './lib/web.mjs';

const { markdownTable, median, ms } = report;
const { TraceMap, originalPositionFor } = createRequire(import.meta.url)(
  '@jridgewell/trace-mapping',
);

const loads = Number(process.env.LOADS ?? 5);
const phoneProfile = process.env.PHONE === '1';

// Page script: counts React's commits before all cells are drawn, and the
// components rendered in each (fibers that did work and were not in the tree
// of the commit before: a subtree React skipped keeps its old fibers).
const countCommits = `(() => {
  const commits = [];
  const seen = new Map();
  let count = 0;
  window.__commits = commits;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), checkDCE() {}, inject() { return 1; },
    onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      count++;
      if (window.__benchShown !== undefined) return;
      const last = seen.get(root) ?? { at: -1, fibers: new WeakMap() };
      let renders = 0, elements = 0;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const fresh = last.fibers.get(fiber) !== last.at;
        last.fibers.set(fiber, count);
        // Function, class, forward-ref and memo components that did work.
        if (fresh && (fiber.flags & 1) !== 0 && [0, 1, 11, 14, 15].includes(fiber.tag)) renders++;
        if (fresh && fiber.tag === 5 && fiber.alternate === null) elements++;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      last.at = count;
      seen.set(root, last);
      commits.push({ at: performance.now(), renders, elements });
    },
  };
})();`;

async function mapsExport(dir) {
  if (dir !== undefined) return dir;
  const outDir = await ensureExport('appMaps');
  if (!readFileSync(join(outDir, 'index.html'), 'utf8').includes('app-font-faces')) {
    await finishExport(outDir, { hints: true });
  }
  return outDir;
}

/** Source maps of the export's scripts, by file name. */
function sourceMaps(outDir) {
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const maps = new Map();
  for (const name of readdirSync(scripts)) {
    if (name.endsWith('.js.map')) {
      maps.set(name.slice(0, -4), new TraceMap(readFileSync(join(scripts, name), 'utf8')));
    }
  }
  return maps;
}

/** What a profile frame is: its package, or the app's own module. */
function placeOf(maps, frame) {
  const name = frame.functionName;
  if (frame.url === '') return name.startsWith('(') ? name : `(${name || 'native'})`;
  const map = maps.get(frame.url.split('/').pop());
  if (map === undefined) return '(other scripts)';
  const source = originalPositionFor(map, {
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  }).source;
  if (source === null) return '(unmapped)';
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const own = source.match(/(?:^|\/)(src\/.*)$/);
  return own ? own[1] : source;
}

async function measure(browser, url, names, maps) {
  const context = await coldContext(browser);
  try {
    await context.addInitScript(countCommits);
    await context.addInitScript(watchForCellsScript(names, names.length));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (phoneProfile) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchShown !== undefined, null, {
      timeout: 30_000,
      polling: 50,
    });
    const { profile } = await cdp.send('Profiler.stop');
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const navigationStart = metrics.find((metric) => metric.name === 'NavigationStart').value;
    const page_ = await page.evaluate(() => ({
      shown: window.__benchShown,
      evaluated: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
      commits: window.__commits,
    }));
    // Self time of each place between DOMContentLoaded and all cells drawn.
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const places = new Map();
    let at = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i];
      const since = at / 1000 - navigationStart * 1000;
      if (since < page_.evaluated || since > page_.shown) continue;
      const lasted = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const place = placeOf(maps, nodes.get(profile.samples[i]).callFrame);
      places.set(place, (places.get(place) ?? 0) + lasted);
    }
    return { ...page_, places };
  } finally {
    await context.close();
  }
}

async function main() {
  const load = { start: loadavg() };
  const outDir = await mapsExport(process.argv[2]);
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`no web export in ${outDir}`);
  const maps = sourceMaps(outDir);
  if (maps.size === 0) throw new Error(`${outDir} has no source maps (export with --source-maps)`);
  const names = recommendedNames(outDir);
  const { browser, reason } = await launchBrowser();
  if (browser === null) throw new Error(reason);
  const server = await serve(outDir);
  const runs = [];
  try {
    // The first load starts the browser's own processes: not kept.
    await measure(browser, `${server.url}/`, names, maps);
    for (let i = 0; i < loads; i++)
      runs.push(await measure(browser, `${server.url}/`, names, maps));
  } finally {
    await browser.close();
    await server.close();
  }
  load.end = loadavg();

  const window_ = runs.map((run) => run.shown - run.evaluated);
  const summary = markdownTable(
    ['cold loads', 'median', 'range'],
    [
      ['DOMContentLoaded', ms(median(runs.map((run) => run.evaluated))), ''],
      ['all cells drawn', ms(median(runs.map((run) => run.shown))), ''],
      [
        'from one to the other',
        ms(median(window_)),
        `${ms(Math.min(...window_))} – ${ms(Math.max(...window_))}`,
      ],
      ['React commits before all cells', String(median(runs.map((run) => run.commits.length))), ''],
      [
        'component renders / elements made before all cells',
        `${median(runs.map((run) => run.commits.reduce((sum, commit) => sum + commit.renders, 0)))} / ${median(runs.map((run) => run.commits.reduce((sum, commit) => sum + commit.elements, 0)))}`,
        '',
      ],
    ],
  );
  const total = new Map();
  for (const run of runs) {
    for (const [place, time] of run.places) total.set(place, (total.get(place) ?? 0) + time);
  }
  const top = [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  const breakdown = markdownTable(
    ['self time between DOMContentLoaded and all cells, mean of the loads', 'ms'],
    top.map(([place, time]) => [place, (time / runs.length).toFixed(1)]),
  );
  const average = (values) => values.map((value) => value.toFixed(2)).join(' / ');
  console.log(
    [
      `Home's first render: ${loads} cold loads of ${outDir.startsWith(projectDir) ? outDir.slice(projectDir.length + 1) : outDir}${phoneProfile ? ', CPU 4x slower' : ''}; load average ${average(load.start)} at the start, ${average(load.end)} at the end.`,
      '',
      summary,
      '',
      breakdown,
      '',
      '"(program)" is the browser\'s own work (style, layout, paint, parsing), "(idle)" waits,',
      '"(getBoundingClientRect)" a layout forced from script.',
    ].join('\n'),
  );
}

await main();
