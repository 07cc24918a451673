// Suggestions as you type in the web build: recent searches that match, "Open …"
// for an address, and the engine's own suggestions from a service of the
// test's own on another origin, asked only once the setting is on, never
// while history is paused, with a stale answer dropped.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { localSearchCatalogue, startApp } from './harness.mjs';

/** A suggestions service: `[q, [q + " one", q + " two"]]`, slow for "sl", with CORS. */
async function startSuggestionService() {
  const asked = [];
  const server = createServer((request, response) => {
    const q = new URL(request.url, 'http://service').searchParams.get('q') ?? '';
    asked.push(q);
    const answer = () => {
      response.writeHead(200, {
        'content-type': 'application/x-suggestions+json',
        'access-control-allow-origin': '*',
      });
      response.end(JSON.stringify([q, [`${q} one`, `${q} two`]]));
    };
    if (q === 'sl') setTimeout(answer, 1500);
    else answer();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    asked,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe('suggestions as you type in the web build', () => {
  let app;
  let service;
  let session;

  before(async () => {
    app = await startApp();
    service = await startSuggestionService();
    const catalogue = localSearchCatalogue(app.pagesUrl);
    catalogue.engines.local.suggest = `${service.url}/complete?q=##`;
    const context = await app.newContext({ catalogue });
    const page = await context.newPage();
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await page.goto(app.url + '/');
    session = { context, page, consoleLines };
  });

  after(async () => {
    await session?.context.close();
    await app?.close();
    await service?.close();
  });

  const field = () => session.page.getByRole('combobox', { name: 'Search query' });

  /** The options' names once they read `expected` (none: no list at all). */
  async function options(expected) {
    await session.page.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('[role="listbox"] [role="option"]')].map((option) =>
            option.getAttribute('aria-label'),
          ),
        ) === JSON.stringify(want),
      expected,
    );
  }

  /** Waits out the pause before a request and a quick answer. */
  const quietFor = (millis) => session.page.waitForTimeout(millis);

  async function search(query) {
    await field().fill(query);
    await field().press('Enter');
    await session.page.frameLocator('iframe').locator('#query').getByText(query).waitFor();
    await session.page.getByRole('button', { name: 'Back' }).click();
    await field().waitFor();
  }

  it('offers matching recent searches and "Open …" for an address, and asks the engine nothing while the setting is off', async () => {
    await session.page.getByRole('button', { name: 'Selected engine Local Search' }).waitFor();
    await search('Crème brûlée');
    await search('new york');
    await field().fill('cre');
    await options(['Crème brûlée, recent search']);
    await field().fill('YO');
    await options(['new york, recent search']);
    await field().fill('example.com');
    await options(['Open example.com']);
    await quietFor(600);
    assert.deepEqual(service.asked, []);
  });

  it('with the setting on, lists the engine’s suggestions after the recent ones and drops a stale answer', async () => {
    const { page } = session;
    await page.evaluate(() => localStorage.setItem('tarvelo.prefs.search_suggestions', 'true'));
    await page.reload();
    await page.getByRole('button', { name: 'Selected engine Local Search' }).waitFor();

    await field().fill('new');
    await options(['new york, recent search', 'new one', 'new two']);
    assert.deepEqual(service.asked, ['new']);

    // "sl" is asked and answers late; "slo" is typed meanwhile and answers at once.
    await field().fill('sl');
    await page.waitForFunction(() => true);
    await quietFor(400);
    await field().fill('slo');
    await options(['slo one', 'slo two']);
    await quietFor(1800);
    await options(['slo one', 'slo two']);
    assert.deepEqual(service.asked.slice(1), ['sl', 'slo']);

    // A pick searches it; the fill button puts it in the field without searching.
    await page.getByTestId('Put slo two in the search box').click();
    assert.equal(await field().inputValue(), 'slo two');
    assert.equal(new URL(page.url()).pathname, '/home');
    await field().press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
  });

  it('asks the engine nothing while history recording is paused', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: 'Browsing History' }).click();
    await page.getByRole('button', { name: 'History settings' }).click();
    // The gear opens the app's settings on their history section.
    await page.getByRole('switch', { name: "Don't record history" }).click();
    await page.getByRole('switch', { name: "Don't record history", checked: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Browsing History' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    const before = service.asked.length;
    await field().fill('private');
    await quietFor(700);
    assert.equal(service.asked.length, before);
    assert.equal(await page.getByRole('listbox').count(), 0);
    assert.deepEqual(
      session.consoleLines.filter(
        (line) => line.startsWith('crash') || line.startsWith('pageerror'),
      ),
      [],
    );
  });
});
