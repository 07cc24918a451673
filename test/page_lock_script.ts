import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { EarlyLockRequest } from '../src/app/early_app_lock';

// The script at the top of the web page that asks for the app's lock early.
const pageScript = /<script id="app-lock">([\s\S]*?)<\/script>/.exec(
  readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8'),
)![1]!;

/** The page's script elements, as the page's error events name them. */
export class FakeScriptElement {}

type ErrorListener = (event: { target: unknown }) => void;

/** Runs the page's script as the page runs it, with `navigator`; what it leaves for the bundle. */
export function runPageLockScript(
  navigator: { locks?: Pick<LockManager, 'request'>; storage?: unknown },
  framed = false,
): EarlyLockRequest | undefined {
  return pageWithLockScript(navigator, framed).early;
}

/**
 * The same, with `failLoad`, which fires the page's error event for an
 * element that did not load (a script, unless told otherwise).
 */
export function pageWithLockScript(
  navigator: { locks?: Pick<LockManager, 'request'>; storage?: unknown },
  framed = false,
): { early: EarlyLockRequest | undefined; failLoad: (target?: unknown) => void } {
  const listeners: ErrorListener[] = [];
  const page: {
    __tarveloAppLock?: EarlyLockRequest;
    top?: unknown;
    self?: unknown;
    addEventListener: (type: string, listener: ErrorListener) => void;
  } = {
    addEventListener: (type, listener) => {
      if (type === 'error') listeners.push(listener);
    },
  };
  page.self = page;
  page.top = framed ? {} : page;
  new Function('navigator', 'window', 'HTMLScriptElement', pageScript)(
    navigator,
    page,
    FakeScriptElement,
  );
  return {
    early: page.__tarveloAppLock,
    failLoad: (target = new FakeScriptElement()) => {
      for (const listener of listeners) listener({ target });
    },
  };
}
