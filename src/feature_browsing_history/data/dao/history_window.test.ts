/*
 * Runs history windows against a real database behind a recording factory, so the tests can check
 * both the rows shown and the reads it took to get them. `fill` inserts visits, `watch` starts a
 * window and collects what reaches its handlers, and `pageReads` picks the page queries out of the
 * recorded statements. Reads finish asynchronously, so results are looked at after `settle`. The
 * factory is new for each test, so read counts start over.
 */
import { AppModule } from '../../../di/app_module';
import { RecordingSqlDatabaseFactory } from '../../../../test/sql_database_recording';
import { temporaryDatabases } from '../../../../test/temporary_databases';
import { settle } from '../../../../test/settle';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import type { SearchHistoryDB } from '../db/search_history_db';
import type { HistoryView } from './history_window';

const databases = temporaryDatabases('history-window');

let factory: RecordingSqlDatabaseFactory;
let db: SearchHistoryDB;

beforeEach(async () => {
  factory = new RecordingSqlDatabaseFactory(databases.factory());
  db = await new AppModule(factory).searchHistoryDB;
  databases.keep(db.database);
});

const visit = (name: string, timeStampInMillis = 1000): SearchHistoryModel => ({
  name,
  url: `https://example.com/${encodeURIComponent(name)}`,
  timeStampInMillis,
});

async function fill(...names: string[]) {
  // Stamps rise with the insertion order: the first name gets 1000, the next 1001. Tests that
  // clear by time rely on this.
  for (const [i, name] of names.entries()) {
    await db.searchHistoryDao.insertSearchHistory(visit(name, 1000 + i));
  }
}

function watch(text: string, pageSize: number) {
  const window = db.searchHistoryDao.watchHistory(text, pageSize);
  const views: HistoryView[] = [];
  const errors: unknown[] = [];
  window.start(
    (view) => views.push(view),
    (error) => errors.push(error),
  );
  return {
    window,
    views,
    errors,
    // A getter, so it looks at the latest view each time it is used; destructuring it from the
    // result would freeze one value. It is undefined until a first view arrives.
    get names() {
      return views[views.length - 1]?.rows.map((row) => row.name);
    },
    get complete() {
      return views[views.length - 1]?.complete;
    },
  };
}

/**
 * Only the window's page queries sort with DESC. The tests' own selects sort by plain `id`, so
 * they are not counted.
 */
const pageReads = () => factory.statements.filter((seen) => seen.sql.includes('ORDER BY id DESC'));

