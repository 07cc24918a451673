// The in-app browser is a chunk of its own on web: fetched once the first
// screen is up, and a failed fetch leaves a way on rather than a dead screen.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { distDir, startApp } from './harness.mjs';

/**
 * Takes the address of the first .js script in the built page. It is read while the module loads,
 * so without a build, or without such a script, the file fails before any test runs.
 */
const entry = readFileSync(join(distDir, 'index.html'), 'utf8').match(
  /<script[^>]*\bsrc="([^"]+\.js)"/,
)[1];
/** Scripts other than the page's own and the database worker: the lazily loaded chunks. */
const isChunk = (url) => {
  // Only the path is compared, so the host and port the app is served from do not matter.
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
    // Resource timing lists a script once its fetch has ended. Going offline before two of these
    // are listed could cut off the very chunk the search needs.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/_expo\/static\/js\/web\/index-/.test(entry.name)).length >= 2,
    );
    await context.setOffline(true);
    await search(page);
    // The Reload button belongs to the browser screen, so seeing it while offline shows that the
    // screen's code had already arrived.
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
    // The route reads this variable at each request, so changing it later lets the retry through
    // without setting a new route.
    let refuse = true;
    await context.route(isChunk, (route) => (refuse ? route.abort() : route.continue()));
    const { page, consoleLines } = await app.openPage('/', { context });
    await search(page);
    const alert = page.getByRole('alert');
    await alert.getByText('This screen could not be loaded').waitFor();
    // The failed fetch has to be reported, but only as non-fatal: the app goes on running and
    // shows the alert.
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
    // Here the server answers with a 404, where the test before cut the connection; the first
    // message shown is the same.
    let gone = true;
    await context.route(isChunk, (route) =>
      gone ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
    );
    const { page } = await app.openPage('/', { context });
    await search(page);
    await page.getByText('This screen could not be loaded').waitFor();
    // count() does not wait, so this check comes after the message is on screen. The reload button
    // is offered only after a second failure.
    assert.equal(await page.getByRole('button', { name: 'Reload Tarvelo' }).count(), 0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(/If Tarvelo was updated meanwhile/).waitFor();
    // Must be cleared before the click, because the reloaded page fetches the chunk again.
    gone = false;
    await page.getByRole('button', { name: 'Reload Tarvelo' }).click();
    // The reloaded page opens the same address in the browser screen.
    await page.getByRole('button', { name: 'Reload' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/browser');
    await context.close();
  });
});

const chunksDir = join(distDir, '_expo', 'static', 'js', 'web');
/**
 * The entry path starts with a slash, but join still places it under distDir; resolve would treat
 * it as an absolute path.
 */
const entryCode = readFileSync(join(distDir, entry), 'utf8');
/** The chunk (besides the main bundle) whose code holds `text`. */
const chunkHolding = (text) =>
  readdirSync(chunksDir).find(
    (file) =>
      file.endsWith('.js') &&
      `/_expo/static/js/web/${file}` !== entry &&
      readFileSync(join(chunksDir, file), 'utf8').includes(text),
  );

// Each view loaded after start-up: where it opens, how, what it shows once
// its code is in, and a text that only its code holds.
const laterViews = [
  {
    view: 'the engine picker',
    path: '/',
    open: (page) => page.getByRole('button', { name: 'View All' }).click(),
    // Returns a locator and not a result, so the tests can both count it while the chunk is held
    // back and wait for it afterwards.
    shown: (page) => page.getByRole('searchbox', { name: 'Engine name' }),
    failure: 'The engine list could not be loaded',
    onlyItsCode: 'No categories',
  },
  {
    view: 'the history screen',
    path: '/',
    open: (page) => page.getByRole('tab', { name: 'Browsing History' }).click(),
    shown: (page) => page.getByText('No history yet'),
    failure: 'This screen could not be loaded',
    onlyItsCode: 'Delete the selected entries',
  },
  {
    view: 'the settings screen',
    path: '/',
    open: (page) => page.getByRole('button', { name: 'Settings' }).click(),
    shown: (page) => page.getByRole('heading', { name: 'Privacy' }),
    failure: 'This screen could not be loaded',
    onlyItsCode: 'Open typed addresses',
  },
  {
    view: 'the engine editor',
    path: '/my-engine',
    // Nothing to do: the path itself leads to this view, so its chunk is wanted from the first
    // load on.
    open: async () => {},
    shown: (page) => page.getByLabel('Search address'),
    failure: 'This screen could not be loaded',
    onlyItsCode: 'Spaces as +',
  },
  {
    view: 'the licences screen',
    path: '/licences',
    open: async () => {},
    shown: (page) => page.getByRole('searchbox', { name: 'Search licences by package name' }),
    failure: 'This screen could not be loaded',
    onlyItsCode: 'The licences could not be loaded',
  },
];

