/*
 * Exercises the queueing connection and the better-sqlite3 driver beneath it on a real database
 * file. Before each test a new temporary folder gets a database with an empty table `t`;
 * afterwards the connection is closed before the folder is deleted. The tests pin what callers
 * rely on: statements run in the order issued, a transaction shuts others out and rolls back on
 * failure, errors belong to the caller's realm, and a path has one shared connection. Some start
 * statements without awaiting them, because the queue's ordering only shows when calls overlap.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import type { SqlDatabase } from './sql_database';
import { betterSqlite3DatabaseFactory } from './sql_database_better_sqlite3';

let directory: string;
let path: string;
let db: SqlDatabase;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'sql-port-'));
  path = join(directory, 'port.db');
  db = await betterSqlite3DatabaseFactory(directory).open(path);
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});

afterEach(async () => {
  // A failed close is swallowed so that the folder is still removed.
  await db.close().catch(() => undefined);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Inside a transaction, pass `txn`: the default `db` would queue behind the very transaction that
 * awaits it, and neither would finish.
 */
const count = async (on: Pick<SqlDatabase, 'selectAll'> = db) =>
  (await on.selectAll('SELECT count(*) AS n FROM t'))[0]?.['n'];

describe('a connection behind the port', () => {
  it('binds parameters and reports the row id and the change count', async () => {
    const result = await db.run('INSERT INTO t (v) VALUES (?)', ["it's; DROP TABLE t"]);
    expect(result).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.selectAll('SELECT v FROM t WHERE id = ?', [1])).toEqual([
      { v: "it's; DROP TABLE t" },
    ]);
  });

  it('holds statements issued during a transaction until it ends', async () => {
    let insideSaw: unknown;
    let releaseWork!: () => void;
    const workMayEnd = new Promise<void>((resolve) => (releaseWork = resolve));

    const transaction = db.exclusiveTransaction(async (txn) => {
      await workMayEnd;
      insideSaw = await count(txn);
    });
    // Issued while the work still waits on `workMayEnd`, so it has to queue. If it ran at once on
    // the same connection, `insideSaw` would be 1, not 0.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    releaseWork();
    await Promise.all([transaction, outside]);

    expect(insideSaw).toBe(0);
    expect(await count()).toBe(1);
  });

  it('locks out other connections while the transaction runs', async () => {
    let otherReader: unknown;
    await db.exclusiveTransaction(async (txn) => {
      await txn.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      // With a timeout of 0 the locked read throws at once. better-sqlite3 blocks the thread while
      // it waits, and the transaction holding the lock needs that same thread to finish.
      const other = new Database(path, { timeout: 0 });
      try {
        other.prepare('SELECT count(*) FROM t').get();
      } catch (error) {
        otherReader = error;
      } finally {
        other.close();
      }
    });
    // Had the read got through, `otherReader` would still be undefined and this would fail.
    expect(otherReader).toMatchObject({ code: 'SQLITE_BUSY' });
  });

  it('rolls back a failed transaction and passes its failure on unchanged', async () => {
    const failure = new Error('work failed');
    await expect(
      db.exclusiveTransaction(async (txn) => {
        await txn.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await count()).toBe(0);
    // The connection is usable again afterwards.
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    expect(await count()).toBe(1);
  });

  it('goes on with the next statement after one fails', async () => {
    // Not awaited, so the second insert is already queued when the null breaks the NOT NULL rule
    // on `v`.
    const failing = db.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, null]);
    const next = db.run('INSERT INTO t (v) VALUES (?)', ['next']);
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    await expect(next).resolves.toMatchObject({ changes: 1 });
  });

  it("fails with an Error of this test file's own, also after another file loaded better-sqlite3", async () => {
    const failure = await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, null]).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
      message: 'NOT NULL constraint failed: t.v',
    });
  });

  it('rebuilds an error of another realm as one of its own, keeping message, code and cause', async () => {
    // The native part keeps the error class of the first copy of the library in
    // the process; under Jest that copy belongs to whichever test file ran first,
    // another realm. Such an error is made here, so this fails even when alone.
    const foreign = runInNewContext(
      'Object.assign(new Error("NOT NULL constraint failed: t.v"), { code: "SQLITE_CONSTRAINT_NOTNULL" })',
    ) as object;
    expect(foreign).not.toBeInstanceOf(Error);
    // Spying on the prototype also reaches the connection that `beforeEach` has already opened.
    const statement = jest.spyOn(Database.prototype, 'prepare').mockImplementation(() => {
      throw foreign;
    });
    try {
      const failure = await db.run('INSERT INTO t (v) VALUES (?)', ['x']).catch((e) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({
        code: 'SQLITE_CONSTRAINT_NOTNULL',
        message: 'NOT NULL constraint failed: t.v',
        cause: foreign,
      });
    } finally {
      statement.mockRestore();
    }
  });

  it('keeps one open connection per path, and a new one after closing', async () => {
    const factory = betterSqlite3DatabaseFactory(directory);
    const first = await factory.open(join(directory, 'shared.db'));
    expect(await factory.open(join(directory, 'shared.db'))).toBe(first);

    await first.close();
    // The queue refuses this itself, before the driver is reached.
    await expect(first.selectAll('SELECT 1')).rejects.toThrow('closed');
    const second = await factory.open(join(directory, 'shared.db'));
    // Closing removed the path from the factory's map, so this open built a new connection.
    expect(second).not.toBe(first);
    await expect(second.selectAll('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    await second.close();
  });
});
