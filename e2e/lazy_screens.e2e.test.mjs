// The in-app browser is a chunk of its own on web: fetched once the first
// screen is up, and a failed fetch leaves a way on rather than a dead screen.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { distDir, startApp } from './harness.mjs';

const entry = readFileSync(join(distDir, 'index.html'), 'utf8').match(
  /<script[^>]*\bsrc="([^"]+\.js)"/,
)[1];
/** Scripts other than the page's own and the database worker: the lazily loaded chunks. */
const isChunk = (url) => {
  const { pathname } = new URL(url);
  return (
    pathname.startsWith('/_expo/static/js/web/') &&
    pathname !== entry &&
    !pathname.includes('/worker-')
  );
};

describe('the browser screen loaded after start-up', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  async function search(page) {
    await page.getByText('Google', { exact: true }).first().waitFor();
    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill('cats');
    await field.press('Enter');
    await page.waitForURL((url) => url.pathname === '/browser');
  }

  it('is fetched while the home screen is idle, so a search opens it offline', async () => {
    const { page, context, consoleLines } = await app.openPage('/');
    await page.getByText('Google', { exact: true }).first().waitFor();
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/_expo\/static\/js\/web\/index-/.test(entry.name)).length >= 2,
    );
    await context.setOffline(true);
    await search(page);
    await page.getByRole('button', { name: 'Reload' }).waitFor();
    // Fetching a chunk is no crash.
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('crash')),
      [],
    );
    await context.close();
  });

  it('says it could not be loaded, and loads on "Try again" once the network is back', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    let refuse = true;
    await context.route(isChunk, (route) => (refuse ? route.abort() : route.continue()));
    const { page, consoleLines } = await app.openPage('/', { context });
    await search(page);
    const alert = page.getByRole('alert');
    await alert.getByText('This screen could not be loaded').waitFor();
    assert.ok(consoleLines.some((line) => line.startsWith('crash (non-fatal):')));
    assert.ok(!consoleLines.some((line) => line.startsWith('crash (fatal):')));
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Reload' }).waitFor();
    // Back still leads home.
    await page.goBack();
    await page.getByPlaceholder("What's on your mind?").waitFor();
    await context.close();
  });

  it('offers to reload Tarvelo when the chunk is still not there after another try', async () => {
    // As after a new build: the old chunk's address is gone for good.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    let gone = true;
    await context.route(isChunk, (route) =>
      gone ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
    );
    const { page } = await app.openPage('/', { context });
    await search(page);
    await page.getByText('This screen could not be loaded').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Reload Tarvelo' }).count(), 0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(/If Tarvelo was updated meanwhile/).waitFor();
    gone = false;
    await page.getByRole('button', { name: 'Reload Tarvelo' }).click();
    // The reloaded page opens the same address in the browser screen.
    await page.getByRole('button', { name: 'Reload' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/browser');
    await context.close();
  });
});
