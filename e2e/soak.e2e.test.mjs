// Many starts of the app cut short at random moments, on a CPU six times
// slower, with other tabs of the same profile opening and closing (and now and
// then taking the app over): after each, every engine and every visit written
// before is still in the stored files, and nothing was set aside.
// SOAK_RELOADS sets the number of reloads (30 unless told; the full run is
// 200), SOAK_SEED repeats a run.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { databasesOpen } from './databases_open.mjs';
import { localSearchCatalogue, startApp } from './harness.mjs';
import {
  enginesPath,
  historyFile,
  historyPath,
  ownEngineName,
  ownEnginesFile,
  readDatabase,
  storeDatabase,
  storedFiles,
  visitName,
} from './stored_databases.mjs';

const reloads = Number(process.env.SOAK_RELOADS ?? 30);
const seed = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31);

/** Mulberry32: the same seed gives the same run. */
function randomFrom(start) {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const home = (page) => page.getByPlaceholder("What's on your mind?");
const takeOverButton = (page) => page.getByRole('main').getByRole('button', { name: 'Use here' });

/** Whether no page holds the stored files any more (the app's own test). */
const storageIsFree = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite').catch(() => null);
    if (pool === null) return true;
    for await (const handle of pool.values()) {
      try {
        const writable = await handle.createWritable();
        await writable.abort();
      } catch {
        return false;
      }
    }
    return true;
  });

describe('the stored data over many interrupted starts', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it(`keeps every engine and visit over ${reloads} starts cut short (seed ${seed})`, async (t) => {
    const random = randomFrom(seed);
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    const page = await context.newPage();
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    const throttle = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

    // Files of a user who has been at it for a while.
    await page.goto(`${app.url}/`);
    await home(page).waitFor();
    await databasesOpen(page);
    await page.goto(`${app.url}/catalogue.json`);
    const engines = Array.from({ length: 300 }, (_, i) => ownEngineName(i));
    const visits = Array.from({ length: 500 }, (_, i) => visitName(i));
    await storeDatabase(page, enginesPath, ownEnginesFile(engines.length));
    await storeDatabase(page, historyPath, historyFile(visits.length));

    /** Starts the app in the page to its end, taking it back from another tab if need be. */
    const runApp = async () => {
      await goto('/');
      await throttle();
      await Promise.race([
        home(page).waitFor({ timeout: 120_000 }),
        takeOverButton(page).waitFor({ timeout: 120_000 }),
      ]);
      if (await takeOverButton(page).isVisible()) await takeOverButton(page).click();
      await home(page).waitFor({ timeout: 120_000 });
      await databasesOpen(page, { timeout: 120_000 });
    };

    // A tab the app was taken from reloads by itself once it has let its files
    // go: a load of ours that this reload cuts short is made again after it.
    const goto = async (path, options) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await page.goto(`${app.url}${path}`, options);
        } catch (error) {
          if (attempt === 3 || !/interrupted by another navigation|ERR_ABORTED/.test(String(error)))
            throw error;
          await page.waitForLoadState('domcontentloaded').catch(() => {});
        }
      }
    };

    const check = async (when) => {
      await goto('/catalogue.json');
      for (let i = 0; i < 600 && !(await storageIsFree(page)); i++) await page.waitForTimeout(100);
      const { files, setAside } = await storedFiles(page);
      const context = `${when} (seed ${seed})`;
      assert.deepEqual(setAside, [], `nothing set aside ${context}`);
      const names = (path, sql) =>
        readDatabase(files[path], (db) => db.prepare(sql).pluck().all(), files[`${path}-journal`]);
      const storedEngines = names(enginesPath, 'SELECT name FROM my_engines ORDER BY rowid');
      const storedVisits = names(historyPath, 'SELECT name FROM search_history ORDER BY id');
      const missing = (expected, stored) => expected.filter((name) => !stored.includes(name));
      assert.deepEqual(missing(engines, storedEngines), [], `every engine kept ${context}`);
      assert.deepEqual(missing(visits, storedVisits), [], `every visit kept ${context}`);
    };

    let taken = 0;
    let others = 0;
    for (let round = 1; round <= reloads; round++) {
      // A start, cut short by the next load at a random moment of it; a tab
      // the app was moved away from takes it back, so that it starts.
      await goto('/', { waitUntil: 'commit' });
      await throttle();
      const cutAt = Date.now() + Math.floor(random() * 4000);
      while (Date.now() < cutAt) {
        if (await takeOverButton(page).isVisible())
          await takeOverButton(page)
            .click()
            .catch(() => {});
        await page.waitForTimeout(50);
      }
      if (random() < 0.3) {
        // Another tab of the profile comes and goes; now and then it takes the app.
        others++;
        const other = await context.newPage();
        await other.goto(`${app.url}/`, { waitUntil: 'commit' });
        await other.waitForTimeout(Math.floor(random() * 3000));
        const takes = random() < 0.4;
        if (takes)
          await takeOverButton(other)
            .waitFor({ timeout: 5000 })
            .catch(() => {});
        if (takes && (await takeOverButton(other).isVisible())) {
          await takeOverButton(other).click();
          taken++;
          await other.waitForTimeout(Math.floor(random() * 3000));
        }
        await other.close();
      }
      if (round % 10 === 0) {
        // Now and then the app runs to its end and writes.
        await runApp();
        const name = `Added in round ${round}`;
        await page.goto(`${app.url}/my-engine`);
        await page.getByLabel('Name', { exact: true }).fill(name);
        await page.getByLabel('Search address').fill(`https://round${round}.example/?q=%s`);
        await page.getByRole('button', { name: 'Save' }).click();
        await page.waitForURL((url) => url.pathname !== '/my-engine', { timeout: 120_000 });
        engines.push(name);
      }
      await check(`after round ${round}`);
    }
    t.diagnostic(
      `soak: ${reloads} starts cut short, ${others} other tabs, ${taken} take-overs, seed ${seed}`,
    );
    assert.deepEqual(
      consoleLines.filter(
        (line) => line.startsWith('crash (fatal)') || line.startsWith('pageerror'),
      ),
      [],
    );
    await context.close();
  });
});
