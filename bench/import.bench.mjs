// Importing engine files on web, in headless chromium:
// - planning (the merge of a file's entries into the user's engines, before
//   anything is written) for the whole bang list, 20,000 distinct engines, and
//   files of one name many times over: the app's planner, bundled for the
//   browser from src/ as the web build resolves it (".web.ts" first), run in
//   one go and in its slices (with the longest main-thread task they left);
//   the planner before it was made linear on the bang list, for comparison;
// - the whole import of the bang list in the web build: file chosen → summary
//   shown, with the longest task of the page meanwhile.
//
// Run: node bench/import.bench.mjs (bench/run.mjs runs it with the others)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import report from './lib/report.cjs';
import {
  coldContext,
  ensureExport,
  launchBrowser,
  projectDir,
  serve,
  workDir,
} from './lib/web.mjs';

const { markdownTable, median, printSection, skip } = report;

/** Milliseconds under a second, seconds above. */
const ms = (value) =>
  !Number.isFinite(value)
    ? 'n/a'
    : value >= 1000
      ? `${(value / 1000).toFixed(2)} s`
      : `${value.toPrecision(3)} ms`;

const quick = process.env.BENCH_QUICK === '1';
const rounds = quick ? 2 : 5;
/** The last commit with the planner that rebuilt its names for every entry. */
const oldPlannerCommit = '5883b24';

const bangs = JSON.parse(
  gunzipSync(readFileSync(join(projectDir, 'tools/catalogue/bangs/bangs.json.gz'))).toString(
    'utf8',
  ),
);

const engine = (name, i) => ({
  name,
  address: `https://e${i}.example/search?q=##`,
  keyword: `k${i}`,
});
const ourFile = (engines) => ({ format: 'tarvelo.my-engines', version: 1, engines });
const cases = [
  {
    label: `the bang list (${bangs.length.toLocaleString('en-US')} entries)`,
    file: bangs,
    old: true,
  },
  {
    label: '20,000 distinct engines',
    file: ourFile(Array.from({ length: 20_000 }, (_, i) => engine(`Engine ${i}`, i))),
  },
  {
    label: '2,000 entries of one name',
    file: ourFile(Array.from({ length: 2_000 }, (_, i) => engine('Same', i))),
  },
  {
    label: '20,000 entries of one name',
    file: ourFile(Array.from({ length: 20_000 }, (_, i) => engine('Same', i))),
  },
];

// ---- the planner, bundled for the browser -----------------------------------

