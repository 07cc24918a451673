// Exports the web build (embedded catalogue) and serves it on a local address.
//
//   npm run web                          the shipped catalogue (public/catalogue.json)
//   npm run web -- --catalogue bangs     the whole bang list, imported (10,000+ engines)
//   npm run web -- --catalogue FILE      any catalogue file
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { finishExport } from './finish_export.mjs';
import { startStaticServer } from './static_server.mjs';

const { values } = parseArgs({ options: { catalogue: { type: 'string' } } });

const port = Number(process.env.PORT ?? 8080);
if (process.env.SKIP_EXPORT !== '1') {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

const catalogueTool = (...args) =>
  execFileSync('npx', ['tsx', 'tools/catalogue/cli.ts', ...args], { stdio: 'inherit' });
const served = 'dist/catalogue.json';
if (values.catalogue === 'bangs') {
  // Site searches go to DuckDuckGo; the grid gets the usual first engines.
  catalogueTool(
    'import-bangs',
    'tools/catalogue/bangs/bangs.json.gz',
    '--site-search',
    'https://duckduckgo.com/?q=##',
    '--recommend-triggers',
    'g,ddg,b,brave,w,yt,r,gh,so,a,osm,wa',
    '--out',
    served,
  );
} else {
  const file = values.catalogue ?? 'public/catalogue.json';
  if (!existsSync(file)) {
    console.error(`--catalogue: ${file} does not exist (give a catalogue file, or "bangs")`);
    process.exit(1);
  }
  if (values.catalogue !== undefined) {
    try {
      catalogueTool('validate', file);
    } catch {
      // Served all the same: the app shows on screen what it cannot read.
      console.warn(`Serving ${file} although it does not validate.`);
    }
  }
  copyFileSync(file, served);
}

// Preload hints in the page; every file sent compressed (brotli and gzip copies beside each one).
await finishExport('dist');
const server = await startStaticServer({ root: 'dist', port });
console.log(`\nTarvelo is running at ${server.url}/  (Ctrl+C to stop)`);
