// The device's SQL adapter on expo-sqlite's own JavaScript, with the native
// module stood in by better-sqlite3 (test/mocks/expo_sqlite_native.ts).
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { behaviour } from '../../../test/mocks/expo_sqlite_native';
import { expoSqlDatabaseFactory } from './sql_database_expo';

jest.mock(
  '../../../node_modules/expo-sqlite/build/ExpoSQLite',
  () => require('../../../test/mocks/expo_sqlite_native').stand_in,
);
// expo-sqlite registers each database with the developer tools when __DEV__ is on.
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => {},
  unregisterDatabaseForDevToolsAsync: async () => {},
}));

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'expo-sqlite-'));
  // This flag is shared by the whole file; without the reset, the web tests below would leave it
  // on for whatever runs next.
  behaviour.finalizeFailsAfterFailedRun = false;
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

async function openTable(name = 'port.db') {
  const db = await expoSqlDatabaseFactory.open(join(directory, name));
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n INTEGER)');
  return db;
}

describe('the expo-sqlite adapter', () => {
  it('opens the file named in its folder, binds values as they are and reports ids and changes', async () => {
    const db = await openTable();
    expect(existsSync(join(directory, 'port.db'))).toBe(true);

    // The adapter turns 10n into the number 10 before binding, so the read below gives back 10 and
    // not a bigint.
    const first = await db.run('INSERT INTO t (v, n) VALUES (?, ?)', ["it's; DROP TABLE t", 10n]);
    const second = await db.run('INSERT INTO t (v, n) VALUES (?, ?)', ['second', null]);
    expect([first, second]).toEqual([
      { lastInsertRowId: 1, changes: 1 },
      { lastInsertRowId: 2, changes: 1 },
    ]);
    // The first row comes with the run, the rest after it: all of them arrive, in order.
    expect(await db.selectAll('SELECT v, n FROM t ORDER BY id')).toEqual([
      { v: "it's; DROP TABLE t", n: 10 },
      { v: 'second', n: null },
    ]);
    // No match gives an empty array, not null or a rejection.
    expect(await db.selectAll('SELECT v FROM t WHERE n = ?', [99])).toEqual([]);
    await db.close();
  });

  it('keeps one connection per path, and a new one after closing', async () => {
    const path = join(directory, 'shared.db');
    const first = await expoSqlDatabaseFactory.open(path);
    expect(await expoSqlDatabaseFactory.open(path)).toBe(first);
    await first.close();
    const second = await expoSqlDatabaseFactory.open(path);
    expect(second).not.toBe(first);
    await expect(second.selectAll('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    await second.close();
  });

  it("passes SQLite's failure on with its code, and goes on afterwards", async () => {
    const db = await openTable();
    const failure = await db.run('INSERT INTO t (v) VALUES (?)', [null]).catch((e: unknown) => e);
    // On this driver SQLite's code arrives within the message, not as a `code` property. The
    // failure is not a bare finalize failure, so the adapter passes it on untouched.
    expect(String(failure)).toMatch(/Error code 19: NOT NULL constraint failed: t\.v/);
    await expect(db.run('INSERT INTO t (v) VALUES (?)', ['next'])).resolves.toMatchObject({
      changes: 1,
    });
    await db.close();
  });

  describe("on web, where a failed read's finalize hides the failure", () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so it overrides the reset there.
      behaviour.finalizeFailsAfterFailedRun = true;
    });

    it("asks the read again to get SQLite's own words, keeping the bare failure as the cause", async () => {
      const db = await openTable();
      // A read that fails when it runs, not when it is prepared.
      const failure = (await db
        .selectAll("SELECT json_extract('not json', '$.a') AS a")
        .catch((e: unknown) => e)) as Error;
      // The read has no parameters, so the adapter could repeat it through `execAsync`, whose
      // failure carries these words.
      expect(failure.message).toMatch(/malformed JSON/);
      expect(failure.cause).toEqual(new Error('Error finalizing statement'));
      await db.close();
    });

    it('a damaged file fails with its code, not with a bare finalize failure', async () => {
      const path = join(directory, 'damaged.db');
      const seed = new Database(path);
      // Written and closed through better-sqlite3 directly, so no connection holds the file when
      // its bytes are replaced.
      seed.exec('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (1), (2)');
      seed.close();
      // Overwrite everything after the header: the schema page no longer decodes.
      const bytes = Buffer.alloc(4096, 0xff);
      // Only the 16-byte signature survives, followed by 4096 bytes of 0xff. SQLite reads a file
      // lazily, so the open below still succeeds and the first read is what fails.
      writeFileSync(path, Buffer.concat([Buffer.from('SQLite format 3\0'), bytes]));

      const db = await expoSqlDatabaseFactory.open(path);
      const failure = await db.selectAll('SELECT * FROM t').catch((e: unknown) => e);
      // The words the open check sets a damaged file aside by.
      expect(String(failure)).toMatch(/Error code 26: file is not a database/);
      // The outcome is already asserted, so a close that fails on the damaged file must not fail
      // the test.
      await db.close().catch(() => undefined);
    });
  });

  it('refuses a platform that reports no databases folder', async () => {
    await expect(expoSqlDatabaseFactory.defaultDirectory()).rejects.toThrow(
      'The platform reports no directory for databases.',
    );
  });
});