async function bundlePlanner() {
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    skip('esbuild is not installed');
  }
  mkdirSync(workDir, { recursive: true });
  const transfer = join(projectDir, 'src/feature_my_engines/domain/transfer');
  // The old planner, as it was, beside the new one.
  const oldSource = execFileSync(
    'git',
    ['show', `${oldPlannerCommit}:src/feature_my_engines/domain/transfer/import_plan.ts`],
    { cwd: projectDir, encoding: 'utf8' },
  )
    .replaceAll("from '../", `from '${join(transfer, '..')}/`)
    .replaceAll("from './", `from '${transfer}/`);
  const oldFile = join(workDir, 'old_import_plan.ts');
  writeFileSync(oldFile, oldSource);
  const entry = join(workDir, 'import_bench_entry.ts');
  writeFileSync(
    entry,
    [
      `import { parseBangList } from '${transfer}/bang_import';`,
      `import { parseExportFile } from '${transfer}/export_format';`,
      `import { planImport, planImportInSlices } from '${transfer}/import_plan';`,
      `import { planImport as oldPlanImport } from '${oldFile.replace(/\.ts$/, '')}';`,
      '(globalThis as any).planner = { parseBangList, parseExportFile, planImport, planImportInSlices, oldPlanImport };',
    ].join('\n'),
  );
  // The home feature's entry pulls in React and the screens; the planner needs two pure modules of it.
  const homeShim = join(workDir, 'feature_home_shim.ts');
  writeFileSync(
    homeShim,
    [
      `export { keywordMaxLength } from '${join(projectDir, 'src/feature_home/domain/keyword_query')}';`,
      `export { fillAddress } from '${join(projectDir, 'src/feature_home/domain/results_address')}';`,
    ].join('\n'),
  );
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    plugins: [
      {
        name: 'home-shim',
        setup(build) {
          build.onResolve({ filter: /feature_home$/ }, () => ({ path: homeShim }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

// ---- in the page --------------------------------------------------------------

/** Runs in the page: times the planner on one file. */
async function measureInPage({ file, rounds, old }) {
  const { parseBangList, parseExportFile, planImport, planImportInSlices, oldPlanImport } =
    globalThis.planner;
  const parsed = Array.isArray(file) ? parseBangList(file) : parseExportFile(file);
  const entries = parsed.entries;
  const once = [];
  const sliced = [];
  const longest = [];
  let added = 0;
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    added = planImport([], entries).add.length;
    once.push(performance.now() - start);
    // The task that ran the plan in one go ends only now: let it be over before watching.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const task of list.getEntries()) tasks.push(task.duration);
    });
    observer.observe({ type: 'longtask' });
    start = performance.now();
    await planImportInSlices([], entries);
    sliced.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
  }
  let oldMs = null;
  if (old) {
    const start = performance.now();
    oldPlanImport([], entries);
    oldMs = performance.now() - start;
  }
  return { once, sliced, longest, oldMs, added, entries: entries.length };
}

async function planning(browser) {
  const bundle = await bundlePlanner();
  const context = await coldContext(browser);
  const page = await context.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
  const rows = [];
  for (const { label, file, old } of cases) {
    const result = await page.evaluate(measureInPage, { file, rounds, old });
    rows.push([
      label,
      ms(median(result.once)),
      ms(median(result.sliced)),
      result.longest.every((value) => value === 0) ? 'none over 50 ms' : ms(median(result.longest)),
      result.oldMs === null ? '—' : ms(result.oldMs),
      result.added.toLocaleString('en-US'),
    ]);
  }
  await context.close();
  return markdownTable(
    [
      'file (into no engines)',
      'plan in one go',
      'plan in slices, wall',
      'longest task while sliced',
      'planner before (one run)',
      'engines to add',
    ],
    rows,
  );
}

// ---- the whole import in the web build ----------------------------------------

async function wholeImport(browser) {
  const outDir = await ensureExport('app');
  const server = await serve(outDir);
  const text = JSON.stringify(bangs);
  const times = [];
  const longest = [];
  try {
    for (let round = 0; round < (quick ? 1 : 3); round++) {
      const context = await coldContext(browser);
      const page = await context.newPage();
      await page.addInitScript(() => {
        window.__tasks = [];
        new PerformanceObserver((list) => {
          for (const task of list.getEntries()) window.__tasks.push(task.duration);
        }).observe({ type: 'longtask' });
      });
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: 'View All' }).click();
      await page.getByText('Select Seach Engine').waitFor();
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import engines from a file' }).click();
      const chooser = await choosing;
      await page.evaluate(() => (window.__tasks.length = 0));
      const start = Date.now();
      await chooser.setFiles({
        name: 'bangs.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      await page.getByText(/engines imported$/).waitFor({ timeout: 120_000 });
      times.push(Date.now() - start);
      longest.push(await page.evaluate(() => Math.max(0, ...window.__tasks)));
      await context.close();
    }
  } finally {
    await server.close();
  }
  return markdownTable(
    ['in the web build', 'file chosen → summary shown', 'longest task of the page meanwhile'],
    [
      [
        `the bang list, ${(text.length / 1024 / 1024).toFixed(1)} MB`,
        ms(median(times)),
        ms(median(longest)),
      ],
    ],
  );
}

const { browser, reason } = await launchBrowser();
if (browser === null) skip(reason);
try {
  const planned = await planning(browser);
  const whole = await wholeImport(browser);
  printSection(
    [
      '### Importing engine files on web',
      '',
      `Planning: median of ${rounds} rounds per file in headless chromium; the planner before, one round (bang list only: on the other files it runs for minutes).`,
      '',
      planned,
      '',
      whole,
    ].join('\n'),
  );
} finally {
  await browser.close();
}
