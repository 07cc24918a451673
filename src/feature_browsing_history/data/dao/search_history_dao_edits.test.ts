/*
 * Checks the edits a user can make to the browsing history (deleting, undoing, clearing a range,
 * searching, pausing, limiting how long entries are kept) on a real SQLite file in a temporary
 * directory. The usual course is to fill the table, listen to a live list, act, let work settle,
 * and compare the table, the last list delivered and the change events published. Settings live in
 * AsyncStorage behind a store kept in memory, and both are emptied before each test. The closing
 * property test applies random steps and holds the live lists against a fresh read after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { betterSqlite3DatabaseFactory } from '../../../core/db/sql_database_better_sqlite3';
import { PreferencesStore } from '../../../core/preferences/preferences_store';
import type { Stream } from '../../../core/state/stream';
import { AppModule } from '../../../di/app_module';
import { RecordingSqlDatabaseFactory } from '../../../../test/sql_database_recording';
import { rangeStart, type ClearRange, type KeepFor } from '../../domain/entity/history_range';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { HistorySettings } from '../../domain/history_settings';
import { ApplyHistoryRetentionUseCase } from '../../domain/use_case/apply_history_retention_use_case';
import { ClearSearchHistoryUseCase } from '../../domain/use_case/clear_search_history_use_case';
import { CountSearchHistoryUseCase } from '../../domain/use_case/count_search_history_use_case';
import { DeleteSearchHistoryUseCase } from '../../domain/use_case/delete_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../../domain/use_case/insert_search_history_use_case';
import { RestoreSearchHistoryUseCase } from '../../domain/use_case/restore_search_history_use_case';
import { SearchSearchHistoryUseCase } from '../../domain/use_case/search_search_history_use_case';
import type { SearchHistoryDB } from '../db/search_history_db';
import { searchWords } from '../../domain/entity/search_text';
import { likePattern } from './search_statements';
import type { HistoryView } from './history_window';
import { matchesSearch } from './search_history_dao';
import { settle } from '../../../../test/settle';

/**
 * Reads are counted by this text, which tableNow sends too, so a test that counts them must
 * compare the count before it calls tableNow.
 */
const selectAll = 'SELECT * FROM search_history';
const hour = 60 * 60 * 1000;
const day = 24 * hour;
// A Wednesday at 15:30 local time.
const now = new Date(2026, 5, 17, 15, 30, 0, 0).getTime();

let directory: string;
let factory: RecordingSqlDatabaseFactory;
let db: SearchHistoryDB;
let settings: HistorySettings;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing the storage is not enough, since PreferencesStore keeps what it has read; without the
  // reset a choice made in one test could reach the next.
  PreferencesStore.resetForTests();
  directory = mkdtempSync(join(tmpdir(), 'history-edits-'));
  factory = new RecordingSqlDatabaseFactory(betterSqlite3DatabaseFactory(directory));
  db = await new AppModule(factory).searchHistoryDB;
  settings = new HistorySettings();
});

afterEach(async () => {
  await db.database.close();
  rmSync(directory, { recursive: true, force: true });
});