describe('a history window', () => {
  it('reads the newest page first, then older pages from where the last one stopped', async () => {
    await fill('a', 'b', 'c', 'd', 'e', 'f', 'g');
    const shown = watch('', 3);
    await settle();
    expect(shown.names).toEqual(['g', 'f', 'e']);
    expect(shown.complete).toBe(false);

    shown.window.loadMore();
    await settle();
    expect(shown.names).toEqual(['g', 'f', 'e', 'd', 'c', 'b']);

    shown.window.loadMore();
    await settle();
    expect(shown.names).toEqual(['g', 'f', 'e', 'd', 'c', 'b', 'a']);
    // The last page brought one row for a limit of 3, and a short page is what marks the window
    // complete.
    expect(shown.complete).toBe(true);

    // Keyset on the id: each page starts below the last id shown and stops at its limit.
    expect(pageReads().map((seen) => seen.params)).toEqual([
      [Number.MAX_SAFE_INTEGER, 3],
      [5, 3],
      [2, 3],
    ]);
    // Returns at once because the window is complete, so the count of reads stays at three.
    shown.window.loadMore();
    await settle();
    expect(pageReads()).toHaveLength(3);
  });

  it('pages through the matches of a search only, with the words bound', async () => {
    await fill('kiwi one', 'dog', 'Kiwi two', 'cat', 'KIWI three', 'kiwi four');
    const shown = watch('kiwi', 2);
    await settle();
    expect(shown.names).toEqual(['kiwi four', 'KIWI three']);
    shown.window.loadMore();
    await settle();
    expect(shown.names).toEqual(['kiwi four', 'KIWI three', 'Kiwi two', 'kiwi one']);
    // The rare word is looked up in the index, then tested on each row it names.
    const range = ['kiwi', 'kiwi\u{10ffff}'];
    // The second page starts below 5, the id of 'KIWI three', the last row of the first page.
    expect(pageReads().map((seen) => seen.params)).toEqual([
      // Every visit has its words: none is walked below the index.
      [...range, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 0, '%kiwi%', '% kiwi%', 2],
      [...range, 5, 5, 0, '%kiwi%', '% kiwi%', 2],
    ]);
  });

  it("takes the store's own writes into the rows in hand without reading again", async () => {
    await fill('a', 'b', 'kiwi c', 'd', 'kiwi e');
    const all = watch('', 3);
    const kiwis = watch('kiwi', 10);
    await settle();
    // Counted before the writes and compared at the end: inserts, deletions, the undo and the
    // clear must all be served from the rows in hand.
    const reads = pageReads().length;

    await db.searchHistoryDao.insertSearchHistory(visit('kiwi new', 5000));
    await db.searchHistoryDao.insertSearchHistory(visit('other new', 5001));
    await settle();
    expect(all.names).toEqual(['other new', 'kiwi new', 'kiwi e', 'd', 'kiwi c']);
    expect(kiwis.names).toEqual(['kiwi new', 'kiwi e', 'kiwi c']);

    // Skips four rows in id order to reach the fifth one inserted, 'kiwi e'.
    const [, , , , kiwiE] = await db.database.selectAll(
      'SELECT id, name, url, timeStampInMillis FROM search_history ORDER BY id',
    );
    // Keeping the id is what makes the later insert an undo: the window places rows by id, and a
    // new id would put the row at the top.
    const removed = { ...kiwiE, id: Number(kiwiE?.['id']) } as unknown as SearchHistoryModel;
    await db.searchHistoryDao.deleteSearchHistory(removed.id!);
    await settle();
    expect(all.names).toEqual(['other new', 'kiwi new', 'd', 'kiwi c']);
    expect(kiwis.names).toEqual(['kiwi new', 'kiwi c']);

    // Undo puts it back in its old place.
    await db.searchHistoryDao.insertSearchHistory(removed);
    await settle();
    // The ids in hand were 7, 6, 4, 3. The window steps past those above 5 and inserts at index 2.
    expect(all.names).toEqual(['other new', 'kiwi new', 'kiwi e', 'd', 'kiwi c']);
    expect(kiwis.names).toEqual(['kiwi new', 'kiwi e', 'kiwi c']);

    // Removes the rows stamped 5000 and 5001. Three rows remain, which is not under half the page
    // size of 3, so the window doesn't read on by itself and the read count holds.
    await db.searchHistoryDao.clearSearchHistorySince(5000);
    await settle();
    expect(all.names).toEqual(['kiwi e', 'd', 'kiwi c']);
    expect(kiwis.names).toEqual(['kiwi e', 'kiwi c']);
    expect(pageReads()).toHaveLength(reads);
  });

  it('leaves a restored row older than every row in hand to the page it belongs to', async () => {
    await fill('a', 'b', 'c', 'd', 'e');
    const shown = watch('', 2);
    await settle();
    const [first] = await db.database.selectAll(
      'SELECT id FROM search_history ORDER BY id LIMIT 1',
    );
    const a = { ...visit('a', 1000), id: Number(first?.['id']) };
    await db.searchHistoryDao.deleteSearchHistory(a.id);
    // Row 1 is older than 4, the oldest id in hand, and the window isn't complete. Taking it in
    // now would leave a gap where 'c' and 'b' belong.
    await db.searchHistoryDao.insertSearchHistory(a);
    await settle();
    expect(shown.names).toEqual(['e', 'd']);
    shown.window.loadMore();
    // Ignored, since the call above is still reading. That one read brings 'c' and 'b', and the
    // later call brings 'a'.
    shown.window.loadMore();
    await settle();
    shown.window.loadMore();
    await settle();
    expect(shown.names).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  it('reads what it holds again after a change the store did not make', async () => {
    await fill('a', 'b', 'c', 'd', 'e');
    const shown = watch('', 2);
    await settle();
    shown.window.loadMore();
    await settle();
    // Goes straight to the database, so the window is handed no own change to apply.
    await db.database.run("UPDATE search_history SET name = 'D!' WHERE name = 'd'", []);
    // With no own write to account for, the window takes this event as foreign and reads again.
    db.changeListener.add('search_history');
    await settle();
    expect(shown.names).toEqual(['e', 'D!', 'c', 'b']);
    // Two pages of 2 were in hand, so the reread asks for 4 rows from the top in one query instead
    // of falling back to a single page.
    expect(pageReads().at(-1)?.params).toEqual([Number.MAX_SAFE_INTEGER, 4]);
  });

  it('reads on by itself when deletions leave it nearly empty', async () => {
    await fill('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    const shown = watch('', 4);
    await settle();
    // Removes 'f', 'g' and 'h', stamped 1005 to 1007. Only 'e' is left of the page of 4, which is
    // under half, so the window fetches the next four without a call to `loadMore`.
    await db.searchHistoryDao.clearSearchHistorySince(1005);
    await settle();
    expect(shown.names).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  it('skips the searches typed over before their turn, running only the latest', async () => {
    await fill('kiwi', 'kite', 'kit');
    for (const text of ['k', 'ki']) {
      const superseded = db.searchHistoryDao.watchHistory(text, 5);
      superseded.start(
        () => {},
        () => {},
      );
      // Stopped in the same turn as it was started, so by the time its read comes up the window no
      // longer wants it.
      superseded.stop();
    }
    const shown = watch('kit', 5);
    await settle();
    expect(shown.names).toEqual(['kit', 'kite']);
    expect(pageReads().map((seen) => seen.params)).toEqual([
      [
        'kit',
        'kit\u{10ffff}',
        Number.MAX_SAFE_INTEGER,
        Number.MAX_SAFE_INTEGER,
        0,
        '%kit%',
        '% kit%',
        5,
      ],
    ]);
  });

  it('shows nothing more and reads nothing once stopped', async () => {
    await fill('a');
    const shown = watch('', 5);
    await settle();
    shown.window.stop();
    const reads = pageReads().length;
    // Neither route may reach a stopped window: the insert tests the own-write route, the event
    // below the one for foreign changes.
    await db.searchHistoryDao.insertSearchHistory(visit('b'));
    db.changeListener.add('search_history');
    await settle();
    expect(shown.views).toHaveLength(1);
    expect(pageReads()).toHaveLength(reads);
  });

  it('passes a failing read to its error handler and reads again at the next change', async () => {
    await fill('a');
    // Fails only the page queries, so the insert above and the setup are unaffected.
    factory.failWhen = (sql) => sql.includes('ORDER BY id DESC');
    factory.failure = new Error('disk I/O error');
    const shown = watch('', 5);
    await settle();
    expect(shown.errors).toEqual([factory.failure]);
    expect(shown.views).toEqual([]);
    factory.failWhen = null;
    // The error leaves the window started and listening, so this event triggers a new first-page
    // read.
    db.changeListener.add('search_history');
    await settle();
    expect(shown.names).toEqual(['a']);
  });
});
