// A history database that cannot be read, and a storage that is full, as a
// user with bad luck meets them in the web build. expo-sqlite keeps each
// database in the origin's private file system under a random name, with the
// SQLite path in a 4,096-byte header of its own; the tests damage the file
// from a page of the app's origin that does not run the app, as a crash or a
// broken disk would, and open the app again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localSearchCatalogue, startApp } from './harness.mjs';

const historyPath = '/search_history_database.db';
const setAsideNotice =
  /Your earlier browsing history could not be read\. It was set aside as “([^”]+)” in this browser's storage for this site, and a new history was started\./;
const dated = '\\.unreadable-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\dZ';
const setAsideNames = {
  header: new RegExp(`^search_history_database\\.db${dated}$`),
  truncated: new RegExp(`^search_history_database\\.db${dated}$`),
  'first data page': new RegExp(`^search_history_database\\.db${dated}$`),
  // The storage no longer knows the file's name: it is named after its table.
  "storage's own header": new RegExp(`^search_history${dated}$`),
};

/** Damages the history file as `how` says; resolves with the SQLite bytes it then holds. */
async function damageHistory(page, how) {
  return page.evaluate(
    async ({ path, how }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      for await (const handle of pool.values()) {
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== path) continue;
        // The app's worker may still be letting its handles go.
        for (let attempt = 0; ; attempt++) {
          try {
            const writable = await handle.createWritable({ keepExistingData: true });
            if (how === 'header') {
              const junk = new TextEncoder().encode('Not SQLite at all');
              await writable.write({ type: 'write', position: 4096, data: junk });
            } else if (how === 'first data page') {
              // Page 2 is the table's first page: the app creates it first.
              const junk = new Uint8Array(4096).fill(0xa5);
              await writable.write({ type: 'write', position: 4096 + 4096, data: junk });
            } else if (how === "storage's own header") {
              const junk = new TextEncoder().encode('/damaged/by/a/bad/disk');
              await writable.write({ type: 'write', position: 0, data: junk });
            } else {
              // Only the first page of the database is left.
              await writable.truncate(4096 + 4096);
            }
            await writable.close();
            break;
          } catch (failure) {
            if (attempt === 50) throw failure;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        const damaged = await handle.getFile();
        return [...new Uint8Array(await damaged.slice(4096).arrayBuffer())];
      }
      throw new Error(`no file for ${path}`);
    },
    { path: historyPath, how },
  );
}

async function setAsideBytes(page, name) {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('set-aside');
    const file = await (await folder.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
}

describe('a history database that cannot be read', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  for (const how of Object.keys(setAsideNames)) {
    it(`(${how}) is set aside as it was, said once, and the app goes on with a new history`, async () => {
      const { page, context, consoleLines } = await app.openPage('/');
      await page.getByPlaceholder("What's on your mind?").waitFor();
      // A page of the app's origin without the app: nothing holds the file.
      await page.goto(`${app.url}/catalogue.json`);
      const damaged = await damageHistory(page, how);

      await page.goto(`${app.url}/`);
      const notice = page.getByText(/^Your earlier browsing history could not be read/);
      await notice.waitFor();
      const [, setAsideAs] = (await notice.innerText()).match(setAsideNotice) ?? [];
      assert.match(setAsideAs ?? '', setAsideNames[how], await notice.innerText());
      assert.deepEqual(await setAsideBytes(page, setAsideAs), damaged);
      await page.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });

      // The new history records and lists pages.
      const article = `${app.pagesUrl}/test-pages/history/article.html`;
      await page.goto(`${app.url}/browser?url=${encodeURIComponent(article)}`);
      await page.frameLocator('iframe').getByRole('heading', { name: 'The article' }).waitFor();
      // Within the app: a new page load could cut the write of the visit short.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Browsing History' }).click();
      await page
        .getByRole('button')
        .filter({ hasText: '/test-pages/history/article.html' })
        .waitFor();

      // Told once: the next start finds the new file sound.
      await page.goto(`${app.url}/`);
      await page.getByPlaceholder("What's on your mind?").waitFor();
      await page.waitForTimeout(500);
      assert.equal(await page.getByText('Some saved data could not be read').count(), 0);
      assert.deepEqual(
        consoleLines.filter(
          (line) => line.startsWith('crash (fatal)') || line.startsWith('pageerror'),
        ),
        [],
      );
      await context.close();
    });
  }
});

describe('a storage that is full', () => {
  let app;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it('says once on the browser screen that pages are not being recorded, and reports each as handled', async () => {
    const context = await app.newContext({ catalogue: localSearchCatalogue(app.pagesUrl) });
    const { page, consoleLines } = await app.openPage('/', { context });
    const search = page.getByPlaceholder("What's on your mind?");
    await page.getByText('Local Search').first().waitFor();
    // The origin's quota just above what it already uses: the next page of the history does not fit.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: usage + 1024 });

    const notice = page.getByText('Storage is full: pages are not being added to your history.');
    const reports = () =>
      consoleLines.filter((line) =>
        line.startsWith('crash (non-fatal): A page could not be added to the history'),
      );
    const until = async (done) => {
      while (!done()) await page.waitForTimeout(100);
    };

    await search.fill('kittens');
    await search.press('Enter');
    await notice.waitFor();
    await until(() => reports().length === 1);
    await page.getByRole('button', { name: 'Back' }).click();

    await search.fill('cats');
    await search.press('Enter');
    await page.locator('iframe').waitFor();
    await until(() => reports().length === 2);
    await page.waitForTimeout(300);
    assert.equal(await notice.count(), 0, 'said once, not on every page');
    assert.deepEqual(
      consoleLines.filter(
        (line) => line.startsWith('crash (fatal)') || line.startsWith('pageerror'),
      ),
      [],
    );
    await context.close();
  });
});