function listenTo<T>(stream: Stream<T>) {
  const lists: T[] = [];
  const errors: unknown[] = [];
  const cancel = stream.listen(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  return {
    lists,
    errors,
    cancel,
    get last() {
      return lists[lists.length - 1];
    },
  };
}

/** Every change event the store publishes. */
function countEvents() {
  const events: string[] = [];
  db.changeListener.stream.listen((table) => events.push(table));
  return events;
}

const page = (name: string, url: string, timeStampInMillis = now): SearchHistoryModel => ({
  name,
  url,
  timeStampInMillis,
});

async function fill(...records: SearchHistoryModel[]): Promise<SearchHistoryModel[]> {
  // One at a time, so that the ids ascend in the order of the arguments.
  for (const record of records) await db.searchHistoryDao.insertSearchHistory(record);
  // The result is the whole table, not just the records passed in, and carries neither the engine
  // name nor the search text.
  return (await db.database.selectAll(selectAll)).map((row) => ({
    id: Number(row['id']),
    name: String(row['name']),
    url: String(row['url']),
    timeStampInMillis: Number(row['timeStampInMillis']),
  }));
}

const tableNow = () => fill();

describe('deleting and restoring one entry', () => {
  it('removes that visit only, from the live list without re-reading, with one change event', async () => {
    // The first and third visits share title and address, so a delete that went by either would
    // take both; the id tells them apart.
    const [first, other, second] = await fill(
      page('Cats', 'https://cats.example/'),
      page('Dogs', 'https://dogs.example/'),
      page('Cats', 'https://cats.example/'),
    );
    const listener = listenTo(db.searchHistoryDao.findAllSearchHistoryStream());
    await settle();
    const events = countEvents();
    const reads = factory.countOf(selectAll);

    await expect(new DeleteSearchHistoryUseCase(db).execute(first!)).resolves.toBe(true);
    await settle();

    expect(factory.countOf(selectAll)).toBe(reads);
    expect(listener.last).toEqual([other, second]);
    expect(await tableNow()).toEqual([other, second]);
    expect(events).toEqual(['search_history']);
    expect(factory.statements.find((seen) => seen.sql.startsWith('DELETE'))).toEqual({
      sql: 'DELETE FROM search_history WHERE id = ?',
      params: [first!.id],
    });
  });

  it('puts an undone delete back in its old place under its old id', async () => {
    const rows = await fill(
      page('A', 'https://a.example/'),
      page('B', 'https://b.example/'),
      page('C', 'https://c.example/'),
    );
    const listener = listenTo(db.searchHistoryDao.findAllSearchHistoryStream());
    await settle();

    await new DeleteSearchHistoryUseCase(db).execute(rows[1]!);
    // The row still carries id 2, so it is stored under it, and the list finds its place by binary
    // search: between ids 1 and 3 the search ends at index 1.
    await new RestoreSearchHistoryUseCase(db).execute(rows[1]!);
    await settle();

    expect(listener.lists).toEqual([rows, [rows[0], rows[2]], rows]);
    expect(await tableNow()).toEqual(rows);
  });

  it('reports a row that was already gone, and publishes nothing', async () => {
    const [row] = await fill(page('A', 'https://a.example/'));
    await new DeleteSearchHistoryUseCase(db).execute(row!);
    const events = countEvents();
    await expect(new DeleteSearchHistoryUseCase(db).execute(row!)).resolves.toBe(false);
    await settle();
    expect(events).toEqual([]);
  });
});

describe('clearing by range', () => {
  // Ages before `now`; an entry exactly at a range's start goes with it.
  const midnight = new Date(2026, 5, 17).getTime();
  // At 15:30, midnight lies 15.5 hours back, or 55,800,000 ms: that age falls on the first instant
  // of today, and one millisecond more falls on yesterday. The ages rise along with the ids, so a
  // partial clear takes rows from the front of the list and goes through the copy that keeps the
  // rest, not the shortcut for newest rows at the end.
  const ages = {
    'just now': 0,
    'exactly an hour': hour,
    'an hour and a millisecond': hour + 1,
    'exactly since midnight': now - midnight,
    'a millisecond before midnight': now - midnight + 1,
    'exactly 7 days': 7 * day,
    '7 days and a millisecond': 7 * day + 1,
    'a year': 365 * day,
  };
  const all = Object.keys(ages);

  it.each<[ClearRange, string[]]>([
    ['lastHour', ['just now', 'exactly an hour']],
    [
      'today',
      ['just now', 'exactly an hour', 'an hour and a millisecond', 'exactly since midnight'],
    ],
    ['last7Days', all.filter((name) => !['7 days and a millisecond', 'a year'].includes(name))],
    ['everything', all],
  ])('%s removes exactly the entries it counted: %j', async (range, gone) => {
    await fill(
      ...Object.entries(ages).map(([name, age]) =>
        page(name, `https://x.example/${encodeURIComponent(name)}`, now - age),
      ),
    );
    const listener = listenTo(db.searchHistoryDao.findAllSearchHistoryStream());
    await settle();
    const events = countEvents();
    const since = rangeStart(range, now);

    const counted = await new CountSearchHistoryUseCase(db).execute(since);
    const removed = await new ClearSearchHistoryUseCase(db).execute(since);
    await settle();

    expect(counted).toBe(gone.length);
    expect(removed).toBe(gone.length);
    const kept = all.filter((name) => !gone.includes(name));
    expect((await tableNow()).map((row) => row.name)).toEqual(kept);
    expect(listener.last?.map((row) => row.name)).toEqual(kept);
    expect(events).toEqual(['search_history']);
  });

  it('publishes nothing when there was nothing in the range', async () => {
    await fill(page('old', 'https://old.example/', now - 2 * day));
    const events = countEvents();
    await expect(
      new ClearSearchHistoryUseCase(db).execute(rangeStart('lastHour', now)),
    ).resolves.toBe(0);
    await settle();
    expect(events).toEqual([]);
  });
});

describe('searching', () => {
  const rows = [
    page('100% Pure Orange Juice', 'https://juice.example/a'),
    page('1000 Pure things', 'https://juice.example/b'),
    page('snake_case naming', 'https://code.example/style'),
    page('snakeXcase', 'https://code.example/x'),
    page("Rock 'n' Roll", 'https://music.example/?q=%22quoted%22'),
    page('Plain', 'https://Example.com/Path\\Back'),
    page('Éclair', 'https://food.example/eclair'),
    page('Birds of the kiwi family', 'https://birds.example/ratites'),
    page('', 'https://duckduckgo.com/?q=react+native'),
    page('Kākāpō – Wikipedia', 'https://en.wikipedia.org/wiki/K%C4%81k%C4%81p%C5%8D'),
    page('Straße', 'https://xn--mnchen-3ya.example/'),
    page('東京タワーの歴史', 'https://ja.example/tower'),
    page('en-dash – and “quotes”', 'https://punct.example/'),
  ];

  // % and _ are wildcards in LIKE and have to be escaped: left as they are, '100%' would also find
  // '1000 Pure things', and 'snake_' would also find 'snakeXcase'.
  it.each<[string, string[]]>([
    ['100%', ['100% Pure Orange Juice']],
    ['%', ['100% Pure Orange Juice']],
    ['snake_', ['snake_case naming']],
    ['_', ['snake_case naming']],
    ["'n'", ["Rock 'n' Roll"]],
    // The address is compared as shown: its escapes decoded, not as stored.
    ['"quoted"', ["Rock 'n' Roll"]],
    ['%22', []],
    ['K%C4%81', []],
    ['PURE', ['100% Pure Orange Juice', '1000 Pure things']],
    ['example.com/path', ['Plain']],
    ['\\', ['Plain']],
    ['Éclair', ['Éclair']],
    ['ECLAIR', ['Éclair']],
    // Every word, anywhere, in any order.
    ['kiwi birds', ['Birds of the kiwi family']],
    ['  kiwi   BIRDS ', ['Birds of the kiwi family']],
    ['kiwi dogs', []],
    ['react native', ['']],
    ['KĀKĀPŌ', ['Kākāpō – Wikipedia']],
    ['kakapo wiki', ['Kākāpō – Wikipedia']],
    ['STRASSE', ['Straße']],
    // A host in punycode is found by its Unicode name as well.
    ['münchen', ['Straße']],
    ['zzz', []],
    // A word is found where a word of the entry starts, not inside one.
    ['wiki', ['Kākāpō – Wikipedia']],
    ['pedia', []],
    ['ites', []],
    ['en.wikipedia', ['Kākāpō – Wikipedia']],
    ['wikipedia.en', []],
    ['native react', ['']],
    ['snakexc', ['snakeXcase']],
    ['case', ['snake_case naming']],
    ['quotes', ['en-dash – and “quotes”']],
    ['dash', ['en-dash – and “quotes”']],
    // Scripts written without spaces are found anywhere in a run of text.
    ['歴史', ['東京タワーの歴史']],
    ['タワー', ['東京タワーの歴史']],
  ])('finds %j in the shown title or the readable address: %j', async (text, names) => {
    await fill(...rows);
    const listener = listenTo(new SearchSearchHistoryUseCase(db).execute(text));
    await settle();
    expect(listener.last?.map((row) => row.name)).toEqual(names);
    // The words reach SQLite only as bound patterns, never in the statement's text.
    const search = factory.statements.find((seen) => seen.sql.includes('LIKE'));
    const words = searchWords(text);
    const params = search?.params ?? [];
    expect(params.slice(0, words.length)).toEqual(words.map(likePattern));
    expect(search?.sql.match(/LIKE \? ESCAPE/g)).toHaveLength(params.length);
    // Words without a letter are left out: '_' for one also occurs in the table's name, so finding
    // it in the statement would prove nothing.
    for (const word of words.filter((typed) => /\p{L}/u.test(typed))) {
      expect(search?.sql).not.toContain(word);
    }

    // The history screen's paged read (through the index when a word is rare
    // enough) and the test on rows in hand find the same entries.
    const window = db.searchHistoryDao.watchHistory(text, 50);
    // The first view settles the promise. With a page size of 50 it has room for all 13 rows, so
    // no further page is needed.
    const view = await new Promise<HistoryView>((resolve, reject) => window.start(resolve, reject));
    window.stop();
    // The window gives the newest row first, the stream the oldest. The reversal works on the
    // array made by map and leaves the view alone.
    expect(view.rows.map((row) => row.name).reverse()).toEqual(names);
    // The store uses matchesSearch to decide whether a newly inserted row joins a live search
    // without asking SQLite. If it disagreed with the statement, a list would change its contents
    // on the next read.
    const stored = await tableNow();
    expect(stored.filter(matchesSearch(text)).map((row) => row.name)).toEqual(names);
  });

  it('keeps a search live: a matching new page arrives without a re-read, another brings no list', async () => {
    await fill(...rows);
    const listener = listenTo(new SearchSearchHistoryUseCase(db).execute('pure'));
    await settle();
    const reads = factory.statements.length;

    // This row fails the test for 'pure', so the list stays as it is and nothing is delivered,
    // though the store still publishes its change event, which the list skips.
    await db.searchHistoryDao.insertSearchHistory(page('Weather', 'https://weather.example/'));
    await db.searchHistoryDao.insertSearchHistory(
      page('More PURE juice', 'https://juice.example/c'),
    );
    await settle();

    expect(listener.lists.map((list) => list.map((row) => row.name))).toEqual([
      ['100% Pure Orange Juice', '1000 Pure things'],
      ['100% Pure Orange Juice', '1000 Pure things', 'More PURE juice'],
    ]);
    expect(factory.statements.slice(reads).filter((seen) => seen.sql.startsWith('SELECT'))).toEqual(
      [],
    );
  });
});

describe('pause and keep-for', () => {
  it('writes nothing while history is paused, and records again once it is off', async () => {
    const insert = new InsertSearchHistoryUseCase(db, settings);
    const events = countEvents();
    await settings.setPaused(true);
    await insert.execute(page('hidden', 'https://hidden.example/'));
    await settings.setPaused(false);
    await insert.execute(page('seen', 'https://seen.example/'));
    await settle();

    expect((await tableNow()).map((row) => row.name)).toEqual(['seen']);
    expect(events).toEqual(['search_history']);
    PreferencesStore.resetForTests();
    expect(await new HistorySettings().read()).toEqual({ paused: false, keepFor: 'never' });
  });

  it('keeps the choices across a restart and reads a damaged value as the default', async () => {
    await settings.setPaused(true);
    await settings.setKeepFor('90_days');
    PreferencesStore.resetForTests();
    expect(await new HistorySettings().read()).toEqual({ paused: true, keepFor: '90_days' });

    // Both values are valid JSON with the wrong content: a string where a boolean belongs, and a
    // string that is none of the known choices. They are written past the setters, and the reset
    // below keeps the earlier values from being served from memory.
    await AsyncStorage.setItem('tarvelo.prefs.history_paused', '"yes"');
    await AsyncStorage.setItem('tarvelo.prefs.history_keep_for', '"forever"');
    PreferencesStore.resetForTests();
    expect(await new HistorySettings().read()).toEqual({ paused: false, keepFor: 'never' });
  });

  // Rows are removed when strictly older than the cutoff. With 30 days, the entry aged exactly 30
  // days has the cutoff as its time and stays, while the one aged 31 goes.
  it.each<[KeepFor, number[]]>([
    ['never', [400, 366, 365, 91, 90, 31, 30, 1]],
    ['30_days', [30, 1]],
    ['90_days', [91 - 1, 31, 30, 1]],
    ['1_year', [365, 91, 90, 31, 30, 1]],
  ])('keeping for %s leaves the entries of these ages in days: %j', async (keepFor, kept) => {
    await fill(
      ...[400, 366, 365, 91, 90, 31, 30, 1].map((age) =>
        page(`${age}`, `https://x.example/${age}`, now - age * day),
      ),
    );
    const listener = listenTo(db.searchHistoryDao.findAllSearchHistoryStream());
    await settle();
    await settings.setKeepFor(keepFor);

    await new ApplyHistoryRetentionUseCase(db, settings).execute(now);
    await settle();

    expect((await tableNow()).map((row) => Number(row.name))).toEqual(kept);
    expect(listener.last?.map((row) => Number(row.name))).toEqual(kept);
  });
});

describe('failures', () => {
  // The actions are functions because this table is built before beforeEach has opened a database;
  // db is looked up when the test calls them.
  it.each<[string, (sql: string) => boolean, () => Promise<unknown>]>([
    [
      'a delete',
      (sql) => sql.startsWith('DELETE'),
      () =>
        new DeleteSearchHistoryUseCase(db).execute({ id: 1, ...page('A', 'https://a.example/') }),
    ],
    [
      'a clear',
      (sql) => sql.startsWith('DELETE'),
      () => new ClearSearchHistoryUseCase(db).execute(null),
    ],
    [
      'a restore',
      (sql) => sql.startsWith('INSERT'),
      () =>
        new RestoreSearchHistoryUseCase(db).execute({ id: 9, ...page('Z', 'https://z.example/') }),
    ],
  ])('%s that fails changes nothing and publishes nothing', async (_name, failWhen, act) => {
    const rows = await fill(page('A', 'https://a.example/'), page('B', 'https://b.example/'));
    const listener = listenTo(db.searchHistoryDao.findAllSearchHistoryStream());
    await settle();
    const events = countEvents();
    // Set once the rows are in and the first list has been read: the predicate for the restore
    // would otherwise refuse fill's own inserts.
    factory.failWhen = failWhen;

    // The factory's own error object comes through, neither wrapped nor swallowed. The store
    // publishes after its write has resolved, so a rejected write does not get that far.
    await expect(act()).rejects.toBe(factory.failure);
    factory.failWhen = null;
    await settle();

    expect(await tableNow()).toEqual(rows);
    expect(listener.lists).toEqual([rows]);
    expect(events).toEqual([]);
  });
});

describe('the live list', () => {
  // Longer than the zero-delay timer with which a live list prepares its spare copy, so the copy
  // is ready when this resolves.
  const quietMoment = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('hands out a new list after a quiet moment and leaves every list it gave before as it was', async () => {
    const [first, second] = await fill(
      page('One', 'https://one.example/'),
      page('Two', 'https://two.example/'),
    );
    // Only the timers are held, so that nothing idle runs between the quick writes.
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick', 'Date', 'performance'],
    });
    const dao = db.searchHistoryDao;
    const listener = listenTo(dao.findAllSearchHistoryStream());
    try {
      await settle();
      // Fires the timer set by the first delivery, which copies the list with one free place at
      // its end. 'Three' then fills that place instead of causing another copy.
      jest.runOnlyPendingTimers();

      // Writes in quick succession, then another after a quiet moment.
      await dao.insertSearchHistory(page('Three', 'https://three.example/'));
      await settle();
      // The timer has not fired since 'Three', so there is no spare copy: this delete and the
      // insert of 'Four' each build their list afresh.
      await dao.deleteSearchHistory(second!.id!);
      await settle();
      await dao.insertSearchHistory(page('Four', 'https://four.example/'));
      await settle();
      jest.runOnlyPendingTimers();
      await dao.insertSearchHistory(page('Five', 'https://five.example/'));
      await settle();
    } finally {
      // Cancelling clears a spare timer still pending, which has to happen while the fake timers
      // that created it are in force.
      listener.cancel();
      jest.useRealTimers();
    }

    // The names are taken after the last write, so a write that altered an earlier list in place
    // would show up here.
    const names = listener.lists.map((list) => list.map((row) => row.name).join(' '));
    expect(names).toEqual([
      'One Two',
      'One Two Three',
      'One Three',
      'One Three Four',
      'One Three Four Five',
    ]);
    expect(listener.lists[0]).toEqual([first, second]);
    expect(listener.last).toEqual(await tableNow());
    expect(new Set(listener.lists).size).toBe(listener.lists.length);
  });

  // The pick is any natural number, cut down to a row when the step runs; a null hoursBack clears
  // the whole table; 'outside' is a write made around the store.
  type Step =
    | { kind: 'insert'; name: string; age: number }
    | { kind: 'delete'; pick: number }
    | { kind: 'undo' }
    | { kind: 'clear'; hoursBack: number | null }
    | { kind: 'retain'; daysBack: number }
    | { kind: 'outside' };

  // Ages and clears share the range of 0 to 960 hours, so cutoffs fall among the entries and can
  // land exactly on one. Two of the four names, 'cat' and 'CAT food', match the search; the other
  // two must leave it unchanged.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('insert' as const),
      name: fc.constantFrom('cat', 'Dog', 'CAT food', 'bird'),
      age: fc.integer({ min: 0, max: 40 * 24 }),
    }),
    fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('undo' as const) }),
    fc.record({
      kind: fc.constant('clear' as const),
      hoursBack: fc.option(fc.integer({ min: 0, max: 40 * 24 })),
    }),
    fc.record({ kind: fc.constant('retain' as const), daysBack: fc.integer({ min: 0, max: 40 }) }),
    fc.record({ kind: fc.constant('outside' as const) }),
  );

  it('always holds what a fresh read of the table holds, in ascending id, for the whole table and a search', async () => {
    await fc.assert(
      // After some steps the app is idle for a moment, as between two visits.
      fc.asyncProperty(fc.array(fc.tuple(step, fc.boolean()), { maxLength: 25 }), async (steps) => {
        // The beforeEach hook runs once for the whole property, so each run empties the shared
        // table itself, before its lists start to listen.
        await db.database.execute('DELETE FROM search_history');
        const dao = db.searchHistoryDao;
        const all = listenTo(dao.findAllSearchHistoryStream());
        const cats = listenTo(dao.findSearchHistoryStream('cat'));
        let deleted: SearchHistoryModel | null = null;
        try {
          for (const [each, idle] of steps) {
            const rows = await tableNow();
            if (each.kind === 'insert')
              await dao.insertSearchHistory(
                page(each.name, `https://x.example/${each.name}`, now - each.age * hour),
              );
            else if (each.kind === 'delete' && rows.length > 0) {
              // With 3 rows a pick of 7 gives 7 % 3 = 1, the second row. On an empty table the
              // branch is not taken and the step does nothing.
              deleted = rows[each.pick % rows.length]!;
              await dao.deleteSearchHistory(deleted.id!);
            } else if (each.kind === 'undo' && deleted !== null) {
              await dao.insertSearchHistory(deleted);
              deleted = null;
            } else if (each.kind === 'clear')
              await dao.clearSearchHistorySince(
                each.hoursBack === null ? null : now - each.hoursBack * hour,
              );
            else if (each.kind === 'retain')
              await dao.deleteSearchHistoryBefore(now - each.daysBack * day);
            else if (each.kind === 'outside') {
              // A write the store did not make, announced on the channel.
              await db.database.run(
                'DELETE FROM search_history WHERE id = (SELECT MIN(id) FROM search_history)',
                [],
              );
              // The delete above went straight to the database, so without this event both lists
              // would keep the removed row. On an empty table MIN(id) is NULL and no row goes, but
              // the event still makes them read again.
              db.changeListener.add('search_history');
            }
            await settle();
            const expected = await tableNow();
            expect(all.last).toEqual(expected);
            // Each address repeats its name, so testing the name alone gives the same rows as the
            // store's search over title and address.
            expect(cats.last).toEqual(
              expected.filter((row) => row.name.toLowerCase().includes('cat')),
            );
            // Lets the spare copy be made after some steps and not after others, so the next
            // insert is tried both with it and without.
            if (idle) await quietMoment();
          }
        } finally {
          // Also reached when an expectation fails: fast-check then runs the property again with
          // smaller step lists, and lists left listening would still follow the shared channel.
          all.cancel();
          cats.cancel();
        }
      }),
      { numRuns: 40 },
    );
  });
});
