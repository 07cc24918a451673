// Shared set-up for the browser tests: the exported web build served on
// 127.0.0.1, e2e/pages served at /test-pages/ on a second port (another
// origin, as every real results page is) and also beside the app (for pages
// that must not load in the app's frame), and Debian's chromium driven
// headless by playwright-core.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
export const distDir = join(here, '..', 'dist');

function requireChromium() {
  const path = findChromium();
  if (path === null) {
    throw new Error(
      'No chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return path;
}

/** Serves the build and launches the browser; call `close()` in `after`. */
export async function startApp({ servePages = true } = {}) {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run export:web` first.');
  }
  const mounts = servePages ? { '/test-pages': join(here, 'pages') } : {};
  const server = await startStaticServer({ root: distDir, mounts });
  const pagesServer = servePages ? await startStaticServer({ root: distDir, mounts }) : null;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: chromiumFlags,
  });

  return {
    url: server.url,
    /** The origin results pages are served from: not the app's. */
    pagesUrl: pagesServer?.url ?? null,
    browser,
    /**
     * A fresh context (phone-sized unless told) whose catalogue.json is
     * `catalogue`, never cached, so each test starts on its own catalogue.
     */
    async newContext({ catalogue, viewport = { width: 390, height: 844 }, ...options }) {
      const context = await browser.newContext({ viewport, ...options });
      await context.route('**/catalogue.json', (route) =>
        route.fulfill({ json: catalogue, headers: { 'cache-control': 'no-cache' } }),
      );
      return context;
    },
    /**
     * A fresh context (empty storage) with a phone-sized viewport; `consoleLines`
     * collects every console message of the page in order.
     */
    async openPage(path = '/', { colorScheme = 'light', context: existing } = {}) {
      const context =
        existing ??
        (await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme }));
      const page = await context.newPage();
      const consoleLines = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
      await page.goto(server.url + path);
      return { context, page, consoleLines };
    },
    async close() {
      await browser.close();
      await server.close();
      await pagesServer?.close();
    },
  };
}

/** A catalogue of one engine, "Local Search", whose results page is served from `origin`. */
export function localSearchCatalogue(origin) {
  return {
    engines: {
      local: {
        e_id: 'local',
        name: 'Local Search',
        icon: `${origin}/test-pages/history/engine.svg`,
        code: `${origin}/test-pages/history/results.html?q=##`,
        c_id: 'web',
      },
    },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: { rec_01: { id: 'rec_01', rank: 1, e_id: 'local' } },
  };
}

/** The "analytics: NAME {params}" lines, in the order the app logged them. */
export function analyticsLines(consoleLines) {
  return consoleLines.filter((line) => line.startsWith('analytics: '));
}
