// One search as a new user tries it in the web build: search from home, the
// results in the in-app browser, back home, the page in the history, reopened
// from there, and still there after a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp } from './harness.mjs';

/** A catalogue of one engine whose results page is served beside the app. */
function catalogueFor(origin) {
  return {
    engines: {
      local: {
        e_id: 'local',
        name: 'Local Search',
        icon: `${origin}/test-pages/history/engine.svg`,
        code: `${origin}/test-pages/history/results.html?q=##`,
        c_id: 'web',
      },
    },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: { rec_01: { id: 'rec_01', rank: 1, e_id: 'local' } },
  };
}

const results = (origin) => `${origin}/test-pages/history/results.html?q=kittens%20%26%20cats`;
const article = (origin) => `${origin}/test-pages/history/article.html`;

describe('browsing history in the web build', () => {
  let app;
  let session;

  before(async () => {
    app = await startApp();
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/catalogue.json', (route) =>
      route.fulfill({ json: catalogueFor(app.url), headers: { 'cache-control': 'no-cache' } }),
    );
    session = await app.openPage('/', { context });
  });

  after(async () => {
    await session?.context.close();
    await app?.close();
  });

  const back = () => session.page.getByRole('button', { name: 'Back' });
  const frame = () => session.page.frameLocator('iframe');
  const historyRows = () =>
    session.page.getByRole('button').filter({ hasText: '/test-pages/history/' });

  async function expectTitle(text) {
    await session.page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[data-testid="appbar-content-title-text"]')].some(
          (node) => node.checkVisibility() && node.textContent === expected,
        ),
      text,
    );
  }

  async function historyEntries() {
    await historyRows().first().waitFor();
    return historyRows().allInnerTexts();
  }

  it('opens the results of a search in the browser under their title, and back returns home', async () => {
    const { page } = session;
    await page.getByText('Local Search').first().waitFor();
    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill('kittens & cats');
    await field.press('Enter');

    await expectTitle('Results for kittens & cats');
    assert.equal(await frame().locator('#query').textContent(), 'kittens & cats');
    assert.equal(await page.locator('iframe').getAttribute('src'), results(app.url));

    // A link inside the page, then back walks the page's own history first.
    await frame().locator('#article').click();
    await expectTitle('The article');
    await back().click();
    await expectTitle('Results for kittens & cats');
    await back().click();
    await page.getByPlaceholder("What's on your mind?").waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
  });

  it('lists the visited pages in the order they finished, and reopens one', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await expectTitle('Browsing History');

    const entries = await historyEntries();
    assert.equal(entries.length, 3);
    assert.match(entries[0], /Results for kittens & cats/);
    // Shown decoded, as the user typed it; the row keeps the address as loaded.
    assert.ok(entries[0].includes(`${app.url}/test-pages/history/results.html?q=kittens & cats`));
    assert.match(entries[1], /The article/);
    assert.ok(entries[1].includes(article(app.url)));
    assert.match(entries[2], /Results for kittens & cats/);

    await historyRows().nth(1).click();
    await expectTitle('The article');
    assert.equal(await page.locator('iframe').getAttribute('src'), article(app.url));

    // A page without a title keeps the one before it, in the app bar after its address.
    await frame().getByText('A page without a title').click();
    await frame().getByText('No title here').waitFor();
    await back().click();
    // The title stays "The article" either way: wait for the page itself.
    await frame().getByText('A page without a title').waitFor();
    await expectTitle('The article');
    await back().click();
    await expectTitle('Browsing History');
    await historyRows().nth(5).waitFor();
    const after = await historyEntries();
    assert.equal(after.length, 6);
    assert.match(after[4], /The article[\s\S]*untitled\.html/);
  });

  it('still holds the history after the app is reloaded', async () => {
    const { page } = session;
    const before = await historyEntries();
    await page.reload();
    await expectTitle('Browsing History');
    assert.deepEqual(await historyEntries(), before);
    assert.deepEqual(
      session.consoleLines.filter(
        (line) => line.startsWith('crash') || line.startsWith('pageerror'),
      ),
      [],
    );
  });
});
