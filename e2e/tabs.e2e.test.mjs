// The web build in several tabs of one browser profile (pages of one context):
// one tab runs the app, the others say so and offer to take it over; taking
// over moves the app, its history database included, to the new tab. No tab
// is blank at any moment, also across the reload of a tab that gives the app up.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localSearchCatalogue, startApp } from './harness.mjs';

// Sampled in every document of the context: a moment with nothing on the
// page to read or to press is reported with the tab's address.
const watchForBlank = () => {
  const check = () => {
    if (document.readyState === 'loading' || document.body === null) return;
    const text = document.body.innerText.trim();
    const control = document.querySelector('[role="progressbar"], [role="button"], input');
    if (text === '' && control === null && location.protocol !== 'about:') {
      window.reportBlank(`${location.href} ${document.body.innerHTML.slice(0, 300)}`);
    }
  };
  setInterval(check, 20);
};

const elsewhereHeading = (page) =>
  page.getByRole('heading', { name: 'Tarvelo is open in another tab' });
const movedHeading = (page) =>
  page.getByRole('heading', { name: 'Tarvelo was moved to another tab' });
const useHere = (page) => page.getByRole('main').getByRole('button', { name: 'Use here' });
const home = (page) => page.getByRole('button', { name: /^Selected engine/ });

