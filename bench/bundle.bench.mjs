// Bundle size: the app's web export against the bare Expo app's, and where
// the app's main bundle bytes come from (by package, from the source map).
//
// Run: node bench/bundle.bench.mjs (bench/run.mjs runs it with the others)
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

import report from './lib/report.cjs';
import { ensureExport, entryScripts, exportDirs, projectDir } from './lib/web.mjs';

const { bytes, goal, markdownTable, printSection, ratio, skip } = report;

const goalRatio = 1.5;
// What travels on every cold start (the main bundle, compressed) has the tighter goal.
const gzipGoalRatio = 1.3;
// The Hermes bundle's goal (issue 32).
const hermesGoalRatio = 1.6;
const listed = 5;

function filesIn(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function gzipped(buffer) {
  return gzipSync(buffer).length;
}

function brotli(buffer) {
  return brotliCompressSync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

function sizes(outDir) {
  const main = entryScripts(outDir).map((file) => readFileSync(file));
  // The .br and .gz copies the server sends are left out: they stand for the files beside them.
  const files = filesIn(outDir).filter((file) => !/\.(map|br|gz)$/.test(file));
  const scripts = files.filter((file) => file.endsWith('.js')).map((file) => readFileSync(file));
  const sum = (buffers, measure) => buffers.reduce((total, buffer) => total + measure(buffer), 0);
  return {
    mainRaw: sum(main, (buffer) => buffer.length),
    mainGzip: sum(main, gzipped),
    mainBrotli: sum(main, brotli),
    scriptsRaw: sum(scripts, (buffer) => buffer.length),
    scriptsGzip: sum(scripts, gzipped),
    total: files.reduce((total, file) => total + statSync(file).size, 0),
    fileCount: files.length,
  };
}

/** The package a bundled source belongs to, or a group for the app's own and the bundler's code. */
function ownerOf(source) {
  if (source === null || source === undefined) return glue;
  const clean = source.replace(/^\0(shim|polyfill):/, (_, kind) =>
    kind === 'shim' ? 'node_modules/' : '\0polyfill:',
  );
  if (clean.startsWith('\0polyfill:') || clean === '__prelude__')
    return '(bundler prelude and polyfills)';
  // A library's table in the compact form device builds take (scripts/compact_library_data.cjs).
  const compact = /node_modules\/\.cache\/tarvelo-compact\/([^/]+?)-[^-/]+-[0-9a-f]+\.js$/.exec(
    clean,
  );
  if (compact) return compact[1].replace('+', '/');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return '(the app: index.ts, src/)';
}

const glue = '(no source: module wrappers, import/export code)';

/**
 * JSON modules (icon glyph maps, for one) reach the bundle with no mappings;
 * they are recognised by their first keys.
 */
function jsonModules(map) {
  const known = [];
  map.sources.forEach((source, i) => {
    const content = map.sourcesContent?.[i];
    if (!source?.endsWith('.json') || typeof content !== 'string') return;
    try {
      const keys = Object.keys(JSON.parse(content)).slice(0, 5);
      if (keys.length > 0) known.push({ keys, owner: ownerOf(source) });
    } catch {
      // Not JSON after all: left to the glue.
    }
  });
  return (text) => {
    const body = text.slice(text.indexOf('exports='));
    const keys = [...body.slice(0, 4000).matchAll(/[{,]"?([^":,{}]+)"?:/g)]
      .slice(0, 5)
      .map((m) => m[1]);
    const found = known.find(({ keys: expected }) =>
      expected.every((key, k) => String(key) === keys[k]),
    );
    return found?.owner ?? glue;
  };
}

/** Bytes of the generated file per owning package, from its source map. */
function attribute(outDir) {
  const [script] = entryScripts(outDir);
  const mapFile = `${script}.map`;
  const code = readFileSync(script, 'utf8');
  const map = new TraceMap(readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const starts = lines.map(() => []);
  eachMapping(map, (mapping) => {
    starts[mapping.generatedLine - 1]?.push([mapping.generatedColumn, ownerOf(mapping.source)]);
  });
  const jsonOwner = jsonModules(map);
  const owners = new Map();
  const add = (owner, count) => owners.set(owner, (owners.get(owner) ?? 0) + count);
  lines.forEach((text, i) => {
    // Each mapping owns the text from its column up to the next one's.
    const segments = starts[i].sort((x, y) => x[0] - y[0]);
    const lead = text.slice(0, segments[0]?.[0] ?? text.length);
    add(lead.length > 256 ? jsonOwner(lead) : glue, Buffer.byteLength(lead) + 1);
    segments.forEach(([column, owner], k) => {
      add(owner, Buffer.byteLength(text.slice(column, segments[k + 1]?.[0] ?? text.length)));
    });
  });
  const total = [...owners.values()].reduce((a, b) => a + b, 0);
  return { owners, total, file: basename(script) };
}

const exportDirsOf = (dir) => dir ?? '(not made)';

const hermesc = join(
  projectDir,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

/**
 * Hermes bytecode per package: the JavaScript the compiler is given (an
 * Android export without bytecode), split at its module definitions, each
 * module given to the package most of its mappings come from, and each
 * package's modules compiled alone as the export compiles the bundle. The
 * parts add up to a little more than the bundle (strings two packages share
 * are counted in each).
 */
async function hermesByPackage(dir) {
  const folder = join(dir, '_expo', 'static', 'js', 'android');
  const script = readdirSync(folder).find((name) => name.endsWith('.js'));
  const code = readFileSync(join(folder, script), 'utf8');
  const map = new TraceMap(readFileSync(join(folder, `${script}.map`), 'utf8'));
  const lines = code.split('\n');
  const owners = lines.map(() => new Map());
  eachMapping(map, (mapping) => {
    const counts = owners[mapping.generatedLine - 1];
    if (counts === undefined || mapping.source === null) return;
    const owner = ownerOf(mapping.source);
    counts.set(owner, (counts.get(owner) ?? 0) + 1);
  });
  const jsonOwner = jsonModules(map);
  // A module starts a line with its definition; a line that does not continues the one before.
  const modules = [];
  lines.forEach((text, i) => {
    if (modules.length === 0 || text.startsWith('__d(') || text.startsWith('__r(')) {
      modules.push({ text: [text], counts: new Map(owners[i]) });
    } else {
      const last = modules.at(-1);
      last.text.push(text);
      for (const [owner, n] of owners[i]) last.counts.set(owner, (last.counts.get(owner) ?? 0) + n);
    }
  });
  const groups = new Map();
  for (const { text, counts } of modules) {
    const source = text.join('\n');
    const top = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
    const owner = top ?? (source.length > 256 ? jsonOwner(source) : glue);
    groups.set(owner, [...(groups.get(owner) ?? []), source]);
  }
  const scratch = mkdtempSync(join(tmpdir(), 'hermes-parts-'));
  const run = promisify(execFile);
  const compiled = async (file) => {
    await run(hermesc, ['-emit-binary', '-O', '-out', `${file}.hbc`, file]);
    return statSync(`${file}.hbc`).size;
  };
  try {
    const emptyFile = join(scratch, 'empty.js');
    writeFileSync(emptyFile, '');
    const overhead = await compiled(emptyFile);
    const entries = [...groups];
    const result = [];
    // A few compilers at a time: the machine is shared.
    for (let i = 0; i < entries.length; i += 4) {
      await Promise.all(
        entries.slice(i, i + 4).map(async ([owner, sources], k) => {
          const file = join(scratch, `${i + k}.js`);
          writeFileSync(file, sources.join('\n'));
          result.push([
            owner,
            (await compiled(file)) - overhead,
            Buffer.byteLength(sources.join('\n')),
          ]);
        }),
      );
    }
    return result.sort((a, b) => b[1] - a[1]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main() {
  const dirs = {};
  // Every export there is: the web and Android builds of both apps, with and without maps.
  for (const kind of Object.keys(exportDirs)) {
    try {
      dirs[kind] = await ensureExport(kind);
    } catch (error) {
      skip(
        `the ${kind} web export failed: ${String(error.message).split('\n').slice(0, 12).join('\n')}`,
      );
    }
  }
  const app = sizes(dirs.app);
  const bare = sizes(dirs.baseline);
  const row = (label, key) => [
    label,
    bytes(app[key]),
    bytes(bare[key]),
    ratio(app[key], bare[key]),
  ];
  const sizeTable = markdownTable(
    ['', 'app', 'bare app', 'ratio'],
    [
      row('main JS bundle, raw', 'mainRaw'),
      row('main JS bundle, gzip (level 6)', 'mainGzip'),
      row('main JS bundle, brotli (quality 11)', 'mainBrotli'),
      row('all JS (main bundle and workers), raw', 'scriptsRaw'),
      row('all JS, gzip', 'scriptsGzip'),
      row('whole export (every file but source maps)', 'total'),
      ['files in the export', app.fileCount, bare.fileCount, ''],
    ],
  );

  // The Hermes bytecode a release build ships (expo export --platform android).
  const hermes = (dir) => {
    const folder = join(dir, '_expo', 'static', 'js', 'android');
    const file = readdirSync(folder).find((name) => name.endsWith('.hbc'));
    if (file === undefined) throw new Error(`no .hbc bundle in ${folder}`);
    const data = readFileSync(join(folder, file));
    const total = filesIn(dir)
      .filter((path) => !path.endsWith('.map'))
      .reduce((sum, path) => sum + statSync(path).size, 0);
    return { raw: data.length, gzip: gzipped(data), assets: total };
  };
  let hermesTable;
  let hermesRatio = Number.NaN;
  try {
    const appHbc = hermes(dirs.appAndroid);
    const bareHbc = hermes(dirs.baselineAndroid);
    hermesRatio = appHbc.raw / bareHbc.raw;
    const hbcRow = (label, key) => [
      label,
      bytes(appHbc[key]),
      bytes(bareHbc[key]),
      ratio(appHbc[key], bareHbc[key]),
    ];
    hermesTable = markdownTable(
      ['Android (Hermes)', 'app', 'bare app', 'ratio'],
      [
        hbcRow('main bundle, Hermes bytecode', 'raw'),
        hbcRow('the same, gzip (as in a compressed APK)', 'gzip'),
        hbcRow('whole export (bundle and assets)', 'assets'),
      ],
    );
  } catch (error) {
    hermesTable = `Android bundles not measured: ${String(error.message).split('\n')[0]}`;
  }

  let hermesParts = '';
  try {
    const parts = await hermesByPackage(dirs.appAndroidMaps);
    const total = parts.reduce((sum, [, count]) => sum + count, 0);
    hermesParts = [
      `Largest contributors to the app's Hermes bundle (bytecode of each package's modules compiled alone, with -O as the export compiles; the parts add up to ${bytes(total)}):`,
      '',
      markdownTable(
        ['#', 'package', 'bytecode', 'share', 'JavaScript given to Hermes'],
        parts
          .slice(0, 12)
          .map(([owner, count, js], i) => [
            i + 1,
            owner,
            bytes(count),
            `${((100 * count) / total).toFixed(1)} %`,
            bytes(js),
          ]),
      ),
      '',
      `Next: ${parts
        .slice(12, 24)
        .map(([owner, count]) => `${owner} ${bytes(count)}`)
        .join(', ')}.`,
    ].join('\n');
  } catch (error) {
    hermesParts = `Hermes bytecode by package not measured: ${String(error.message).split('\n')[0]}`;
  }

  let modules = '';
  try {
    const appBytes = attribute(dirs.appMaps);
    const bareBytes = attribute(dirs.baselineMaps);
    const ranked = [...appBytes.owners.entries()]
      .filter(([owner]) => owner !== glue)
      .sort((a, b) => b[1] - a[1]);
    const share = (count) => `${((100 * count) / appBytes.total).toFixed(1)} %`;
    modules = [
      `Largest contributors to the app's main bundle (${appBytes.file}, raw bytes from its source map, by package):`,
      '',
      markdownTable(
        ['#', 'package', 'bytes in the app', 'share', 'bytes in the bare app'],
        ranked
          .slice(0, listed)
          .map(([owner, count], i) => [
            i + 1,
            owner,
            bytes(count),
            share(count),
            bytes(bareBytes.owners.get(owner) ?? 0),
          ]),
      ),
      '',
      `Next: ${ranked
        .slice(listed, listed + 8)
        .map(([owner, count]) => `${owner} ${bytes(count)}`)
        .join(', ')}.`,
      `Module wrappers and import/export code with no source: ${bytes(appBytes.owners.get(glue) ?? 0)} (${share(appBytes.owners.get(glue) ?? 0)}; bare app ${bytes(bareBytes.owners.get(glue) ?? 0)}).`,
      `Packages in the app but not in the bare app: ${bytes(
        ranked
          .filter(([owner]) => !bareBytes.owners.has(owner))
          .reduce((total, [, count]) => total + count, 0),
      )} (${ranked.filter(([owner]) => !bareBytes.owners.has(owner)).length} packages).`,
    ].join('\n');
  } catch (error) {
    modules = `Largest modules not measured: ${String(error.message).split('\n')[0]}`;
  }

  printSection(
    [
      "### Bundle: the app's web export against the bare Expo app's",
      '',
      `Sizes are exact (the exports are deterministic); exports in ${relative(process.cwd(), dirs.app)} and ${relative(process.cwd(), dirs.baseline)}.`,
      '',
      sizeTable,
      '',
      `Goals: main bundle gzip within ${gzipGoalRatio}x: ${goal(app.mainGzip / bare.mainGzip, gzipGoalRatio)}; raw within ${goalRatio}x: ${goal(app.mainRaw / bare.mainRaw, goalRatio)}; whole export within ${goalRatio}x: ${goal(app.total / bare.total, goalRatio)}.`,
      '',
      `Android exports (production build, no device needed) in ${relative(process.cwd(), exportDirsOf(dirs.appAndroid))} and ${relative(process.cwd(), exportDirsOf(dirs.baselineAndroid))}:`,
      '',
      hermesTable,
      '',
      `Goal: Hermes bundle within ${hermesGoalRatio}x: ${goal(hermesRatio, hermesGoalRatio)}.`,
      '',
      hermesParts,
      '',
      modules,
    ].join('\n'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
