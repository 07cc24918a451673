// The home search box in the web build: a typed address opens as a site, and
// the recent searches under the empty field are listed, picked with the
// pointer and the keyboard, removed, not kept while history is paused, and
// cleared with the history.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { analyticsLines, localSearchCatalogue, startApp } from './harness.mjs';

/**
 * The `#site` element lets a test see that the frame shows this page and not a page of search
 * results.
 */
const sitePage = '<!doctype html><title>Example site</title><p id="site">the site itself</p>';

describe('the search box in the web build', () => {
  let app;
  // One context and page serve all the tests, which run in order: each expects the recent searches
  // that the earlier ones left, so none can be moved or run alone.
  let session;

  before(async () => {
    app = await startApp();
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    // Set before the page is created, so a request for the site is answered here and does not
    // reach the network.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ body: sitePage, contentType: 'text/html' }),
    );
    const page = await context.newPage();
    const consoleLines = [];
    // The listeners come before the first load, so messages from the app's start are kept too. The
    // last test looks for the `pageerror` prefix added here.
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await page.goto(app.url + '/');
    session = { context, page, consoleLines };
  });

  after(async () => {
    await session?.context.close();
    await app?.close();
  });

  // These are functions because `session` is still undefined while the suite is being declared;
  // each call builds its locator from the page that `before` opened.
  const field = () => session.page.getByRole('combobox', { name: 'Search query' });
  const back = () => session.page.getByRole('button', { name: 'Back' });
  const frameQuery = () => session.page.frameLocator('iframe').locator('#query');

  async function backHome() {
    await back().click();
    await field().waitFor();
  }

  // Waits until the results page in the frame shows the query before going back, so the search has
  // really been made. An opened address has no `#query` and cannot go through here.
  async function search(query) {
    await field().fill(query);
    await field().press('Enter');
    await frameQuery().getByText(query, { exact: true }).waitFor();
    await backHome();
  }

  /** The recent searches listed under the empty, focused field, once they read `expected`. */
  async function listed(expected) {
    await field().fill('');
    await field().focus();
    // Arrays are never equal by `===`, so both sides are compared as JSON, order included:
    // `['node.js']` has to read `["node.js, recent search"]`. An empty `expected` matches when no
    // option is shown.
    await session.page.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('[role="listbox"] [role="option"]')].map((option) =>
            option.getAttribute('aria-label'),
          ),
        ) === JSON.stringify(want.map((query) => `${query}, recent search`)),
      expected,
    );
    // With nothing to list, the field has to say it is collapsed even though it is empty and
    // focused.
    assert.equal(
      await field().getAttribute('aria-expanded'),
      expected.length > 0 ? 'true' : 'false',
    );
  }

  it('opens "example.com" as the site and searches for "node.js"', async () => {
    const { page, consoleLines } = session;
    await page.getByRole('button', { name: 'Selected engine Local Search' }).waitFor();

    await field().fill('example.com');
    await field().press('Enter');
    await page.waitForURL((url) => url.pathname === '/browser');
    assert.equal(new URL(page.url()).searchParams.get('url'), 'https://example.com/');
    await page.frameLocator('iframe').locator('#site').waitFor();
    await backHome();

    // This has a dot, as an address does, yet has to be searched for.
    await field().fill('node.js');
    await field().press('Enter');
    await frameQuery().getByText('node.js', { exact: true }).waitFor();
    // The inner `URL` is the app's own address; its `url` parameter is the address of the results
    // page, which carries the query in `q`.
    const address = new URL(new URL(page.url()).searchParams.get('url'));
    assert.equal(address.pathname, '/test-pages/history/results.html');
    assert.equal(address.searchParams.get('q'), 'node.js');
    await backHome();

    // The console lines are collected from the first load on, so this exact list holds only while
    // this test is the first. The opened address itself is not in its event.
    assert.deepEqual(analyticsLines(consoleLines), [
      'analytics: Open_address {}',
      'analytics: Search {"query":"node.js"}',
    ]);
  });

  it('lists the recent searches newest first, each once, and no address that was opened', async () => {
    await search('alpha cats');
    // Back home the field has the focus again, with its text: no list covers the page.
    await session.page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'combobox',
    );
    // `count()` does not wait, so the pause gives a list that opens late the time to show up.
    await session.page.waitForTimeout(500);
    assert.equal(await session.page.getByRole('listbox').count(), 0);
    await search('beta dogs');
    // A repeated search moves to the front: "alpha cats" stands before "beta dogs" and appears
    // once. "node.js" is left from the test before.
    await search('alpha cats');
    await listed(['alpha cats', 'beta dogs', 'node.js']);
  });

  it('picks a recent search with the arrow keys and Enter, and another with the pointer', async () => {
    const { page } = session;
    await listed(['alpha cats', 'beta dogs', 'node.js']);
    // The first press marks "alpha cats", the second "beta dogs".
    await field().press('ArrowDown');
    await field().press('ArrowDown');
    // The focus stays in the field while this attribute holds the id of the marked option. The
    // `[id="…"]` form needs no escaping for ids with characters such as a colon.
    const active = await field().getAttribute('aria-activedescendant');
    assert.equal(
      await page.locator(`[id="${active}"]`).getAttribute('aria-label'),
      'beta dogs, recent search',
    );
    assert.equal(await page.locator(`[id="${active}"]`).getAttribute('aria-selected'), 'true');
    await field().press('Enter');
    await frameQuery().getByText('beta dogs', { exact: true }).waitFor();
    await backHome();

    // Picking a recent search runs it again, which moves it to the front; the pick of "node.js"
    // below does the same.
    await listed(['beta dogs', 'alpha cats', 'node.js']);
    await page.getByRole('option', { name: 'node.js, recent search' }).click();
    await frameQuery().getByText('node.js', { exact: true }).waitFor();
    await backHome();
    await listed(['node.js', 'beta dogs', 'alpha cats']);
  });

  it('closes the list on Escape, and removes one recent search on its own', async () => {
    const { page } = session;
    await listed(['node.js', 'beta dogs', 'alpha cats']);
    await field().press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    assert.equal(await field().getAttribute('aria-expanded'), 'false');
    // The field is still empty and focused after Escape, so the arrow key alone brings the list
    // back.
    await field().press('ArrowDown');
    await page.getByRole('listbox').waitFor();

    await page.getByTestId('Remove beta dogs from recent searches').click();
    await listed(['node.js', 'alpha cats']);
    // The field keeps the focus, with the list open.
    assert.equal(await field().evaluate((input) => input === document.activeElement), true);
  });

  it('shows the query on the results, and edits it in place into a new page of the same frame', async () => {
    const { page } = session;
    await field().fill('alpha cats');
    await field().press('Enter');
    await frameQuery().getByText('alpha cats', { exact: true }).waitFor();
    // The app bar's button starts with the query and the engine's name; a click turns it into an
    // editor with the same role and name as the home field.
    const title = page.getByRole('button', { name: /^alpha cats Local Search/ });
    await title.click();
    const editor = page.getByRole('combobox', { name: 'Search query' });
    assert.equal(await editor.inputValue(), 'alpha cats');
    await editor.fill('gamma birds');
    await editor.press('Enter');
    await frameQuery().getByText('gamma birds', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^gamma birds Local Search/ }).waitFor();
    // The new query has to load in the existing frame; a second frame would leave the first
    // query's results on the page.
    assert.equal(await page.locator('iframe').count(), 1);

    // The browser's own Back walks the frame back to the first query's results
    // (a frame of another origin does not tell the app, so its app bar is not
    // followed here), and the app bar's arrow then leaves the screen.
    await page.evaluate(() => history.back());
    await frameQuery().getByText('alpha cats', { exact: true }).waitFor();
    await backHome();
  });

  it('keeps nothing while history is paused, and clears the recent searches with the history', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page.getByRole('button', { name: 'History settings' }).click();
    // The gear opens the app's settings on their history section.
    await page.getByRole('switch', { name: "Don't record history" }).click();
    // Waits until the switch reads as on, so the setting has taken effect before the screen is
    // left.
    await page.getByRole('switch', { name: "Don't record history", checked: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Browsing History' }).waitFor();
    await backHome();

    // The search itself still works while history is paused; only the recording stops.
    await search('secret plans');
    // "gamma birds" comes from the edit on the results screen, so a query changed there is
    // recorded like one typed at home.
    await listed(['gamma birds', 'alpha cats', 'node.js']);

    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page.getByRole('button', { name: 'Clear history' }).click();
    await page.getByRole('menuitem', { name: 'Everything' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await backHome();
    await listed([]);
    assert.equal(await page.getByRole('listbox').count(), 0);

    // Covers the whole session, every earlier test included, and the `crash` prefix takes in fatal
    // and non-fatal reports alike.
    assert.deepEqual(
      session.consoleLines.filter(
        (line) => line.startsWith('crash') || line.startsWith('pageerror'),
      ),
      [],
    );
  });
});
