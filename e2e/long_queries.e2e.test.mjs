// Queries of every length in the web build: one whose results address fits
// (8,192 characters) opens, is recorded and listed like any other; a longer
// one says so on the home screen and opens nothing, however long it is. How
// fast each opens is measured in bench/long_query.bench.mjs.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { analyticsLines, localSearchCatalogue, startApp } from './harness.mjs';

/**
 * The locale is fixed so that the digits are grouped alike on every machine: 8193 becomes "8,193".
 */
const tooLong = (length) =>
  `This search is too long. Its address would be ${length.toLocaleString('en-US')} characters; the most is 8,192.`;

describe('long queries', () => {
  let app;
  let context;
  let page;
  let consoleLines;
  // This and resultsStart are functions because page and app are still undefined while the suite
  // is being set up; they are read at the time of the call.
  const field = () => page.getByPlaceholder("What's on your mind?");
  const resultsStart = () => `${app.pagesUrl}/test-pages/history/results.html?q=`;

  before(async () => {
    app = await startApp();
    context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    ({ page, consoleLines } = await app.openPage('/', { context }));
  });
  // The tests share one page, so each begins with a fresh load of home, whatever the one before
  // left on screen. Waiting for the selected engine makes sure that the catalogue has arrived
  // before a query is sent.
  beforeEach(async () => {
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: 'Selected engine Local Search' }).waitFor();
  });
  after(async () => {
    // The console lines cover the whole life of the shared page, so a crash during any of the
    // tests shows up here, even if that test passed.
    assert.deepEqual(
      consoleLines.filter(
        (line) => line.startsWith('crash (fatal)') || line.startsWith('pageerror'),
      ),
      [],
    );
    await context?.close();
    await app?.close();
  });

  it('opens, records and lists a search whose address is the longest the app opens', async () => {
    // The prefix holds a port and so varies in length, which is why the query fills up what is
    // left. With a prefix of 60 characters, that is 8,132 letters. A k is not percent-encoded, so
    // each adds exactly one character and the address comes to 8,192.
    const query = 'k'.repeat(8192 - resultsStart().length);
    await field().fill(query);
    await field().press('Enter');
    await page.waitForURL((url) => url.pathname === '/browser');
    await page.frameLocator('iframe').locator('#query').getByText(query).waitFor();
    // The whole address is opened: nothing of the query is cut on the way.
    assert.equal(new URL(page.url()).searchParams.get('url'), resultsStart() + query);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    // The history row is found by the full query, so an entry that was recorded cut short would
    // not match.
    await page
      .getByRole('button')
      .filter({ hasText: `: ${query}` })
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await field().waitFor();
  });

  for (const [what, query] of [
    ['one character too long', () => 'k'.repeat(8193 - resultsStart().length)],
    ['of 30,000 characters', () => 'cats and dogs '.repeat(2143)],
  ]) {
    // The queries in the table are functions because the table is walked before the app has
    // started. The second one repeats 14 characters 2,143 times, which makes 30,002.
    it(`says that a search ${what} is too long and opens nothing`, async () => {
      // The limit applies to the encoded address and not to the typed text. Each "cats and dogs "
      // has three spaces that become %20, so it takes 20 characters, and the 2,143 repeats take
      // 42,860 before the prefix is added.
      const length = (resultsStart() + encodeURIComponent(query())).length;
      const searches = analyticsLines(consoleLines).length;
      await field().fill(query());
      await field().press('Enter');
      await page.getByText(tooLong(length)).waitFor();
      assert.equal(new URL(page.url()).pathname, '/home');
      // count() does not wait, so it is meaningful only after the message has appeared.
      assert.equal(await page.locator('iframe').count(), 0);
      // The screen goes on: the query can be changed and sent.
      await field().fill('cats');
      await field().press('Enter');
      await page.waitForURL((url) => url.pathname === '/browser');
      await page.frameLocator('iframe').locator('#query').getByText('cats').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await field().waitFor();
      // This asks for growth, not for a number, so it does not depend on how many lines a search
      // logs.
      assert.ok(analyticsLines(consoleLines).length > searches);
    });
  }

  it('refuses a link to an address longer than the app opens, and says why', async () => {
    // The 9,000 letters alone pass the limit, so the length of the prefix does not matter here.
    const address = resultsStart() + 'k'.repeat(9000);
    // Going straight to /browser passes by the home screen and its message, so the browser screen
    // has to refuse the address itself.
    await page.goto(`${app.url}/browser?url=${encodeURIComponent(address)}`);
    await page.getByRole('heading', { name: "This address can't be opened" }).waitFor();
    await page
      .getByText(
        'The address is longer than the 8,192 characters the browser opens, so it was not opened.',
      )
      .waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
  });
});
