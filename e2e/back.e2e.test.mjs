// The browser's own Back button in the web build: one press is one step, a
// page back inside the in-app browser's frame where it has one, else the
// route; the address bar follows the screen shown, and a reload shows it.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { localSearchCatalogue, startApp } from './harness.mjs';

// One app serves the whole suite, while the context, page and request list are made anew for each
// test, so tests share neither session history nor recorded searches.
describe("the browser's back button in the web build", () => {
  let app;
  let session;
  let resultsRequests;

  before(async () => {
    app = await startApp();
  });

  after(async () => {
    await app?.close();
  });

  // The listener is attached before the page opens, so no request is missed. It pushes through the
  // variable and not a captured array, and the list holds one query per request for the results
  // page in the order sent; a step back that loaded the page again would show up as an extra
  // entry.
  beforeEach(async () => {
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    resultsRequests = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/results.html')) resultsRequests.push(url.searchParams.get('q'));
    });
    session = await app.openPage('/', { context });
  });

  afterEach(async () => {
    // If setup fails before any page is opened, session is still undefined, and the optional
    // chaining keeps that first error from being joined by a second one here.
    await session?.context.close();
  });

  // These helpers are functions because session is replaced before each test; a locator built once
  // would stay tied to a closed page.
  const field = () => session.page.getByPlaceholder("What's on your mind?");
  const frame = () => session.page.frameLocator('iframe');
  const sheetTitle = () => session.page.getByText('Select Seach Engine');
  const path = () => {
    const url = new URL(session.page.url());
    return url.pathname + url.search;
  };
  // The browser's own Back: one step back in the page's history, frames included.
  const pressBack = () => session.page.evaluate(() => window.history.back());
  // The length counts entries ahead of the current one too, so going back does not lower it. From
  // a start of 2, the first search makes 3, back leaves 3, and the second search replaces the
  // entry ahead, so it is 3 again.
  const historyLength = () => session.page.evaluate(() => window.history.length);
  const crashLines = () =>
    session.consoleLines.filter((line) => line.startsWith('crash') || line.startsWith('pageerror'));

  async function search(query) {
    const { page } = session;
    // The local engine has to be the selected one before Enter, or the query would go elsewhere
    // and neither the frame nor the request list would show it.
    await page.getByRole('button', { name: 'Selected engine Local Search' }).waitFor();
    await field().fill(query);
    await field().press('Enter');
    await page.waitForURL((url) => url.pathname === '/browser');
    // Waiting for the query inside the frame means the results page has loaded, so a Back pressed
    // next starts from a settled history.
    await frame().locator('#query').getByText(query).waitFor();
  }

  /** Home is the screen shown, with no browser left on it, and the address says so. */
  async function expectHome() {
    const { page } = session;
    await page.waitForURL((url) => url.pathname === '/home' && url.search === '');
    await field().waitFor();
    // Detached asks for the frame to be gone from the document; one that was only hidden would not
    // pass.
    await page.locator('iframe').waitFor({ state: 'detached' });
    // Nothing arrives later to put a screen back on top.
    await page.waitForTimeout(300);
    // These checks read the state once, after the pause, where another wait could pass over a
    // frame that came back and then left.
    assert.equal(await page.locator('iframe').count(), 0);
    assert.ok(await field().isVisible());
    // The path includes the query string, so an address left over from the browser screen would
    // fail here.
    assert.equal(path(), '/home');
  }

  it('goes home after each of two searches, with one entry per screen', async () => {
    const start = await historyLength();
    await search('cats');
    await pressBack();
    await expectHome();

    await search('dogs');
    await pressBack();
    await expectHome();
    assert.deepEqual(resultsRequests, ['cats', 'dogs']);
    // Home and the browser screen, nothing more.
    assert.equal(await historyLength(), start + 1);
    assert.deepEqual(crashLines(), []);
  });

  it('walks a page back inside the frame first, then leaves the browser', async () => {
    const { page } = session;
    await search('cats');
    // Following a link in the frame adds an entry to the page's shared history without changing
    // the outer address, which is why the first Back below must still leave the path at /browser.
    await frame().locator('#article').click();
    await frame().getByText('The article').first().waitFor();

    await pressBack();
    await frame().locator('#query').getByText('cats').waitFor();
    assert.equal(new URL(page.url()).pathname, '/browser');

    await pressBack();
    await expectHome();
  });

  it("the app bar's back after two links followed in the page lands home in step; the sheet and a reload keep it", async () => {
    const { page } = session;
    await search('cats');
    await frame().locator('#article').click();
    await frame().getByText('The article').first().waitFor();
    await frame().getByText('A page without a title').click();
    await frame().getByText('No title here').waitFor();

    // This is the app's own button, not the browser's. Two links were followed after the search,
    // so a plain single step back would only reach the article; one press here must leave the
    // browser screen altogether.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectHome();
    assert.equal(await page.title(), 'Home – Tarvelo');

    await page.getByRole('button', { name: 'View All' }).click();
    await sheetTitle().waitFor();
    await page.keyboard.press('Escape');
    await sheetTitle().waitFor({ state: 'hidden' });
    // Closing the sheet must not move to an entry of the browser screen that was just left.
    await expectHome();

    await page.reload();
    await expectHome();
    // The results page was never loaded again.
    assert.deepEqual(resultsRequests, ['cats']);
    assert.deepEqual(crashLines(), []);
  });

  it('from a history row, back returns to the history and then home', async () => {
    const { page } = session;
    await search('cats');
    await pressBack();
    await expectHome();
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page.waitForURL((url) => url.pathname === '/browsing-history');
    // The locator is looked up afresh at each use, so the same one finds the row again after Back
    // has redrawn the history.
    const row = page.getByRole('button').filter({ hasText: ': cats' }).first();
    await row.click();
    await page.waitForURL((url) => url.pathname === '/browser');
    await frame().locator('#query').getByText('cats').waitFor();

    await pressBack();
    await page.waitForURL((url) => url.pathname === '/browsing-history');
    await row.waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });

    await pressBack();
    await expectHome();
  });

  it('opens and closes the sheet after a back without bringing the browser back', async () => {
    const { page } = session;
    await search('cats');
    await pressBack();
    await expectHome();

    await page.getByRole('button', { name: 'View All' }).click();
    await sheetTitle().waitFor();
    // With the sheet open, the press is spent on closing it, and home stays underneath.
    await pressBack();
    await sheetTitle().waitFor({ state: 'hidden' });
    await expectHome();
    assert.deepEqual(resultsRequests, ['cats']);
  });

  it('a reload after back shows what the address says', async () => {
    const { page } = session;
    await search('cats');
    await pressBack();
    await expectHome();
    await page.reload();
    await expectHome();

    await search('dogs');
    await page.reload();
    // The reload rebuilds the browser screen from its address alone, and the entry for home is
    // still behind it, so one Back is enough to get there.
    await frame().locator('#query').getByText('dogs').waitFor();
    await pressBack();
    await expectHome();
    assert.deepEqual(crashLines(), []);
  });

  it('"/browser" without an address shows home, with no error and no crash report', async () => {
    const { page } = session;
    await page.goto(`${app.url}/browser`);
    await expectHome();
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(crashLines(), []);
  });
});
