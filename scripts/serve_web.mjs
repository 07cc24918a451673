// Exports the web build (embedded catalogue) and serves it on a local address.
//
//   npm run web                          the shipped catalogue (public/catalogue.json)
//   npm run web -- --catalogue bangs     the whole bang list, imported (10,000+ engines)
//   npm run web -- --catalogue FILE      any catalogue file
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { finishExport, webExportEnv } from './finish_export.mjs';
import { startStaticServer } from './static_server.mjs';

const { values } = parseArgs({ options: { catalogue: { type: 'string' } } });

const port = Number(process.env.PORT ?? 8080);
if (process.env.SKIP_EXPORT !== '1') {
  // The licences screen's list is made from the installed packages, not kept in git.
  execFileSync('npm', ['run', '--silent', 'licences'], { stdio: 'ignore' });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, ...webExportEnv, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

const catalogueTool = (...args) =>
  execFileSync('npx', ['tsx', 'tools/catalogue/cli.ts', ...args], { stdio: 'inherit' });
// Another catalogue is served from where it is, in place of the export's copy:
// dist/ stays as exported, so a server already running on it is not changed.
let catalogue = null;
if (values.catalogue === 'bangs') {
  catalogue = join('node_modules', '.cache', 'tarvelo', 'bangs', 'catalogue.json');
  mkdirSync(dirname(catalogue), { recursive: true });
  // Site searches go to DuckDuckGo; the grid gets the usual first engines.
  catalogueTool(
    'import-bangs',
    'tools/catalogue/bangs/bangs.json.gz',
    '--site-search',
    'https://duckduckgo.com/?q=##',
    '--recommend-triggers',
    'g,ddg,b,brave,w,yt,r,gh,so,a,osm,wa',
    '--out',
    catalogue,
  );
} else if (values.catalogue !== undefined) {
  catalogue = values.catalogue;
  if (!existsSync(catalogue)) {
    console.error(`--catalogue: ${catalogue} does not exist (give a catalogue file, or "bangs")`);
    process.exit(1);
  }
  try {
    catalogueTool('validate', catalogue);
  } catch {
    // Served all the same: the app shows on screen what it cannot read.
    console.warn(`Serving ${catalogue} although it does not validate.`);
  }
}

// Preload hints in the page; every file sent compressed (brotli and gzip copies beside each one).
await finishExport('dist');
const files = catalogue === null ? {} : { '/catalogue.json': catalogue };
const server = await startStaticServer({ root: 'dist', port, files });
console.log(`\nTarvelo is running at ${server.url}/  (Ctrl+C to stop)`);
