// An engine of the user's own in the web build: added by its address, searched
// with and by its keyword, kept over a reload, exported, deleted, imported back;
// and a small bang list imported.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { analyticsLines, startApp } from './harness.mjs';

/**
 * Alpha is the one engine here and is also recommended, so it is selected at the start and is what
 * the selection returns to when the user's own engine is deleted.
 */
const catalogue = {
  engines: {
    alpha: {
      e_id: 'alpha',
      name: 'Alpha',
      icon: 'https://icons.example/alpha.png',
      code: 'https://alpha.search.example/find?q=##',
      c_id: 'web',
    },
  },
  categories: { web: { c_id: 'web', name: 'Web' } },
  recomended_engines: { r1: { id: 'r1', rank: 1, e_id: 'alpha' } },
};

/** A results site of the test's own, which notes the path and query of every request. */
function startResultsSite() {
  // The array itself is handed to the test and goes on being filled by the server, so later
  // requests show up in it without asking again.
  const requests = [];
  const server = createServer((request, response) => {
    requests.push(request.url);
    // The icon request is noted like the others, then refused. The return matters: without it, the
    // handler would go on to write a second head to a response that has already ended, which
    // throws.
    if (request.url === '/favicon.ico') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>Local results</title><p>results</p>');
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The number can be read only once the server is
    // listening, so the promise resolves inside the callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ origin: `http://127.0.0.1:${port}`, requests, close: () => server.close() });
    });
  });
}

