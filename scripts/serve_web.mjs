// Exports the web build (embedded catalogue) and serves it on a local address.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// A fresh clone has no packages yet: install them first.
if (!existsSync('node_modules/.package-lock.json')) {
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
}
const { startStaticServer } = await import('./static_server.mjs');

const port = Number(process.env.PORT ?? 8080);
if (process.env.SKIP_EXPORT !== '1') {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}
const server = await startStaticServer({ root: 'dist', port });
console.log(`\nTarvelo is running at ${server.url}/  (Ctrl+C to stop)`);
