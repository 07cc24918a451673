/*
 * Runs the history store's insert and its live list of every row against a real SQLite file,
 * opened in a fresh temporary directory for each test. A recording factory around the database
 * keeps the statements sent, so the tests can tell a list updated in memory from one read again.
 * Tests listen, let pending work settle, then compare the delivered lists and the number of full
 * reads. A table name added to the change channel by hand plays the part of a write made
 * elsewhere.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppModule } from '../../../di/app_module';
import type { SearchHistoryDB } from '../db/search_history_db';
import { betterSqlite3DatabaseFactory } from '../../../core/db/sql_database_better_sqlite3';
import { RecordingSqlDatabaseFactory } from '../../../../test/sql_database_recording';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import type { Stream } from '../../../core/state/stream';
import { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../../domain/use_case/insert_search_history_use_case';
import { settle } from '../../../../test/settle';

const selectAll = 'SELECT * FROM search_history';

let directory: string;
let factory: RecordingSqlDatabaseFactory;
let db: SearchHistoryDB;
let insert: InsertSearchHistoryUseCase;
let getAll: GetAllSearchHistoryUseCase;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'history-dao-'));
  factory = new RecordingSqlDatabaseFactory(betterSqlite3DatabaseFactory(directory));
  db = await new AppModule(factory).searchHistoryDB;
  insert = new InsertSearchHistoryUseCase(db);
  getAll = new GetAllSearchHistoryUseCase(db);
});

afterEach(async () => {
  // The file has to be closed first: some platforms refuse to delete a database that is still
  // open.
  await db.database.close();
  rmSync(directory, { recursive: true, force: true });
});

/** Lets every pending database call and delivery run; SQLite answers at once here. */
function listenTo<T>(stream: Stream<T>, withErrors = true) {
  const lists: T[] = [];
  const errors: unknown[] = [];
  const cancel = stream.listen(
    (list) => lists.push(list),
    withErrors ? (error) => errors.push(error) : undefined,
  );
  return { lists, errors, cancel };
}

const page = (name: string, url: string, timeStampInMillis: number): SearchHistoryModel => ({
  name,
  url,
  timeStampInMillis,
});

