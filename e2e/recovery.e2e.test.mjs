// A history database that cannot be read, and a storage that is full, as a
// user with bad luck meets them in the web build. expo-sqlite keeps each
// database in the origin's private file system under a random name, with the
// SQLite path in a 4,096-byte header of its own; the tests damage the file
// from a page of the app's origin that does not run the app, as a crash or a
// broken disk would, and open the app again.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import { databasesOpen } from './databases_open.mjs';
import { localSearchCatalogue, startApp } from './harness.mjs';
import {
  enginesPath,
  historyFile,
  ownEngineName,
  ownEnginesFile,
  readDatabase,
  storeDatabase,
  storedDatabase,
  visitName,
} from './stored_databases.mjs';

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
      await databasesOpen(page);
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
      await databasesOpen(page);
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
    await databasesOpen(page);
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

// SQLite's page types: a table's leaf, and an index's leaf and inner pages.
const tableLeaf = 0x0d;
const indexPageTypes = [0x0a, 0x02];

/** `bytes` with every page of one of `types` that holds `text` overwritten with junk. */
function damaged(bytes, types, text = '') {
  const copy = Buffer.from(bytes);
  let count = 0;
  for (let n = 2; n * 4096 <= copy.length; n++) {
    const page = copy.subarray((n - 1) * 4096, n * 4096);
    if (!types.includes(page[0]) || !page.includes(text)) continue;
    page.fill(0xa5);
    count++;
  }
  assert.ok(count > 0, `a page to damage holding ${text}`);
  return copy;
}

const enginesKept =
  /^Your own search engines could not be read\. They were set aside as “([^”]+)” in this browser's storage for this site; the ([\d,]+) engines that could still be read were kept\.$/;

describe('a file of own engines damaged where the open check does not look', () => {
  let app;
  before(async () => {
    app = await startApp({ servePages: false });
  });
  after(() => app?.close());

  const names = Array.from({ length: 3000 }, (_, i) => ownEngineName(i));
  const sound = ownEnginesFile(names.length);

  for (const [what, file, addsFirst] of [
    ['a damaged middle page', damaged(sound, [tableLeaf], 'Engine 1500'), false],
    ['damaged index pages', damaged(sound, indexPageTypes), true],
  ]) {
    it(`(${what}) reaches home, keeps every engine that can be read and says how many`, async () => {
      const { page, context, consoleLines } = await app.openPage('/');
      await page.getByPlaceholder("What's on your mind?").waitFor();
      await databasesOpen(page);
      await page.goto(`${app.url}/catalogue.json`);
      await storeDatabase(page, enginesPath, file);

      const notice = page.getByText(/^Your own search engines could not be read/);
      if (addsFirst) {
        // The list reads the table alone: the damage shows when an engine is added.
        await page.goto(`${app.url}/my-engine`);
        await page.getByLabel('Name', { exact: true }).fill('Added after');
        await page.getByLabel('Search address').fill('https://added.example/?q=%s');
        await page.getByRole('button', { name: 'Save' }).click();
      } else {
        await page.goto(`${app.url}/`);
      }
      await notice.waitFor();
      const [, setAsideAs, count] = (await notice.innerText()).match(enginesKept) ?? [];
      assert.ok(setAsideAs, await notice.innerText());
      assert.deepEqual(await setAsideBytes(page, setAsideAs), [...file]);
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByPlaceholder("What's on your mind?").waitFor();
      await databasesOpen(page);

      await page.goto(`${app.url}/catalogue.json`);
      const kept = readDatabase(await storedDatabase(page, enginesPath), (db) =>
        db.prepare('SELECT name FROM my_engines ORDER BY added_at, rowid').pluck().all(),
      );
      const before = addsFirst ? kept.filter((name) => name !== 'Added after') : kept;
      assert.equal(Number(count.replace(/,/g, '')), before.length);
      if (addsFirst) {
        assert.deepEqual(before, names);
        assert.equal(kept.at(-1), 'Added after');
      } else {
        assert.ok(!before.includes('Engine 1500'));
        assert.ok(before.length > 2900, `${before.length} kept`);
        assert.deepEqual(
          before,
          names.filter((name) => before.includes(name)),
        );
      }

      // Said once: the next start finds the new file sound.
      await page.goto(`${app.url}/`);
      await page.getByPlaceholder("What's on your mind?").waitFor();
      await databasesOpen(page);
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

describe('a history damaged where the open check does not look', () => {
  let app;
  before(async () => {
    app = await startApp({ servePages: false });
  });
  after(() => app?.close());

  it('(a damaged middle page) searches every visit that can be read and says how many', async () => {
    const file = damaged(historyFile(2000), [tableLeaf], visitName(1000));

    const { page, context, consoleLines } = await app.openPage('/');
    await page.getByPlaceholder("What's on your mind?").waitFor();
    await databasesOpen(page);
    await page.goto(`${app.url}/catalogue.json`);
    await storeDatabase(page, historyPath, file);

    await page.goto(`${app.url}/browsing-history`);
    // The screen reads the newest rows first; a search reads them all and meets the damage.
    await page.getByRole('button').filter({ hasText: 'Visit 1999' }).first().waitFor();
    await page.getByPlaceholder('Search history').fill('Visit 1000');
    const notice = page.getByText(/^Your earlier browsing history could not be read/);
    await notice.waitFor();
    const [, setAsideAs, count] =
      (await notice.innerText()).match(
        /set aside as “([^”]+)” in this browser's storage for this site; a new history was started with the ([\d,]+) entries that could still be read\.$/,
      ) ?? [];
    assert.ok(setAsideAs, await notice.innerText());
    assert.deepEqual(await setAsideBytes(page, setAsideAs), [...file]);
    await page.getByRole('button', { name: 'OK' }).click();
    // The damaged page's visits are not found; the others are.
    await page.getByPlaceholder('Search history').fill('Visit 0000');
    await page.getByRole('button').filter({ hasText: 'Visit 0000' }).first().waitFor();
    await page.getByPlaceholder('Search history').fill('Visit 1000');
    await page.getByRole('button').filter({ hasText: 'Visit 0000' }).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button').filter({ hasText: 'Visit 1000' }).count(), 0);

    await page.goto(`${app.url}/catalogue.json`);
    const kept = readDatabase(await storedDatabase(page, historyPath), (db) =>
      db.prepare('SELECT name FROM search_history ORDER BY id').pluck().all(),
    );
    assert.equal(Number(count.replace(/,/g, '')), kept.length);
    assert.ok(kept.length > 1900 && !kept.includes('Visit 1000'), `${kept.length} kept`);
    assert.ok(kept.includes('Visit 0000') && kept.includes('Visit 1999'));
    assert.deepEqual(
      consoleLines.filter(
        (line) => line.startsWith('crash (fatal)') || line.startsWith('pageerror'),
      ),
      [],
    );
    await context.close();
  });
});
