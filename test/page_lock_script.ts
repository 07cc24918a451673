import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { EarlyLockRequest } from '../src/app/early_app_lock';

// The script at the top of the web page that asks for the app's lock early.
const pageScript = /<script id="app-lock">([\s\S]*?)<\/script>/.exec(
  readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8'),
)![1]!;

/** Runs the page's script as the page runs it, with `navigator`; what it leaves for the bundle. */
export function runPageLockScript(
  navigator: { locks?: Pick<LockManager, 'request'>; storage?: unknown },
  framed = false,
): EarlyLockRequest | undefined {
  const page: { __tarveloAppLock?: EarlyLockRequest; top?: unknown; self?: unknown } = {};
  page.self = page;
  page.top = framed ? {} : page;
  new Function('navigator', 'window', pageScript)(navigator, page);
  return page.__tarveloAppLock;
}
