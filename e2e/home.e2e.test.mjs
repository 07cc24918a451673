// The home screen as a new user tries it in the web build: the recommended
// grid, the engine picker sheet, a query, and the browser route it opens.
import assert from 'node:assert/strict';
import { after, before, beforeEach, afterEach, describe, it } from 'node:test';

import { analyticsLines, startApp } from './harness.mjs';

function engine(id, name, categoryId) {
  return {
    e_id: id,
    name,
    icon: `https://icons.example/${id}.png`,
    code: `https://${id}.search.example/find?q=##&from=tarvelo`,
    c_id: categoryId,
  };
}

/**
 * Only Alpha and Beta are recommended, so Gamma Papers and Zeta Search have to be found through
 * the sheet. Alpha, ranked first, is the engine the tests expect to be selected at the start.
 */
const catalogue = {
  engines: {
    alpha: engine('alpha', 'Alpha', 'web'),
    beta: engine('beta', 'Beta', 'web'),
    gamma: engine('gamma', 'Gamma Papers', 'science'),
    zeta: engine('zeta', 'Zeta Search', 'science'),
  },
  categories: {
    web: { c_id: 'web', name: 'Web' },
    science: { c_id: 'science', name: 'Science' },
  },
  recomended_engines: {
    r1: { id: 'r1', rank: 1, e_id: 'alpha' },
    r2: { id: 'r2', rank: 2, e_id: 'beta' },
  },
};

const resultsPage = '<!doctype html><title>Results</title><p>results</p>';

