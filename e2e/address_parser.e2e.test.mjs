// The in-app browser decides what it opens, and shows the host it loads, with
// the WHATWG parser the app bundles. Whatever it accepts must be read the same
// way by the browser that loads it: the same host.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';

/** The app's own address check, loaded from its source (and what it imports) by tsx. */
async function loadBrowserTarget() {
  const module = await tsImport('../src/browser/components/web_address.ts', import.meta.url);
  return module.browserTarget;
}

const hostPieces = [
  'a',
  'b',
  'Z',
  'x',
  '0',
  '1',
  '9',
  '-',
  '.',
  '..',
  '_',
  '~',
  '!',
  '$',
  '*',
  '%',
  '%20',
  '%41',
  '%2e',
  '%2F',
  '%25',
  '%C3%BC',
  '%E3%80%80',
  '\u00a0',
  '\u3000',
  '\u200b',
  '\u200c',
  '\u200d',
  '\u00ad',
  '\ufeff',
  '\u2060',
  'ü',
  'ß',
  'ς',
  '日本',
  'İ',
  'Ⅸ',
  '①',
  'ﬀ',
  '\uff0e',
  '。',
  '@',
  '\\',
  '[',
  ']',
  '[::1]',
  '::',
  '127',
  '0x7f',
  '0',
  '08',
  '255',
  '256',
  '4294967296',
  'xn--',
  'xn--bcher-kva',
  'example',
  'com',
  ' ',
  '\t',
  '#',
  '?',
  '/',
  '<',
  '>',
  '^',
  '|',
  "'",
  '"',
  '`',
];

const address = fc
  .record({
    scheme: fc.constantFrom('http', 'https', 'HTTP', 'hTtPs'),
    slashes: fc.constantFrom('//', '\\\\', '/\\', '///', '/', ''),
    userinfo: fc.constantFrom('', 'user@', 'a:b@', 'x\\@', '@', 'u%40@', 'a@b@', ':@'),
    host: fc
      .array(fc.constantFrom(...hostPieces), { minLength: 1, maxLength: 8 })
      .map((p) => p.join('')),
    port: fc.constantFrom(
      '',
      ':',
      ':80',
      ':443',
      ':8080',
      ':65535',
      ':65536',
      ':0x1',
      ':-1',
      ': 80',
    ),
    rest: fc.constantFrom(
      '',
      '/',
      '/path',
      '\\@evil.test/',
      '?q=a b',
      '#f',
      '/\\x',
      '/%2e%2e/x',
      '?##',
    ),
  })
  .map(
    ({ scheme, slashes, userinfo, host, port, rest }) =>
      `${scheme}:${slashes}${userinfo}${host}${port}${rest}`,
  );

describe('the address parser agrees with the browser', () => {
  let browser;
  let page;
  let browserTarget;
  before(async () => {
    browserTarget = await loadBrowserTarget();
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumFlags,
    });
    page = await browser.newPage();
  });
  after(() => browser?.close());

  it('reads every address it accepts to the host the browser reads', async () => {
    const samples = fc.sample(address, { numRuns: 4000, seed: 1913 });
    const browserReadings = await page.evaluate(
      (addresses) =>
        addresses.map((candidate) => {
          try {
            const url = new URL(candidate);
            return { href: url.href, host: url.host };
          } catch {
            return null;
          }
        }),
      samples,
    );
    let accepted = 0;
    const disagreements = [];
    samples.forEach((candidate, index) => {
      const ours = browserTarget(candidate);
      if (ours.kind !== 'web') return;
      accepted += 1;
      const theirs = browserReadings[index];
      // The browser may escape more of the path; the host is what must agree.
      if (theirs === null || theirs.host !== ours.host) {
        disagreements.push({ candidate, ours, theirs });
      }
    });
    assert.deepEqual(disagreements.slice(0, 10), []);
    // The sample must exercise acceptance, not only refusal.
    assert.ok(accepted > 400, `only ${accepted} accepted`);
  });
});
