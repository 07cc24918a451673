/*
 * Checks that a statement which meets file damage runs again on a replacement, and that one
 * replacement is the limit. Stub connections count their reads and either answer preset rows or
 * fail with a preset error. Each test gives RecoveringDatabase a stub and a replace callback, then
 * judges by the answers, errors or counts.
 */
import { RecoveringDatabase } from './recovering_database';
import type { SqlDatabase, SqlRow } from './sql_database';

const damage = Object.assign(new Error('database disk image is malformed'), {
  code: 'SQLITE_CORRUPT',
});

/** A connection whose reads answer `rows`, or fail with `failure` while it is set. */
function connection(rows: SqlRow[], failure: Error | null = null) {
  const db = {
    failure,
    reads: 0,
    closed: false,
    execute: async () => {},
    run: async () => ({ lastInsertRowId: 0, changes: 0 }),
    async selectAll() {
      // Counted before the wait and the throw, so failed reads count too.
      db.reads += 1;
      // Answers later, as a worker does, so that reads overlap.
      await new Promise((resolve) => setImmediate(resolve));
      if (db.failure !== null) throw db.failure;
      return rows;
    },
    exclusiveTransaction: async <T>(work: (t: SqlDatabase) => Promise<T>) =>
      work(db as unknown as SqlDatabase),
    close: async () => {
      db.closed = true;
    },
  };
  return db;
}

describe('RecoveringDatabase', () => {
  it('replaces a damaged file once for every statement that met the damage, and runs each again', async () => {
    const damaged = connection([], damage);
    const fresh = connection([{ id: 1 }]);
    const replace = jest.fn(async () => fresh as unknown as SqlDatabase);
    const db = new RecoveringDatabase(damaged as unknown as SqlDatabase, replace);

    // Both statements start before either fails, so both reach the damaged connection; the later
    // failure must not start a second replacement.
    const answers = await Promise.all([db.selectAll('SELECT 1'), db.selectAll('SELECT 2')]);

    expect(answers).toEqual([[{ id: 1 }], [{ id: 1 }]]);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(damaged, damage);
    // Later statements go to the fresh file alone.
    await db.selectAll('SELECT 3');
    // Two failed reads on the damaged stub; two retries plus the third statement on the fresh one.
    expect([damaged.reads, fresh.reads]).toEqual([2, 3]);
  });

  it.each([
    ['a failure that is not damage', new Error('database or disk is full'), null],
    ['damage again on the fresh file', damage, damage],
  ])('passes %s out without replacing the file again', async (_, first, second) => {
    const start = connection([], first);
    const fresh = connection([], second);
    const replace = jest.fn(async () => fresh as unknown as SqlDatabase);
    const db = new RecoveringDatabase(start as unknown as SqlDatabase, replace);

    // In the second row both errors are the same object, so only the call count shows that a
    // replacement came between them.
    await expect(db.selectAll('SELECT 1')).rejects.toBe(second ?? first);
    expect(replace).toHaveBeenCalledTimes(second === null ? 0 : 1);
  });

  it('fails the statement with the reason when the file cannot be replaced', async () => {
    const cannot = new Error('my_engines.db could not be read and could not be set aside');
    const db = new RecoveringDatabase(connection([], damage) as unknown as SqlDatabase, () =>
      Promise.reject(cannot),
    );
    // The statement awaits the replacement, so that rejection surfaces instead of the damage
    // error.
    await expect(db.selectAll('SELECT 1')).rejects.toBe(cannot);
  });
});
