// Shared pieces of the web benchmarks: exporting the app and the bare app,
// serving an export, and a headless chromium that never leaves the machine.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cp, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumFlags, findChromium } from '../../scripts/chromium.mjs';
import { finishExport, webExportEnv } from '../../scripts/finish_export.mjs';

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const projectDir = join(benchDir, '..');
export const workDir = join(benchDir, '.work');
export const baselineDir = join(benchDir, 'baseline-app');
const expoCli = join(projectDir, 'node_modules', 'expo', 'bin', 'cli');

/** Where each export lives; the "Maps" ones carry source maps for attributing bytes. */
export const exportDirs = {
  app: join(workDir, 'app-web'),
  appMaps: join(workDir, 'app-web-maps'),
  baseline: join(workDir, 'baseline-web'),
  baselineMaps: join(workDir, 'baseline-web-maps'),
  appAndroid: join(workDir, 'app-android'),
  baselineAndroid: join(workDir, 'baseline-android'),
  appAndroidMaps: join(workDir, 'app-android-maps'),
};

const sources = {
  app: { project: projectDir, maps: false },
  appMaps: { project: projectDir, maps: true },
  baseline: { project: baselineDir, maps: false },
  baselineMaps: { project: baselineDir, maps: true },
  // Hermes bytecode, as a release build ships it.
  appAndroid: { project: projectDir, maps: false, platform: 'android' },
  baselineAndroid: { project: baselineDir, maps: false, platform: 'android' },
  // The JavaScript the Hermes compiler is given, with its source map.
  appAndroidMaps: { project: projectDir, maps: true, platform: 'android', bytecode: false },
};

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { maxBuffer: 64 * 1024 * 1024, ...options },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`${[command, ...args].join(' ')} failed:\n${stdout}\n${stderr}`.trim()));
        } else {
          resolve(stdout);
        }
      },
    );
  });
}

/**
 * The web export `kind` (one of exportDirs' keys). bench/run.mjs exports once
 * and sets BENCH_REUSE_EXPORTS=1, so each benchmark reuses what it made.
 */
export async function ensureExport(kind) {
  const outDir = exportDirs[kind];
  const made = join(outDir, sources[kind].platform ? 'metadata.json' : 'index.html');
  if (process.env.BENCH_REUSE_EXPORTS === '1' && existsSync(made)) return outDir;
  const { project, maps, platform = 'web', bytecode = true } = sources[kind];
  await rm(outDir, { recursive: true, force: true });
  const args = [expoCli, 'export', '--platform', platform, '--output-dir', outDir];
  if (maps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  await run(process.execPath, args, {
    cwd: project,
    // The app's web build as it is shipped; the bare app as Expo makes it.
    env: {
      ...process.env,
      ...(project === projectDir && platform === 'web' ? webExportEnv : {}),
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  // Served as `npm run web` serves it: with brotli and gzip copies beside each file, and the
  // app's page with its preload hints (the bare app's page stays as Expo makes it).
  if (!maps && platform === 'web') await finishExport(outDir, { hints: project === projectDir });
  return outDir;
}

/** The JS files that index.html loads, as paths inside the export. */
export function entryScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) =>
    join(outDir, decodeURIComponent(match[1].replace(/^\//, ''))),
  );
}

/**
 * A copy of an export that the caller may change (for example, another
 * catalogue.json). Files keep their modes: public/'s are read-only, so replace
 * a file by removing it first.
 */
export async function copyExport(outDir, name) {
  const copy = join(workDir, name);
  await rm(copy, { recursive: true, force: true });
  await cp(outDir, copy, { recursive: true });
  return copy;
}

export { findChromium };

/** Headless chromium through playwright-core, or null with the reason when it cannot run. */
export async function launchBrowser() {
  const executablePath = findChromium();
  if (executablePath === null)
    return { browser: null, reason: 'no chromium on PATH (or CHROMIUM_PATH)' };
  let chromium;
  try {
    ({ chromium } = await import('playwright-core'));
  } catch {
    return { browser: null, reason: 'playwright-core is not installed' };
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  return { browser, reason: null };
}

export async function serve(root) {
  const { startStaticServer } = await import('../../scripts/static_server.mjs');
  return startStaticServer({ root, port: 0 });
}

/** A fresh context (empty cache and storage) with a phone-sized viewport. */
export function coldContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });
}

/**
 * Page script: records in window.__benchShown the time since navigation start
 * of the first animation frame at which every text in `texts` is on the page
 * in an element of non-zero size drawn in a loaded font, at least `logos`
 * engine logos have settled (loaded, or failed with their fallback drawn in a
 * loaded font) and no image is still loading. Fonts the cells do not use (the
 * app's Devanagari parts, fetched once it is idle) are not waited for.
 * window.__benchMarker is the first frame with an element matching `marker`,
 * when one is given. window.__benchNamesShown is
 * the first frame with the texts alone.
 */
export function watchForCellsScript(texts, logos, marker = null) {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const logos = ${JSON.stringify(logos)};
    const marker = ${JSON.stringify(marker)};
    const shownIn = (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue !== text || !node.parentElement) continue;
        const box = node.parentElement.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return node.parentElement;
      }
      return null;
    };
    const inLoadedFont = (element, text) =>
      document.fonts.check(getComputedStyle(element).font, text);
    const loaded = (img) => img.complete && img.naturalWidth > 0;
    // A fallback glyph of an icon font counts once that font is in.
    const fallbackDrawn = (fallback) => {
      if (fallback.getBoundingClientRect().width === 0) return false;
      const glyph = [...fallback.querySelectorAll('*')].find((el) => el.childElementCount === 0 && el.textContent);
      return !glyph || inLoadedFont(glyph, glyph.textContent);
    };
    // A logo is its circle (data-testid "engine-icon") holding the image and
    // the fallback; where the fallback replaces the image, its own element.
    const logosSettled = () => {
      if (logos === 0) return true;
      if ([...document.images].some((img) => !img.complete)) return false;
      const circles = document.querySelectorAll('[data-testid="engine-icon"]');
      let settled = 0;
      if (circles.length > 0) {
        for (const circle of circles) {
          const img = circle.querySelector('img');
          const fallback = circle.querySelector('[data-testid="engine-icon-fallback"]');
          if ((img && loaded(img)) || (fallback && fallbackDrawn(fallback))) settled++;
        }
      } else {
        settled =
          [...document.querySelectorAll('[data-testid="engine-icon-fallback"]')].filter(fallbackDrawn)
            .length + [...document.images].filter(loaded).length;
      }
      return settled >= logos;
    };
    const check = () => {
      const now = performance.now();
      const body = document.body;
      if (marker && window.__benchMarker === undefined && document.querySelector(marker)) {
        window.__benchMarker = now;
      }
      // The cheap test each frame; the exact ones only once every text is there.
      if (body && texts.every((text) => body.textContent.includes(text))) {
        const elements = texts.map(shownIn);
        if (elements.every((element) => element !== null)) {
          if (window.__benchNamesShown === undefined) window.__benchNamesShown = now;
          if (
            elements.every((element, i) => inLoadedFont(element, texts[i])) &&
            logosSettled()
          ) {
            window.__benchShown = now;
            return;
          }
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}
