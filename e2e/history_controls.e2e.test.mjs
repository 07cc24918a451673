// The history under the user's control in the web build: three searches, the
// history searched, one entry deleted and brought back, the last hour
// cleared, recording paused, and all of it still so after a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { analyticsLines, localSearchCatalogue, startApp } from './harness.mjs';

/**
 * A fixed instant, in milliseconds, keeps ages and the limits of "last hour" the same on every
 * run.
 */
const start = new Date('2026-06-17T10:00:00Z').getTime();
const hour = 60 * 60 * 1000;

// The tests share one session and must run in this order, each starting from the history and the
// screen the last one left: three entries, still three after delete and undo, one after clearing,
// and one after the paused search and the reload.
describe('controlling the history in the web build', () => {
  let app;
  let session;

  before(async () => {
    app = await startApp();
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    // `openPage` navigates as soon as it has made the page, which leaves no moment to install the
    // clock. The page is therefore made by hand, with its console listeners added before `goto` so
    // that no early line is lost.
    const page = await context.newPage();
    // The first search happens two and a half hours before the others: what the
    // searches themselves take either side of the jump leaves it "2 hours ago".
    await page.clock.install({ time: start });
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await page.goto(app.url + '/');
    session = { context, page, consoleLines, pagesUrl: app.pagesUrl };
  });

  after(async () => {
    await session?.context.close();
    await app?.close();
  });

  const back = () => session.page.getByRole('button', { name: 'Back' });
  // A results page of another origin keeps its title to itself: an entry reads as host and query.
  const entry = (query) => `${new URL(session.pagesUrl).host}: ${query}`;
  // With an empty query `entry` gives just the host, a colon and a space, the part all rows have
  // in common.
  const rows = () => session.page.getByRole('button').filter({ hasText: entry('') });
  const searchField = () => session.page.getByPlaceholder('Search history');

  async function expectTitle(text) {
    await session.page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[data-testid="appbar-content-title-text"]')].some(
          (node) => node.checkVisibility() && node.textContent === expected,
        ),
      text,
    );
  }

  // Needs home on screen and leaves it there, so calls can follow one another. Waiting for the
  // query inside the frame makes sure the results page really loaded before Back is pressed.
  async function searchFromHome(query) {
    const field = session.page.getByPlaceholder("What's on your mind?");
    await field.fill(query);
    await field.press('Enter');
    await session.page.frameLocator('iframe').locator('#query').getByText(query).waitFor();
    await back().click();
    await session.page.getByPlaceholder("What's on your mind?").waitFor();
  }

  /** The titles of the rows shown, once there are `count` of them. */
  async function titles(count) {
    // Waits for an exact count, because the list changes some time after a search, a deletion or
    // an undo. A count that is never reached ends in a timeout, so calling this is itself a check.
    await session.page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[role="button"]')].filter((node) =>
          node.textContent.includes(expected.host),
        ).length === expected.count,
      { count, host: entry('') },
    );
    const texts = await rows().allInnerTexts();
    // The site's letter, where its icon does not load, comes before the title.
    return texts.map((text) => text.split('\n').filter((line) => line.length > 1)[0]);
  }

  it('records three searches and finds them by a word of their title', async () => {
    const { page } = session;
    await page.getByText('Local Search').first().waitFor();
    await searchFromHome('alpha cats');
    // Moves the clock from 10:00 to 12:30. The first entry is then two and a half hours old and
    // reads "2 hours ago" until a further half hour has passed.
    await page.clock.setSystemTime(start + 2.5 * hour);
    await searchFromHome('beta dogs');
    await searchFromHome('gamma cats');

    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await expectTitle('Browsing History');
    // Newest first.
    assert.deepEqual(await titles(3), [
      entry('gamma cats'),
      entry('beta dogs'),
      entry('alpha cats'),
    ]);
    assert.match(await rows().last().innerText(), /2 hours ago/);

    // Capitals against titles in small letters show that case does not matter in the search.
    await searchField().fill('CATS');
    assert.deepEqual(await titles(2), [entry('gamma cats'), entry('alpha cats')]);
    // Emptying the field and waiting for all three rows hands the next test an unfiltered list.
    await searchField().fill('');
    await titles(3);
  });

  it('deletes one entry and brings it back with undo', async () => {
    const { page } = session;
    await page.getByRole('button', { name: `More for ${entry('beta dogs')}`, exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Entry deleted').waitFor();
    // The remaining two keep their order, and the undo below must put the entry back in the
    // middle, not at the top as a new visit would be.
    assert.deepEqual(await titles(2), [entry('gamma cats'), entry('alpha cats')]);

    await page.getByRole('button', { name: 'Undo' }).click();
    assert.deepEqual(await titles(3), [
      entry('gamma cats'),
      entry('beta dogs'),
      entry('alpha cats'),
    ]);
  });

  it('clears the last hour after saying how many entries go', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Clear history' }).click();
    await page.getByRole('menuitem', { name: 'Last hour' }).click();
    // The two are beta and gamma, recorded at about 12:30; alpha, from 10:00, lies outside the
    // hour and stays.
    await page
      .getByText('2 entries from the last hour will be deleted. This cannot be undone.')
      .waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('2 entries deleted').waitFor();
    assert.deepEqual(await titles(1), [entry('alpha cats')]);
  });

  it('records nothing while paused, and says so in the browser', async () => {
    const { page } = session;
    // The gear opens the app's settings on their history section.
    await page.getByRole('button', { name: 'History settings' }).click();
    await page.getByRole('switch', { name: "Don't record history" }).click();
    // Waits until the switch shows as on before leaving the settings, so the next search is made
    // with the pause in force.
    await page.getByRole('switch', { name: "Don't record history", checked: true }).waitFor();
    await back().click();
    await expectTitle('Browsing History');
    // The first Back led from the settings to the history, this one leads from there to home,
    // where the search field is.
    await back().click();

    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill('delta cats');
    await field.press('Enter');
    await page.frameLocator('iframe').locator('#query').getByText('delta cats').waitFor();
    await page.getByText('History is paused: pages you visit are not recorded.').waitFor();
    await back().click();

    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await expectTitle('Browsing History');
    // The word matches the paused search as well, so if 'delta cats' had been recorded there would
    // be two rows and the wait for one would time out.
    await searchField().fill('cats');
    assert.deepEqual(await titles(1), [entry('alpha cats')]);
  });

  it('keeps the history and the pause after a reload', async () => {
    const { page, consoleLines } = session;
    // The same page in the same context is reloaded, so its storage remains and `consoleLines`
    // goes on collecting: the checks below cover the whole suite.
    await page.reload();
    await expectTitle('Browsing History');
    assert.deepEqual(await titles(1), [entry('alpha cats')]);
    await page.getByRole('button', { name: 'History settings' }).click();
    assert.equal(
      await page.getByRole('switch', { name: "Don't record history" }).getAttribute('aria-checked'),
      'true',
    );

    const events = analyticsLines(consoleLines).filter(
      (line) => /History(_Item)? /.test(line) || line.includes('browser_History'),
    );
    // Click events are left out, and the rest must match in number and order. The two searches are
    // 'CATS' in the first test and 'cats' during the pause; emptying the field logs none.
    assert.deepEqual(
      events.filter(
        (line) =>
          !line.includes('Click_browser_History_Item') && !line.startsWith('analytics: Clicked'),
      ),
      [
        'analytics: Search_browser_History {}',
        'analytics: Delete_browser_History_Item {}',
        'analytics: Undo_Delete_browser_History_Item {}',
        'analytics: Clear_browser_History {"range":"last_hour"}',
        'analytics: Pause_browser_History {"paused":"true"}',
        'analytics: Search_browser_History {}',
      ],
    );
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('crash') || line.startsWith('pageerror')),
      [],
    );
  });
});