describe('the views loaded after start-up', () => {
  let app;
  before(async () => {
    app = await startApp({ servePages: false });
  });
  after(() => app?.close());

  it('leaves the page one script at start, which holds none of their code', () => {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    assert.deepEqual(
      [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
      [entry],
    );
    // The import readers have no screen to open, so they join only this check and not the tests
    // generated from laterViews.
    const imports = { view: 'the import readers', onlyItsCode: 'url_encode_space_to_plus' };
    for (const { view, onlyItsCode } of [...laterViews, imports]) {
      // The two checks need each other. If the text were reworded in the app, the first would pass
      // without proving anything; the second then fails and shows that the text has to be updated
      // here.
      assert.ok(!entryCode.includes(onlyItsCode), `${view} is in the main bundle`);
      assert.ok(chunkHolding(onlyItsCode), `${view} is in no chunk: "${onlyItsCode}" is stale`);
    }
  });

  // The loop runs while the suite is being defined and makes two tests for each view, so a view
  // added to laterViews is covered by both without further code.
  for (const { view, path, open, shown, failure } of laterViews) {
    it(`opens ${view} from a cold start, loading while its chunk comes`, async () => {
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      let release;
      // A promise's executor runs at once, so release is set before the route can need it. Every
      // chunk request then waits on this one promise until release() is called.
      const released = new Promise((resolve) => (release = resolve));
      await context.route(isChunk, async (route) => {
        await released;
        await route.continue();
      });
      const { page, consoleLines } = await app.openPage(path, { context });
      await open(page);
      // The chunk cannot arrive before release(), so the spinner is sure to be seen however fast
      // the machine is, and the view must still be absent.
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      assert.equal(await shown(page).count(), 0);
      release();
      await shown(page).waitFor();
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('crash') || line.startsWith('pageerror')),
        [],
      );
      await context.close();
    });

    it(`says ${view} could not be loaded, and opens it on "Try again"`, async () => {
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      let refuse = true;
      await context.route(isChunk, (route) => (refuse ? route.abort() : route.continue()));
      const { page, consoleLines } = await app.openPage(path, { context });
      await open(page);
      await page.getByRole('alert').getByText(failure).waitFor();
      assert.ok(!consoleLines.some((line) => line.startsWith('crash (fatal):')));
      // Changed before the click, since "Try again" sends a new request that would otherwise be
      // refused too.
      refuse = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await shown(page).waitFor();
      await context.close();
    });
  }

  it('shows each once its chunk is in on a slow CPU, the spinner turning meanwhile', async () => {
    // A phone's CPU: the reveal must not be held back by the spinner's frames.
    for (const { view, path, open, shown } of laterViews) {
      // Each view gets its own context, so a chunk fetched for one view is not already cached for
      // the next.
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      const { page } = await app.openPage(path, { context });
      const cdp = await context.newCDPSession(page);
      // The CPU is slowed to a sixth only after the page has opened, so for views opened by a
      // click the start-up itself is not slowed. The session speaks Chromium's own protocol, so
      // this test needs that browser.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await open(page);
      // All views share one test, so a plain timeout would not say which of them failed; the error
      // thrown instead names the view.
      await shown(page)
        .waitFor({ timeout: 60_000 })
        .catch(() => {
          throw new Error(`${view} never showed on a slow CPU`);
        });
      await context.close();
    }
  });

  it("offers another try of the user's engines' buttons in a picker that loaded", async () => {
    // Finds the chunk by a text it holds, as its file name is not known here. Only this one is
    // refused, so the picker itself loads and just its buttons fail.
    const buttonsChunk = `/_expo/static/js/web/${chunkHolding('Paste engines')}`;
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    let refuse = true;
    await context.route(
      (url) => new URL(url).pathname === buttonsChunk,
      (route) => (refuse ? route.abort() : route.continue()),
    );
    const { page } = await app.openPage('/', { context });
    await page.getByRole('button', { name: 'View All' }).click();
    await page.getByRole('searchbox', { name: 'Engine name' }).waitFor();
    const again = page.getByRole('button', {
      name: "Your engines' buttons could not be loaded. Try again",
    });
    await again.waitFor();
    // The retry button stands in place of the real ones, so "Add engine" must not be there until
    // the second fetch succeeds.
    assert.equal(await page.getByRole('button', { name: 'Add engine' }).count(), 0);
    refuse = false;
    await again.click();
    await page.getByRole('button', { name: 'Add engine' }).waitFor();
    await context.close();
  });
});
