// A start that meets the stored files still held by another page of the
// profile: the tab the app was just taken from, whose worker takes them after
// this tab found them free, or a page whose worker has not let them go yet (as
// a page cut short by a reload). SQLite's first set-up in the worker fails
// then; the app waits for the files and opens its databases, or says plainly
// why it cannot.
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

const home = (page) => page.getByPlaceholder("What's on your mind?");
const failures = (lines) =>
  lines.filter(
    (line) =>
      line.startsWith('crash (fatal)') ||
      line.startsWith('pageerror') ||
      line.startsWith('Tarvelo could not start'),
  );

/**
 * Holds each fetch of SQLite's WebAssembly in `context` (one a worker) until
 * its turn: `release(n)` lets the n-th go, `releaseAll()` every one from then on.
 */
async function holdWebAssembly(context) {
  const gates = [];
  const gate = (n) => (gates[n] ??= Promise.withResolvers());
  let asked = 0;
  let all = false;
  await context.route('**/*.wasm', async (route) => {
    const n = asked++;
    if (!all) await gate(n).promise;
    await route.continue();
  });
  return {
    asked: () => asked,
    release: (n) => gate(n).resolve(),
    releaseAll: () => {
      all = true;
      for (const held of gates) held?.resolve();
    },
  };
}

/** A page of the origin without the app whose worker holds one of the stored files. */
async function holdOneFile(context, url) {
  const holder = await context.newPage();
  await holder.goto(`${url}/catalogue.json`);
  await holder.evaluate(async () => {
    const source = `onmessage = async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
      for await (const file of pool.values()) {
        self.held = await file.createSyncAccessHandle();
        break;
      }
      postMessage('held');
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    await new Promise((resolve) => {
      worker.onmessage = resolve;
      worker.postMessage('hold');
    });
    window.holdingWorker = worker;
  });
  return { letGo: () => holder.evaluate(() => window.holdingWorker.terminate()) };
}

const waitFor = async (condition, what = String(condition)) => {
  const until = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('a start that meets the stored files still held', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  /** A profile with engines and visits stored, its app not running; the WebAssembly held from here on. */
  async function profile() {
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    const page = await context.newPage();
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await page.goto(`${app.url}/`);
    await home(page).waitFor();
    await databasesOpen(page);
    await page.goto(`${app.url}/catalogue.json`);
    await storeDatabase(page, enginesPath, ownEnginesFile(3));
    await storeDatabase(page, historyPath, historyFile(5));
    lines.length = 0;
    return { context, page, lines, wasm: await holdWebAssembly(context) };
  }

  async function assertKept(page) {
    await page.goto(`${app.url}/catalogue.json`);
    const { files, setAside } = await storedFiles(page);
    assert.deepEqual(setAside, []);
    const names = (path, sql) =>
      readDatabase(files[path], (db) => db.prepare(sql).pluck().all(), files[`${path}-journal`]);
    assert.deepEqual(names(enginesPath, 'SELECT name FROM my_engines ORDER BY rowid'), [
      ownEngineName(0),
      ownEngineName(1),
      ownEngineName(2),
    ]);
    assert.deepEqual(
      names(historyPath, 'SELECT name FROM search_history ORDER BY id'),
      [0, 1, 2, 3, 4].map(visitName),
    );
  }

  /**
   * The app runs in `page` with its worker waiting for the WebAssembly; another
   * tab takes it over. `first` says whose worker gets the WebAssembly, and so
   * the files, first.
   */
  async function takeOver({ context, page, lines, wasm }, first) {
    await page.goto(`${app.url}/`);
    await home(page).waitFor();
    await waitFor(() => wasm.asked() === 1);
    // The tab that gives the app up keeps its worker, with the files, until its reload comes in.
    let reloading = false;
    const { promise: reloaded, resolve: letReload } = Promise.withResolvers();
    await page.route(`${app.url}/home`, async (route) => {
      reloading = true;
      await reloaded;
      await route.continue();
    });
    const taking = await context.newPage();
    const takingLines = [];
    taking.on('console', (message) => takingLines.push(message.text()));
    taking.on('pageerror', (error) => takingLines.push(`pageerror: ${error.message}`));
    await taking.goto(`${app.url}/`);
    await taking.getByRole('main').getByRole('button', { name: 'Use here' }).click();
    await home(taking).waitFor();
    await waitFor(() => wasm.asked() === 2);
    if (first === 'leaving') {
      wasm.release(0);
      await waitFor(() => reloading);
      wasm.releaseAll();
      await taking.waitForTimeout(1500);
    } else {
      wasm.release(1);
      await databasesOpen(taking);
      wasm.releaseAll();
      await waitFor(() => reloading);
    }
    letReload();
    await page.getByText('Tarvelo was moved to another tab').waitFor();
    // Neither tab may end in a failure: the one leaving goes quietly.
    return { running: taking, lines: [...takingLines, ...lines] };
  }

  const cases = [
    {
      name: 'taken over while its worker waits, the tab that takes the app opens once the other lets go of the files it took',
      start: (stored) => takeOver(stored, 'leaving'),
    },
    {
      name: 'taken over while its worker waits, the tab giving the app up meets the files held and goes quietly',
      start: (stored) => takeOver(stored, 'taking'),
    },
    {
      name: "a page whose worker holds a file for a moment (as a reloaded page's does), the app opens once it lets go",
      async start({ context, page, lines, wasm }) {
        await page.goto(`${app.url}/`);
        await home(page).waitFor();
        await waitFor(() => wasm.asked() === 1);
        const holder = await holdOneFile(context, app.url);
        wasm.releaseAll();
        await page.waitForTimeout(1500);
        await holder.letGo();
        return { running: page, lines };
      },
    },
  ];

  for (const { name, start } of cases) {
    it(`${name}, keeping everything`, async () => {
      const stored = await profile();
      const { running, lines } = await start(stored);
      await Promise.race([
        databasesOpen(running, { timeout: 30_000 }),
        running.getByText('Tarvelo could not start').waitFor({ timeout: 30_000 }),
      ]);
      assert.deepEqual(failures(lines), []);
      await databasesOpen(running);
      await home(running).waitFor();
      await assertKept(running);
      await stored.context.close();
    });
  }

  it('says plainly why it cannot start while another page keeps holding the files', async () => {
    const { context, page, lines, wasm } = await profile();
    await page.goto(`${app.url}/`);
    await home(page).waitFor();
    await waitFor(() => wasm.asked() === 1);
    const holder = await holdOneFile(context, app.url);
    wasm.releaseAll();
    const failure = page.getByRole('alert');
    await failure.getByText('Tarvelo could not start').waitFor({ timeout: 30_000 });
    await failure
      .getByText(
        "Another page of this site still has Tarvelo's stored data open. Close Tarvelo's other tabs and windows.",
      )
      .waitFor();
    await failure.getByText('Reload the page to try again.').waitFor();
    assert.deepEqual(
      lines.filter((line) => line.includes('Invalid VFS state')),
      [],
    );

    // Once it lets go, a reload starts the app with everything kept.
    await holder.letGo();
    await page.reload();
    await databasesOpen(page, { timeout: 30_000 });
    await assertKept(page);
    await context.close();
  });
});