describe('opens on web', () => {
  it('sends no other open while the first is under way, then the rest side by side', async () => {
    const asked: string[] = [];
    let firstDone = () => {};
    const database = { closeAsync: async () => {} };
    // The adapter keeps whether the worker is ready in a module-level promise. A fresh copy of the
    // module starts at "not ready"; a copy used earlier might already let opens through together.
    // `doMock` is not hoisted, so it has to come before the `require`.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('expo-sqlite', () => ({
        defaultDatabaseDirectory: '/databases',
        openDatabaseAsync: (name: string) => {
          asked.push(name);
          if (asked.length > 1) return Promise.resolve(database);
          // The worker sets SQLite up on its first open.
          return new Promise((resolve) => (firstDone = () => resolve(database)));
        },
      }));
      const { expoSqlDatabaseFactory: factory } =
        require('./sql_database_expo') as typeof import('./sql_database_expo');
      const opening = ['my_engines.db', 'history.db', 'third.db'].map((name) =>
        factory.open(`/databases/${name}`),
      );
      // Lets pending promise callbacks run first, so an open that failed to wait would already
      // show in `asked`.
      await new Promise((resolve) => setImmediate(resolve));
      expect(asked).toEqual(['my_engines.db']);

      // Settles the first open as a success, which marks the worker ready and releases the other
      // two.
      firstDone();
      await Promise.all(opening);
      expect(asked).toEqual(['my_engines.db', 'history.db', 'third.db']);
    });
  });
});

describe('a first open on web whose set-up fails', () => {
  const held = new Error(
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
  );
  const full = new Error('QuotaExceededError: The quota has been exceeded.');
  const database = { closeAsync: async () => {} };

  // `answers`: what each open sent to the worker meets, in order ('ok' or a failure).
  it.each([
    {
      when: 'another page holds the files, then lets go',
      answers: ['held', 'ok', 'ok'],
      freed: [true],
      asked: ['my_engines.db', 'my_engines.db', 'history.db'],
      outcomes: ['open', 'open'],
      replaced: 1,
    },
    {
      when: 'another page keeps holding them',
      answers: ['held', 'held'],
      freed: [false, false],
      asked: ['my_engines.db', 'history.db'],
      outcomes: [
        "Another page of this site still has Tarvelo's stored data open. Close Tarvelo's other tabs and windows.",
        "Another page of this site still has Tarvelo's stored data open. Close Tarvelo's other tabs and windows.",
      ],
      replaced: 2,
    },
    {
      when: 'it fails for another reason',
      answers: ['full', 'ok'],
      freed: [],
      asked: ['my_engines.db', 'history.db'],
      outcomes: ['QuotaExceededError: The quota has been exceeded.', 'open'],
      replaced: 1,
    },
  ])(
    'when $when: no open meets the broken worker, and each ends clearly',
    async ({ answers, freed, asked: expectedAsked, outcomes, replaced }) => {
      const asked: string[] = [];
      let replacements = 0;
      await jest.isolateModulesAsync(async () => {
        jest.doMock('expo-sqlite', () => ({
          defaultDatabaseDirectory: '/databases',
          openDatabaseAsync: async (name: string) => {
            // The number of earlier requests picks the answer, so a retry uses up an entry too. In
            // the first case request 0 meets 'held', the retry 1 meets 'ok', and history.db, as
            // request 2, meets the last 'ok'.
            const answer = answers[asked.length];
            asked.push(name);
            if (answer === 'held') throw held;
            if (answer === 'full') throw full;
            return database;
          },
        }));
        jest.doMock('./sql_database_expo_worker', () => ({
          keepingTheWorker: (open: () => Promise<unknown>) => open(),
          // The worker that failed is ended: the next open sets SQLite up in a new one.
          replaceWorker: () => {
            replacements++;
            // Returning false would make the adapter rethrow at once, without waiting for the
            // storage or retrying.
            return true;
          },
          isStorageHeld: (failure: unknown) => failure === held,
          // Each wait takes the next entry of `freed`: true leads to a retry, false to the message
          // about another page. The quota case never waits, so its list is empty.
          storageFreed: async () => freed.shift() ?? true,
        }));
        const { expoSqlDatabaseFactory: factory } =
          require('./sql_database_expo') as typeof import('./sql_database_expo');
        // Both opens are issued together, and `allSettled` keeps their results in that order even
        // when one rejects.
        const results = await Promise.allSettled(
          ['my_engines.db', 'history.db'].map((name) => factory.open(`/databases/${name}`)),
        );
        expect(
          results.map((result) =>
            result.status === 'fulfilled' ? 'open' : (result.reason as Error).message,
          ),
        ).toEqual(outcomes);
        for (const result of results) {
          // The quota failure is rethrown as the same object, so it has no cause to check. A held
          // storage is reported in a new error that wraps the original.
          if (result.status === 'rejected' && result.reason !== full) {
            expect((result.reason as Error).cause).toBe(held);
          }
        }
      });
      expect(asked).toEqual(expectedAsked);
      // The worker is replaced after any failed first open, before the reason is looked at. So the
      // quota case counts 1 although nothing is retried, and the case that stays held counts 2,
      // one for each open.
      expect(replacements).toBe(replaced);
    },
  );
});
