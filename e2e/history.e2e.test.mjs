// One search as a new user tries it in the web build: search from home, the
// results in the in-app browser, back home, the page in the history, reopened
// from there, and still there after a reload. The results page comes from
// another origin, as every real one does: the app knows the address it opened
// and nothing inside the page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localSearchCatalogue, startApp } from './harness.mjs';

const results = (origin) => `${origin}/test-pages/history/results.html?q=kittens%20%26%20cats`;
const article = (origin) => `${origin}/test-pages/history/article.html`;
// A page opened by its address shows it as the query was typed until a title arrives, which never does here.
const shownResults = (origin) => `${origin}/test-pages/history/results.html?q=kittens & cats`;

describe('browsing history in the web build', () => {
  let app;
  let session;

  before(async () => {
    app = await startApp();
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    session = await app.openPage('/', { context });
  });

  after(async () => {
    await session?.context.close();
    await app?.close();
  });

  const back = () => session.page.getByRole('button', { name: 'Back' });
  const frame = () => session.page.frameLocator('iframe');
  // Each row's title names the host (a page of another origin keeps its title to itself).
  const historyRows = () =>
    session.page.getByRole('button').filter({ hasText: `${new URL(app.pagesUrl).host}: ` });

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
    // Without the site's letter, which shows only once its icon has failed to load.
    return (await historyRows().allInnerTexts()).map((text) =>
      text
        .split('\n')
        .filter((line) => line.length > 1)
        .join('\n'),
    );
  }

  it('opens the results of a search in the browser under their address and host, and back returns home', async () => {
    const { page } = session;
    await page.getByText('Local Search').first().waitFor();
    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill('kittens & cats');
    await field.press('Enter');

    // A search's results show the query, and under it the engine and the host.
    await expectTitle('kittens & cats');
    assert.equal(
      await page.getByTestId('browser-host').textContent(),
      `Local Search · ${new URL(app.pagesUrl).host}`,
    );
    assert.equal(await frame().locator('#query').textContent(), 'kittens & cats');
    assert.equal(await page.locator('iframe').getAttribute('src'), results(app.pagesUrl));

    // A link inside the page moves the page on; the app cannot see where to.
    await frame().locator('#article').click();
    await frame().getByText('The article', { exact: true }).first().waitFor();
    await back().click();
    await page.getByPlaceholder("What's on your mind?").waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
  });

  it('lists the visited page, and reopens it', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await expectTitle('Browsing History');

    const entries = await historyEntries();
    assert.equal(entries.length, 1);
    // A search's results: the engine over the host.
    const host = new URL(app.pagesUrl).host;
    assert.ok(entries[0].includes(`Local Search · ${host}`), entries[0]);
    assert.ok(!entries.some((entry) => entry.includes(article(app.pagesUrl))));

    await historyRows().first().click();
    await expectTitle(shownResults(app.pagesUrl));
    assert.equal(await page.locator('iframe').getAttribute('src'), results(app.pagesUrl));
    await back().click();
    await expectTitle('Browsing History');
    await historyRows().nth(1).waitFor();
    const [reopened, ...older] = await historyEntries();
    assert.equal(older.length, 1);
    // Opened by its address, a page like any other: shown decoded, as the user typed it.
    assert.ok(
      reopened.includes(`${app.pagesUrl}/test-pages/history/results.html?q=kittens & cats`),
      reopened,
    );
  });

  it('still holds the history when the app is opened again', async () => {
    const { page } = session;
    const before = await historyEntries();
    // Opened afresh on the history's own address.
    await page.goto(`${app.url}/browsing-history`);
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