describe('one app per browser profile', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  /** A fresh profile serving the one-engine catalogue, watched for blank moments. */
  async function profile({ colorScheme = 'light' } = {}) {
    const context = await app.newContext({
      catalogue: localSearchCatalogue(app.pagesUrl),
      colorScheme,
    });
    const blanks = [];
    await context.exposeBinding('reportBlank', (_source, href) => blanks.push(href));
    await context.addInitScript(watchForBlank);
    const consoleLines = [];
    const open = async (path = '/') => {
      const page = await context.newPage();
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
      await page.goto(app.url + path);
      return page;
    };
    return { context, open, blanks, consoleLines };
  }

  async function search(page, query) {
    const field = page.getByPlaceholder("What's on your mind?");
    await field.fill(query);
    await field.press('Enter');
    await page.frameLocator('iframe').locator('#query').getByText(query).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
  }

  async function historyHolds(page, query) {
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page
      .getByRole('button')
      // An untitled results page reads "host: query".
      .filter({ hasText: `: ${query}` })
      .first()
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page).waitFor();
  }

  it('a second tab offers to take over; taking over moves the app and its history, and back again', async () => {
    const { context, open, blanks, consoleLines } = await profile();
    const first = await open('/');
    await home(first).waitFor();
    await search(first, 'owls');

    const second = await open('/');
    await elsewhereHeading(second).waitFor();
    await useHere(second).waitFor();
    // The first tab goes on as it was until asked.
    await second.waitForTimeout(500);
    assert.equal(await home(first).isVisible(), true);

    await useHere(second).click();
    await movedHeading(first).waitFor();
    await home(second).waitFor();
    // The database is the same file: what the first tab recorded is there, and a new visit is kept.
    await historyHolds(second, 'owls');
    await search(second, 'bats');
    await historyHolds(second, 'bats');

    await useHere(first).click();
    await movedHeading(second).waitFor();
    await home(first).waitFor();
    await historyHolds(first, 'bats');

    assert.deepEqual(blanks, []);
    assert.ok(!consoleLines.some((line) => /could not start|crash \(fatal\)|pageerror/.test(line)));
    await context.close();
  });

  it('taking the app back to a tab on a results page loads nothing and records nothing until Reload', async () => {
    const { context, open, blanks, consoleLines } = await profile();
    const resultsRequests = [];
    context.on('request', (request) => {
      if (request.url().includes('/test-pages/history/results.html'))
        resultsRequests.push(request.url());
    });
    const first = await open('/');
    await home(first).waitFor();
    const field = first.getByPlaceholder("What's on your mind?");
    await field.fill('otters');
    await field.press('Enter');
    await first.frameLocator('iframe').locator('#query').getByText('otters').waitFor();
    assert.equal(resultsRequests.length, 1);

    const second = await open('/');
    await useHere(second).click();
    await movedHeading(first).waitFor();
    await home(second).waitFor();
    await useHere(first).click();
    // Back on the results screen: its address with "Reload", and no request to the engine.
    await first.getByRole('heading', { name: 'This page was not loaded again' }).waitFor();
    await first
      .getByText(/results\.html\?q=otters/)
      .first()
      .waitFor();
    await first.waitForTimeout(500);
    assert.equal(resultsRequests.length, 1);
    assert.equal(await first.locator('iframe').count(), 0);

    await first.getByRole('main').getByRole('button', { name: 'Reload' }).click();
    await first.frameLocator('iframe').locator('#query').getByText('otters').waitFor();
    assert.equal(resultsRequests.length, 2);
    // One visit for the search, one for the reload the user asked for.
    await first.getByRole('button', { name: 'Back' }).click();
    await home(first).waitFor();
    await first.getByRole('tab', { name: 'Browsing History' }).click();
    const rows = first.getByRole('button').filter({ hasText: ': otters' });
    await rows.first().waitFor();
    assert.equal(await rows.count(), 2);

    assert.deepEqual(blanks, []);
    assert.ok(!consoleLines.some((line) => /could not start|crash \(fatal\)|pageerror/.test(line)));
    await context.close();
  });

  it('a waiting tab starts by itself once the tab that runs the app is closed', async () => {
    const { context, open, blanks } = await profile({ colorScheme: 'dark' });
    const first = await open('/');
    await home(first).waitFor();
    const second = await open('/');
    await elsewhereHeading(second).waitFor();
    // In the app's dark theme: its surface behind the message.
    const main = second.getByRole('main');
    assert.equal(
      await main.evaluate((node) => getComputedStyle(node).backgroundColor),
      'rgb(25, 28, 29)',
    );

    await first.close();
    await home(second).waitFor();
    await search(second, 'moles');
    await historyHolds(second, 'moles');
    assert.deepEqual(blanks, []);
    await context.close();
  });

  it('two tabs opened at the same moment: one runs the app, the other offers to take over', async () => {
    const { context, open, blanks } = await profile();
    const pages = await Promise.all([open('/'), open('/')]);
    const shown = await Promise.all(
      pages.map(async (page) => {
        await home(page).or(elsewhereHeading(page)).waitFor();
        return (await home(page).isVisible()) ? 'app' : 'elsewhere';
      }),
    );
    assert.deepEqual(shown.sort(), ['app', 'elsewhere']);
    assert.deepEqual(blanks, []);
    await context.close();
  });

  it('a tab that crashes while it runs the app lets a waiting tab start', async () => {
    const { context, open, blanks } = await profile();
    const first = await open('/');
    await home(first).waitFor();
    const second = await open('/');
    await elsewhereHeading(second).waitFor();

    const devtools = await context.newCDPSession(first);
    const crashed = new Promise((resolve) => first.once('crash', resolve));
    // The answer never comes: the page is gone.
    devtools.send('Page.crash').catch(() => {});
    await crashed;
    await home(second).waitFor();
    await search(second, 'voles');
    await historyHolds(second, 'voles');
    assert.deepEqual(blanks, []);
    await context.close();
  });

  it('a tab whose app never arrives holds nothing: the next tab starts by itself', async () => {
    const { context, open } = await profile();
    // The first tab's page loads, its bundle does not: it fails after a while,
    // once the page has its lock.
    const broken = await context.newPage();
    await broken.route('**/_expo/static/js/web/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.abort();
    });
    await broken.goto(app.url + '/');
    await broken.getByText('Tarvelo', { exact: true }).waitFor();
    const next = await open('/');
    await home(next).waitFor();
    assert.equal(await elsewhereHeading(next).count(), 0);
    await context.close();
  });
});
