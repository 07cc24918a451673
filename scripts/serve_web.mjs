// Exports the web build (embedded catalogue) and serves it on a local address.
import { execFileSync } from 'node:child_process';

import { startStaticServer } from './static_server.mjs';

const port = Number(process.env.PORT ?? 8080);
if (process.env.SKIP_EXPORT !== '1') {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}
const server = await startStaticServer({ root: 'dist', port });
console.log(`\nTarvelo is running at ${server.url}/  (Ctrl+C to stop)`);
