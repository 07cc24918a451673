// Links into the web build: the site's /search and /open paths, and its
// OpenSearch description, read back by the app's own OpenSearch reader.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { localSearchCatalogue, startApp } from './harness.mjs';

/**
 * The description reader is TypeScript source, so it is loaded through tsx, with import.meta.url
 * anchoring the relative path to this file. The await at top level means the function is ready
 * before any test runs.
 */
const { parseOpenSearch } = await tsImport(
  '../src/feature_my_engines/domain/transfer/opensearch_import.ts',
  import.meta.url,
);

describe('links into the web build', () => {
  let app;
  let results;

  before(async () => {
    app = await startApp();
    // Built here and not at the top of the suite because the address of the test pages is known
    // only once the app has started. encodeURIComponent writes a space as %20, so results('red
    // fox') ends in ?q=red%20fox, which is the spelling the assertions expect.
    results = (query) =>
      `${app.pagesUrl}/test-pages/history/results.html?q=${encodeURIComponent(query)}`;
  });

  after(async () => {
    // The optional call covers a failed start: app is then still undefined, and a TypeError here
    // would add noise to the real error.
    await app?.close();
  });

  // Opens a path in a context made for the calling test, so that an engine imported or a page
  // visited in one test is not there in the next. The caller owns the context and closes it.
  async function open(path) {
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    const { page, consoleLines } = await app.openPage(path, { context });
    return { context, page, consoleLines };
  }

  // searchParams.get undoes one level of percent-encoding, so the result is the address as it was
  // before it was put into the url parameter, and can be compared with results() directly. It is
  // null on a page without that parameter.
  const browserUrl = (page) => new URL(page.url()).searchParams.get('url');

  it('/search opens the results of the selected engine, with home beneath', async () => {
    const { context, page } = await open('/search?q=cats');
    await page.waitForURL((url) => url.pathname === '/browser');
    assert.equal(browserUrl(page), results('cats'));
    // The test itself never went to home, so arriving there shows that the app put it beneath the
    // results.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('combobox', { name: 'Search query' }).waitFor();
    await context.close();
  });

  it("the browser's own Back leads from a link's results to home, not off the site", async () => {
    const { context, page } = await open('/search?q=cats');
    await page.waitForURL((url) => url.pathname === '/browser');
    // goBack walks the browser's session history, where the test above presses the app's own
    // button. Without a history entry for home, the wait for /home below would time out.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('combobox', { name: 'Search query' }).waitFor();
    // And forward again to the results.
    await page.goForward();
    await page.waitForURL((url) => url.pathname === '/browser');
    assert.equal(browserUrl(page), results('cats'));
    await context.close();
  });

  it('/open refuses a script address: home with the notice, nothing run', async () => {
    const { context, page, consoleLines } = await open('/open?url=javascript:alert(1)');
    const dialogs = [];
    // Once a dialog listener is attached, Playwright leaves the dialog to it, and an open dialog
    // blocks the page. Dismissing it lets the test go on to the assertion that names the message,
    // instead of hanging.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Waiting for the notice comes first: it shows that the app has dealt with the link, so the
    // empty lists checked afterwards are not empty just because nothing has happened yet.
    await page.getByText("The link's address isn't a web address, so it wasn't opened.").waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.deepEqual(dialogs, []);
    assert.deepEqual(
      consoleLines.filter((line) => /pageerror|crash/.test(line)),
      [],
    );
    // The notice goes with its button, and the address with it.
    await page.getByRole('button', { name: 'OK' }).click();
    // URL.search is the empty string once the query is gone, so this waits until the refused
    // address has left the page's own address.
    await page.waitForURL((url) => url.search === '');
    await context.close();
  });

  it('/search with a web address opens that site, as home does, and a query is still searched', async () => {
    for (const [query, opened] of [
      ['en.wikipedia.org/wiki/Kiwi', 'https://en.wikipedia.org/wiki/Kiwi'],
      ['node.js', results('node.js')],
    ]) {
      const { context, page } = await open(`/search?q=${encodeURIComponent(query)}`);
      await page.waitForURL((url) => url.pathname === '/browser');
      // The query is passed as the assertion message, so a failure says which of the two cases
      // broke.
      assert.equal(browserUrl(page), opened, query);
      await context.close();
    }
  });

  it('/open opens an http(s) address in the in-app browser', async () => {
    const page = `${app.pagesUrl}/test-pages/history/results.html?q=direct`;
    // Encoding the whole address keeps its own ? and = inside the single url parameter. The
    // Playwright page is called tab here because page already holds the address.
    const { context, page: tab } = await open(`/open?url=${encodeURIComponent(page)}`);
    await tab.waitForURL((url) => url.pathname === '/browser');
    assert.equal(browserUrl(tab), page);
    await context.close();
  });

  it('/search with a !keyword uses the engine of the user with that keyword', async () => {
    // The test starts on the home page and not on a link, because the engine must be imported
    // before a link can use its keyword.
    const { context, page } = await open('/');
    // The process id in the name keeps test runs going on at the same time from writing to the
    // same file.
    const file = join(tmpdir(), `tarvelo-own-${process.pid}.json`);
    await writeFile(
      file,
      JSON.stringify({
        format: 'tarvelo.my-engines',
        version: 1,
        engines: [
          {
            name: 'Own',
            address: `${app.pagesUrl}/test-pages/history/results.html?own=##`,
            keyword: 'own',
            spaces: '+',
            addedAt: 1766279000000,
          },
        ],
      }),
    );
    await page.getByRole('button', { name: 'View All' }).click();
    // The wait for the chooser starts before the click that opens it and is awaited after; started
    // later, it could miss the event.
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import engines from a file' }).click();
    await (await choosing).setFiles(file);
    await page.getByText('1 engine imported').waitFor();

    // Navigating within the same page keeps the context, and with it the imported engine. The + in
    // the query stands for a space, so the app reads "!own x": own picks the engine and x takes
    // the place of ##, giving ?own=x.
    await page.goto(`${app.url}/search?q=!own+x`);
    await page.waitForURL((url) => url.pathname === '/browser');
    assert.equal(browserUrl(page), `${app.pagesUrl}/test-pages/history/results.html?own=x`);
    await context.close();
  });

  it('the page links its OpenSearch description, which searches the site', async () => {
    const { context, page } = await open('/');
    const link = page.locator('link[rel="search"]');
    assert.equal(await link.getAttribute('type'), 'application/opensearchdescription+xml');
    assert.equal(await link.getAttribute('title'), 'Tarvelo');
    // The href may be relative, so it is resolved against the app's address before the comparison.
    const href = new URL(await link.getAttribute('href'), app.url).href;
    assert.equal(href, `${app.url}/opensearch.xml`);

    const response = await context.request.get(href);
    assert.equal(response.status(), 200);
    // The pattern is tied to the start only, so a parameter such as a charset may follow the type.
    assert.match(response.headers()['content-type'], /^application\/opensearchdescription\+xml/);
    const description = await response.text();
    // No suggestions template: the site has nothing to answer one.
    assert.doesNotMatch(description, /x-suggestions/);
    // The parser turns the description into the app's own form of an engine, with ## where the
    // query goes and the spelling of spaces as a separate field. Comparing the whole object also
    // catches an unexpected extra entry or field.
    const parsed = parseOpenSearch(description);
    assert.deepEqual(parsed, {
      ok: true,
      source: 'opensearch',
      entries: [
        {
          ok: true,
          label: 'Tarvelo',
          name: 'Tarvelo',
          address: `${app.url}/search?q=##`,
          spaces: '%20',
        },
      ],
    });

    // What a browser sends for a search typed in its address bar.
    await page.goto(parsed.entries[0].address.replace('##', encodeURIComponent('red fox')));
    await page.waitForURL((url) => url.pathname === '/browser');
    // The query makes a full round: it is encoded into the link as red%20fox, read back by /search
    // as "red fox", and encoded again into the results address.
    assert.equal(browserUrl(page), results('red fox'));
    await context.close();
  });
});