describe('home screen in the web build', () => {
  let app;
  let session;

  before(async () => {
    app = await startApp();
  });

  after(async () => {
    await app?.close();
  });

  beforeEach(async () => {
    // A new context for each test starts with empty storage, so an engine picked in one test is
    // not still selected in the next.
    const context = await app.newContext({ catalogue });
    // No logo loads: every cell and row shows the fallback icon.
    await context.route('https://icons.example/**', (route) => route.fulfill({ status: 404 }));
    // Both routes are set on the context before the page opens, so even its first requests are
    // answered here and none reaches the network.
    await context.route('https://*.search.example/**', (route) =>
      route.fulfill({ body: resultsPage, contentType: 'text/html' }),
    );
    session = await app.openPage('/', { context });
  });

  afterEach(async () => {
    await session?.context.close();
  });

  const sheetTitle = () => session.page.getByText('Select Seach Engine');
  const field = () => session.page.getByPlaceholder("What's on your mind?");

  // Expects the home screen with Alpha still selected. It returns once the Zeta Search row is
  // there, so callers can use the list at once.
  async function openPicker() {
    const { page } = session;
    await page.getByRole('button', { name: 'Selected engine Alpha' }).waitFor();
    // Read before the sheet opens, since opening it adds a history entry; callers compare against
    // this address after the sheet has closed.
    const home = page.url();
    await page.getByRole('button', { name: 'View All' }).click();
    await sheetTitle().waitFor();
    await page.getByRole('button', { name: 'Zeta Search Science' }).waitFor();
    return home;
  }

  it('picks an engine in the sheet, searches with it and opens "/browser" on the encoded address', async () => {
    const { page, consoleLines } = session;
    const home = await openPicker();
    await page.getByRole('button', { name: 'Zeta Search Science' }).click();
    await sheetTitle().waitFor({ state: 'hidden' });
    // The pick took the sheet's history entry off again.
    await page.waitForURL(home);
    await page.getByRole('button', { name: 'Selected engine Zeta Search' }).waitFor();

    await field().fill('naïve café & co');
    await field().press('Enter');

    await page.waitForURL((url) => url.pathname === '/browser');
    // Reading the parameter takes off one layer of encoding. What is left is the engine's own
    // address, in which the query must still be encoded: "&" as %26 and "ï" as %C3%AF.
    const address = new URL(page.url()).searchParams.get('url');
    assert.equal(
      address,
      'https://zeta.search.example/find?q=na%C3%AFve%20caf%C3%A9%20%26%20co&from=tarvelo',
    );

    // The whole list is compared, so an extra, missing or reordered event fails the test as well
    // as a wrong one.
    assert.deepEqual(analyticsLines(consoleLines), [
      'analytics: Clicked_View_All_in_Recommended_Engine {}',
      'analytics: Select_Engine_from_popup {"engine_name":"Zeta Search","engine_category_id":"science"}',
      'analytics: Search {"query":"naïve café & co"}',
    ]);

    // Back from the browser lands on the home screen as it was, without the sheet.
    await page.goBack();
    await page.waitForURL(home);
    await field().waitFor();
    assert.equal(await field().inputValue(), 'naïve café & co');
    assert.equal(await sheetTitle().isVisible(), false);
  });

  it('keeps the query field 48 high with and without text, and rings the whole field when focused', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Selected engine Alpha' }).waitFor();
    // Measures the input's parent, the box that also has to make room for the Submit and Clear
    // buttons once there is text.
    const fieldHeight = () =>
      field().evaluate((input) => input.parentElement.getBoundingClientRect().height);
    assert.equal(await fieldHeight(), 48);
    await field().fill('cats');
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    assert.equal(await fieldHeight(), 48);
    // The bare input draws no outline; the focus ring goes round the rounded field.
    const outline = await field().evaluate((input) => {
      const style = getComputedStyle(input);
      const around = getComputedStyle(input.parentElement);
      return {
        style: style.outlineStyle,
        width: style.outlineWidth,
        ring: `${around.outlineWidth} ${around.outlineStyle} ${around.outlineColor}`,
      };
    });
    // Either no outline or one of zero width passes. The style "auto" is refused whatever its
    // width, because a browser may then draw its own ring.
    assert.ok(outline.style === 'none' || (outline.style !== 'auto' && outline.width === '0px'));
    assert.equal(outline.ring, '2px solid rgb(0, 103, 124)');
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Submit' }).waitFor({ state: 'hidden' });
    assert.equal(await fieldHeight(), 48);
  });

  it('filters the sheet by exact name and by category chip', async () => {
    const { page, consoleLines } = session;
    // Opening the picker logs the View All event first, which the slice(1) at the end of this test
    // leaves out.
    await openPicker();

    // Waits until the list has settled (no progress indicator) on these rows.
    const rowsBecome = (expected) =>
      page.waitForFunction((want) => {
        // While the list is loading, the old rows may still be on screen, and a match on them
        // would be too early.
        if (document.querySelector('[role="progressbar"]')) return false;
        // A row is named by what it shows: the engine's name over its category.
        const list = document.querySelector('[data-testid="search-result-list"]');
        // This runs inside the page, so it can use only what is passed in as an argument. A list
        // that is not there counts as no rows.
        const rows = [...(list?.querySelectorAll('[role="button"]') ?? [])]
          // Without the fallback logo's glyph, which is hidden from assistive technology.
          .map((row) =>
            row.innerText
              .replace(/[\uE000-\uF8FF]/g, '')
              .trim()
              .split(/\n+/)
              .join(', '),
          )
          .filter((label) => /^(Alpha|Beta|Gamma Papers|Zeta Search), /.test(label));
        // Comparing the two as JSON makes the order of the rows count, not just which ones are
        // present.
        return JSON.stringify(rows) === JSON.stringify(want);
      }, expected);

    const nameField = page.getByPlaceholder('Name or !keyword');
    // The name differs from "Zeta Search" only in case, so the empty list shows that the name
    // filter is case-sensitive.
    await nameField.fill('zeta search');
    await nameField.press('Enter');
    await rowsBecome([]);

    await nameField.fill('Zeta Search');
    await nameField.press('Enter');
    await rowsBecome(['Zeta Search, Science']);

    await nameField.fill('');
    await nameField.press('Enter');
    await rowsBecome(['Alpha, Web', 'Beta, Web', 'Gamma Papers, Science', 'Zeta Search, Science']);

    await page.getByRole('checkbox', { name: 'Science' }).click();
    await rowsBecome(['Gamma Papers, Science', 'Zeta Search, Science']);

    // One event per search; emptying the field is none.
    assert.deepEqual(analyticsLines(consoleLines).slice(1), [
      'analytics: Search_Engine_from_popup {"query":"zeta search"}',
      'analytics: Search_Engine_from_popup {"query":"Zeta Search"}',
      'analytics: Select_category_from_popup {"categoryId":"science"}',
    ]);
  });

  it("closes the sheet on the browser's back button and stays on the home screen", async () => {
    const { page } = session;
    const home = await openPicker();
    await page.goBack();
    await sheetTitle().waitFor({ state: 'hidden' });
    assert.equal(page.url(), home);
    await field().waitFor();
    // The exact name picks out the grid's own cell; without it, "Selected engine Alpha" would
    // match as well.
    await page.getByRole('button', { name: 'Alpha', exact: true }).waitFor();
  });

  it('keeps the sheet open under the history screen; back there returns to it', async () => {
    const { page } = session;
    await openPicker();
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page.waitForURL((url) => url.pathname === '/browsing-history');

    await page.goBack();
    await page.waitForURL((url) => url.pathname !== '/browsing-history');
    await sheetTitle().waitFor();
    // The history screen and the sheet each have their own history entry, so it takes two steps
    // back to reach the bare home screen: the first uncovers the sheet, the second closes it.
    await page.goBack();
    await sheetTitle().waitFor({ state: 'hidden' });
    await field().waitFor();
  });
});