describe('my engines in the web build', () => {
  let app;
  let site;

  before(async () => {
    app = await startApp();
    site = await startResultsSite();
  });

  after(async () => {
    await app?.close();
    site?.close();
  });

  it('adds an engine, searches with it and its keyword, keeps it, exports, deletes and imports it back', async () => {
    // The context comes straight from the browser, so that this test can supply its own catalogue
    // and accept the download of the export.
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    // The routes are set before the page is opened, because the catalogue is requested as the app
    // loads. The two that follow answer for Alpha's hosts, so no request to them leaves the
    // machine.
    await context.route('**/catalogue.json', (route) => route.fulfill({ json: catalogue }));
    await context.route('https://icons.example/**', (route) => route.fulfill({ status: 404 }));
    await context.route('https://*.search.example/**', (route) =>
      route.fulfill({ body: '<title>Alpha results</title>', contentType: 'text/html' }),
    );
    const { page, consoleLines } = await app.openPage('/', { context });
    const field = () => page.getByPlaceholder("What's on your mind?");
    // Waits until the results site has noted a path. The request may come after the page's address
    // has already changed, so it looks up to 100 times, 50 ms apart, about five seconds, and on
    // failure lists what did arrive.
    const arrived = async (path) => {
      for (let i = 0; i < 100 && !site.requests.includes(path); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(site.requests.includes(path), `${path} arrived; got ${site.requests.join(' ')}`);
    };
    const openSheet = async () => {
      await page.getByRole('button', { name: 'View All' }).click();
      await page.getByText('Select Seach Engine').waitFor();
    };
    // Sends a query from home and returns the address that the browser screen was given. It then
    // goes back, so that calls can follow one another. The address is read before leaving, as it
    // is gone from the page's URL afterwards.
    const search = async (query) => {
      await field().fill(query);
      await field().press('Enter');
      await page.waitForURL((url) => url.pathname === '/browser');
      const address = new URL(page.url()).searchParams.get('url');
      // The app's own back button: the frame's page may have added browser history entries.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.pathname !== '/browser');
      return address;
    };

    await page.getByRole('button', { name: 'Selected engine Alpha' }).waitFor();
    await openSheet();
    await page.getByRole('button', { name: 'Add engine' }).click();
    await page.waitForURL((url) => url.pathname === '/my-engine');

    await page.getByLabel('Name', { exact: true }).fill('Local search');
    // The query's place is typed as %s here, while the export further down shows it stored as ##.
    await page.getByLabel('Search address').fill(`${site.origin}/find/%s/results`);
    await page.getByLabel('Keyword (optional)').fill('loc');
    await page.getByRole('button', { name: 'Spaces as +' }).click();
    await page.getByRole('switch', { name: 'Show on the home screen' }).click();
    await page
      .getByText('Plain http: your searches and their results travel unencrypted.')
      .waitFor();
    // The preview shows both rules at work on a sample query: its spaces become +, as chosen
    // above, and its & becomes %26.
    assert.equal(
      await page.getByTestId('address-preview').textContent(),
      `${site.origin}/find/tarvelo+test+%26+co/results`,
    );
    await page.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL((url) => url.pathname !== '/my-engine');
    // Back on the home screen under the sheet, which lists the new engine first.
    await page.getByRole('button', { name: /^Local search\s+My engines/ }).waitFor();
    // The chip and the export button come with the first engine, in the sheet already open.
    await page.getByRole('checkbox', { name: 'My engines' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Export my engines' }).isDisabled(), false);
    // The browser's Back closes the sheet and leaves home in place. The wait that follows keeps
    // the next click from landing while the sheet still covers the grid.
    await page.goBack();
    await page.getByText('Select Seach Engine').waitFor({ state: 'hidden' });

    // Pinned: on the grid after the recommendations, at once.
    await page.getByRole('button', { name: 'Local search', exact: true }).click();
    await page.getByRole('button', { name: 'Selected engine Local search' }).waitFor();
    // The check is made twice: here on the address the app built, and below on the path that
    // really reached the site.
    assert.equal(await search('red fox'), `${site.origin}/find/red+fox/results`);
    await arrived('/find/red+fox/results');

    // Alpha is selected first, so that the next search can reach the local site only through its
    // keyword. "!loc blue whale" loses its first word, and "blue whale" is sent as blue+whale.
    await page.getByRole('button', { name: 'Alpha', exact: true }).click();
    await page.getByRole('button', { name: 'Selected engine Alpha' }).waitFor();
    assert.equal(await search('!loc blue whale'), `${site.origin}/find/blue+whale/results`);
    await arrived('/find/blue+whale/results');
    // No engine has the keyword "nothing", so the text is searched whole with the selected engine,
    // exclamation mark included. The space is %20 here, as the choice of + belongs to the other
    // engine.
    assert.equal(
      await search('!nothing here'),
      'https://alpha.search.example/find?q=!nothing%20here',
    );

    // The user's engine is selected before the reload, so the two waits after it check that both
    // the selection and the pinned engine were kept.
    await page.getByRole('button', { name: 'Local search', exact: true }).click();
    await page.reload();
    await page.getByRole('button', { name: 'Selected engine Local search' }).waitFor();
    await page.getByRole('button', { name: 'Local search', exact: true }).waitFor();

    // Export.
    await openSheet();
    // As with the file chooser, the wait has to be in place before the click that sets off the
    // download.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export my engines' }).click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^tarvelo-engines-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves when the download has finished. Playwright keeps the file until the context
    // closes, so it can be imported again further down.
    const exported = await download.path();
    const file = JSON.parse(await readFile(exported, 'utf8'));
    // addedAt is taken out because it differs from run to run; everything else must match exactly.
    // The icon was never typed in: it is /favicon.ico at the origin of the search address.
    assert.deepEqual(
      { ...file, engines: file.engines.map(({ addedAt, ...rest }) => rest) },
      {
        format: 'tarvelo.my-engines',
        version: 1,
        engines: [
          {
            name: 'Local search',
            address: `${site.origin}/find/##/results`,
            icon: `${site.origin}/favicon.ico`,
            keyword: 'loc',
            spaces: '+',
          },
        ],
      },
    );

    // Delete from the editor (a long press on its row); the selection falls back to Alpha.
    await page.getByRole('button', { name: /^Local search\s+My engines/ }).click({ delay: 900 });
    await page.waitForURL((url) => url.pathname === '/my-engine');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('“Local search” deleted').waitFor();
    // The notice stands above the navigation bar, which stays in reach.
    const notice = await page.getByText('“Local search” deleted').boundingBox();
    const bar = await page.getByRole('navigation').boundingBox();
    // The bottom edge of the notice, y plus height, may touch the top of the bar but not pass it.
    // A notice at 700 that is 50 high needs a bar at 750 or lower down the screen.
    assert.ok(
      notice.y + notice.height <= bar.y,
      `notice ${JSON.stringify(notice)}, bar ${JSON.stringify(bar)}`,
    );
    await page.getByRole('button', { name: 'Selected engine Alpha' }).waitFor();
    // Detached is stricter than hidden: the row must have left the document, not just be out of
    // sight.
    await page
      .getByRole('button', { name: /^Local search\s+My engines/ })
      .waitFor({ state: 'detached' });

    // Import the export.
    const importFile = async (path) => {
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import engines from a file' }).click();
      await (await choosing).setFiles(path);
    };
    // The engine was deleted just before, so its return to the list can come only from the file.
    await importFile(exported);
    await page.getByText('1 engine imported').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: /^Local search\s+My engines/ }).waitFor();

    // A small bang list: one entry with spaces as "+", one that cannot be followed.
    const bangs = [
      {
        s: 'Bang site',
        d: '127.0.0.1',
        t: 'bs',
        u: `${site.origin}/bang?q={{{s}}}`,
        c: 'Tech',
        fmt: ['url_encode_placeholder', 'url_encode_space_to_plus'],
      },
      { s: 'Pattern site', d: 'p.example', t: 'ps', u: 'https://p.example/$1', x: '^(.*)$' },
    ];
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import engines from a file' }).click();
    // The list is handed over from memory, so no file has to be written. Playwright then needs a
    // name and a type along with the bytes.
    await (
      await choosing
    ).setFiles({
      name: 'bangs.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(bangs)),
    });
    // One of the two entries is counted; the other is refused on its own, with its reason, and
    // does not stop the import.
    await page.getByText('1 engine imported').waitFor();
    await page
      .getByText(
        '“Pattern site”. It rewrites the query with a pattern (x), which Tarvelo cannot do.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: /^Bang site\s+My engines/ }).waitFor();
    await page.goBack();
    await page.getByText('Select Seach Engine').waitFor({ state: 'hidden' });
    // The t of the entry serves as the keyword, and {{{s}}} is where the query goes. Its fmt asks
    // for spaces as plus signs, so "two words" arrives as two+words.
    assert.equal(await search('!bs two words'), `${site.origin}/bang?q=two+words`);

    // The event name is the second word of a logged line. Below, just its presence is checked, so
    // the order and number of events are free to change.
    const events = analyticsLines(consoleLines).map((line) => line.split(' ')[1]);
    for (const name of [
      'Add_my_engine',
      'Keyword_search',
      'Export_my_engines',
      'Delete_my_engine',
      'Import_my_engines',
    ]) {
      assert.ok(events.includes(name), `${name} was logged`);
    }
    await context.close();
  });
});
