// The web build draws home from the catalogue while its databases open beside
// it. Each test holds SQLite's WebAssembly back (the worker cannot start
// without it), as a slow link or a busy phone would, and lets it go.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { databasesOpen, databasesOpenMark } from './databases_open.mjs';
import { localSearchCatalogue, startApp } from './harness.mjs';
import { enginesPath, historyPath, ownEnginesFile, storeDatabase } from './stored_databases.mjs';

/** Holds every fetch of SQLite's WebAssembly in `context` until the returned function is called. */
async function holdDatabasesBack(context) {
  let letGo = () => {};
  const held = new Promise((resolve) => (letGo = resolve));
  await context.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  return letGo;
}

const markSet = (page) =>
  page.evaluate((name) => performance.getEntriesByName(name).length > 0, databasesOpenMark);

/** Two engines of the user's, the first pinned to the home grid. */
function enginesWithOnePinned() {
  const db = new Database(ownEnginesFile(2));
  db.prepare("UPDATE my_engines SET pinned_at = 1766000000000 WHERE id = 'my/e0'").run();
  const bytes = db.serialize();
  db.close();
  return bytes;
}

describe('home while the databases open', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  async function started(prepare) {
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    const { page, consoleLines } = await app.openPage('/', { context });
    await page.getByPlaceholder("What's on your mind?").waitFor();
    await databasesOpen(page);
    if (prepare) {
      // A page of the app's origin without the app: nothing holds the files.
      await page.goto(`${app.url}/catalogue.json`);
      await prepare(page);
    }
    const letGo = await holdDatabasesBack(context);
    await page.goto(`${app.url}/`);
    return { context, page, consoleLines, letGo };
  }

  const noFailures = (consoleLines) =>
    consoleLines.filter(
      (line) =>
        line.startsWith('crash (fatal)') ||
        line.startsWith('pageerror') ||
        line.startsWith('Tarvelo could not start'),
    );

  it('draws the grid from the catalogue, and the pinned engine joins it once its file opens', async () => {
    const { context, page, consoleLines, letGo } = await started((page) =>
      storeDatabase(page, enginesPath, enginesWithOnePinned()),
    );
    const pinned = page.getByText('Engine 0000', { exact: true });
    await page.getByText('Local Search', { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    assert.equal(await markSet(page), false, 'the databases are still held back');
    assert.equal(await pinned.count(), 0);

    letGo();
    await databasesOpen(page);
    await pinned.waitFor();
    // The pinned engine alone: the other of the user's engines is not on the grid.
    assert.equal(await page.getByText('Engine 0001', { exact: true }).count(), 0);
    assert.deepEqual(noFailures(consoleLines), []);
    await context.close();
  });

  it("lists the user's engines in a picker already open once their file opens", async () => {
    const { context, page, consoleLines, letGo } = await started((page) =>
      storeDatabase(page, enginesPath, enginesWithOnePinned()),
    );
    await page.getByText('View All', { exact: true }).click();
    const list = page.getByTestId('search-result-list');
    await list.getByText('Local Search', { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    assert.equal(await markSet(page), false, 'the databases are still held back');
    assert.equal(await list.getByText('Engine 0001', { exact: true }).count(), 0);

    letGo();
    await databasesOpen(page);
    // Both of the user's engines, the unpinned one too, with the sheet left as it was.
    await list.getByText('Engine 0001', { exact: true }).waitFor();
    assert.equal(await list.getByText('Engine 0000', { exact: true }).count(), 1);
    assert.deepEqual(noFailures(consoleLines), []);
    await context.close();
  });

  it('records a visit made before the history opens once it does; its screen waits meanwhile', async () => {
    const { context, page, consoleLines, letGo } = await started();
    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill('voles');
    await field.press('Enter');
    await page.frameLocator('iframe').locator('#query').getByText('voles').waitFor();
    assert.equal(await markSet(page), false, 'the visit came before the history was open');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    // The screen's own bar over a loading view, not a blank or broken screen.
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page
      .locator('[data-testid="appbar-content-title-text"]', { hasText: 'Browsing History' })
      .waitFor();

    letGo();
    await page.getByRole('button').filter({ hasText: ': voles' }).waitFor();
    assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
    assert.deepEqual(noFailures(consoleLines), []);
    await context.close();
  });

  it('tells of a damaged history found after home is up, and goes on with a new one', async () => {
    const { context, page, consoleLines, letGo } = await started((page) =>
      storeDatabase(page, historyPath, Buffer.from('Not SQLite at all'.repeat(300))),
    );
    const notice = page.getByText(/^Your earlier browsing history could not be read/);
    await page.getByText('Local Search', { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    assert.equal(await notice.count(), 0, 'nothing is known of the file yet');

    letGo();
    await notice.waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.getByPlaceholder("What's on your mind?").waitFor();
    assert.deepEqual(noFailures(consoleLines), []);
    await context.close();
  });
});