describe('the history store', () => {
  it('gives the first listener an empty list for an empty table', async () => {
    const listener = listenTo(getAll.execute());
    await settle();
    expect(listener.lists).toEqual([[]]);
  });

  it('delivers a list per insert, the second holding both rows, oldest first', async () => {
    const listener = listenTo(getAll.execute());
    await settle();

    const first = page('Kittens - Search', 'https://search.example/?q=kittens', 1_700_000_000_123);
    const second = page('', 'https://kittens.example/a?b=c#d', 1_700_000_000_456);
    // Both inserts start before either has finished, yet the expected ids follow the order of the
    // calls: 1 for the first, 2 for the second.
    await Promise.all([insert.execute(first), insert.execute(second)]);
    await settle();

    // Two lists, the second holding both rows; the store's own inserts are not re-read.
    expect(factory.countOf(selectAll)).toBe(1);
    expect(listener.lists).toHaveLength(3);
    expect(listener.lists[1]?.[0]).toEqual({ id: 1, ...first });
    expect(listener.lists[2]).toEqual([
      { id: 1, ...first },
      { id: 2, ...second },
    ]);
  });

  it.each<[string, string | undefined, string | null]>([
    ['an absent engine as NULL', undefined, null],
    [
      "the engine's name as it is",
      "Tube'); DELETE FROM search_history;--",
      "Tube'); DELETE FROM search_history;--",
    ],
  ])(
    'binds every value of the insert as a parameter, an absent id as NULL, %s',
    async (_, engineName, bound) => {
      const tricky = {
        ...page("Robert'); DROP TABLE search_history;--", "https://x.example/?q='", 5),
        ...(engineName === undefined ? {} : { engineName }),
      };
      await insert.execute(tricky);
      const statement = factory.statements.find((seen) => seen.sql.startsWith('INSERT OR ABORT'));
      // The search text is the lowercased name, the address and, when there is one, the lowercased
      // engine name, joined by line breaks; without an engine there is no trailing break.
      const engineText = engineName === undefined ? '' : `\n${engineName.toLowerCase()}`;
      expect(statement).toEqual({
        sql: 'INSERT OR ABORT INTO `search_history` (`id`, `name`, `url`, `timeStampInMillis`, `search_text`, `engine_name`) VALUES (?, ?, ?, ?, ?, ?)',
        params: [
          null,
          tricky.name,
          tricky.url,
          5,
          `robert'); drop table search_history;--\nhttps://x.example/?q='${engineText}`,
          bound,
        ],
      });
      // Passing resolve as the listener takes the first list delivered; a promise ignores the
      // later calls.
      const [stored] = await new Promise<SearchHistoryModel[]>((resolve) =>
        getAll.execute().listen(resolve),
      );
      // Reading the row back whole shows that the SQL inside the name and the engine was stored as
      // text and not run.
      expect(stored).toEqual({ id: 1, ...tricky });
    },
  );

  it('fails an insert with an id already taken with SQLite’s error, and publishes nothing', async () => {
    await insert.execute(page('first', 'https://a.example/', 1));
    const listener = listenTo(getAll.execute());
    await settle();
    const queriesBefore = factory.countOf(selectAll);

    // Id 1 went to the first row, so INSERT OR ABORT refuses this one. The promise rejects before
    // the store reaches its publish step, hence no new list and no new read below.
    await expect(
      insert.execute({ id: 1, ...page('again', 'https://b.example/', 2) }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await settle();

    expect(listener.lists).toEqual([[{ id: 1, ...page('first', 'https://a.example/', 1) }]]);
    expect(factory.countOf(selectAll)).toBe(queriesBefore);
  });

  it('runs the query once per outside change for a stream with two listeners, and both get each list', async () => {
    const stream = getAll.execute();
    const one = listenTo(stream);
    const two = listenTo(stream);
    await settle();
    expect(factory.countOf(selectAll)).toBe(1);

    // No store write came before this event, so the list has no event of its own to skip and reads
    // the table again.
    db.changeListener.add('search_history');
    await settle();

    expect(factory.countOf(selectAll)).toBe(2);
    expect(one.lists).toHaveLength(2);
    expect(two.lists).toEqual(one.lists);
    // Each delivery is a list of its own.
    expect(one.lists[1]).not.toBe(one.lists[0]);
  });

  // The name is compared whole and without regard to case: SEARCH_History counts as the table,
  // while search_history_old, which merely begins with its name, does not.
  it.each([
    ['search_history', 1],
    ['SEARCH_History', 1],
    ['other_table', 0],
    ['search_history_old', 0],
  ])('re-reads the table on a change of "%s": %i more queries', async (table, more) => {
    listenTo(getAll.execute());
    await settle();
    const before = factory.countOf(selectAll);
    db.changeListener.add(table);
    await settle();
    expect(factory.countOf(selectAll) - before).toBe(more);
  });

  it('stops following changes once its last listener has left', async () => {
    const stream = getAll.execute();
    const one = listenTo(stream);
    const two = listenTo(stream);
    await settle();
    one.cancel();
    await insert.execute(page('A', 'https://a.example/', 1));
    await settle();
    expect(two.lists).toHaveLength(2);

    // With the last listener gone the list drops its subscription to the change channel and leaves
    // the store's set of live lists, so the insert of B causes neither a read nor a delivery.
    two.cancel();
    const queries = factory.countOf(selectAll);
    await insert.execute(page('B', 'https://b.example/', 2));
    await settle();
    expect(factory.countOf(selectAll)).toBe(queries);
    expect(two.lists).toHaveLength(2);
  });

  it('delivers no list for a failing query, and goes on with the next change', async () => {
    const listener = listenTo(getAll.execute());
    await settle();
    await db.database.execute('ALTER TABLE search_history RENAME TO parked');
    // Renaming the table publishes nothing by itself; this event makes the list run its query
    // while the table is missing.
    db.changeListener.add('search_history');
    await settle();

    expect(listener.lists).toEqual([[]]);
    expect(listener.errors).toEqual([
      expect.objectContaining({ message: expect.stringContaining('no such table') }),
    ]);

    await db.database.execute('ALTER TABLE parked RENAME TO search_history');
    // The failed read made the list forget its rows, so this insert cannot be applied in memory
    // and is read afresh. The insert's own change event is then skipped, which leaves one new list
    // and not two.
    await insert.execute(page('back', 'https://back.example/', 3));
    await settle();
    expect(listener.lists).toEqual([[], [{ id: 1, ...page('back', 'https://back.example/', 3) }]]);
  });
});
