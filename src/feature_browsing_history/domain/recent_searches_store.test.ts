/*
 * Runs the recent searches against a real SQLite file opened through the app's module, with the
 * history settings beside it and a clock the tests move by hand. One test upgrades a version 1
 * file and then records into it; the others start from a new file and check order, matching,
 * pausing, removal and expiry. The clock and the stored preferences are shared by the tests, so
 * both are put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { PreferencesStore } from '../../core/preferences/preferences_store';
import { AppModule } from '../../di/app_module';
import { temporaryDatabases } from '../../../test/temporary_databases';
import {
  createSearchHistoryTable,
  searchHistoryDatabaseVersion,
  type SearchHistoryDB,
} from '../data/db/search_history_db';
import { HistorySettings } from './history_settings';
import { RecentSearchesStore } from './recent_searches_store';
import { ApplyHistoryRetentionUseCase } from './use_case/apply_history_retention_use_case';
import { ClearSearchHistoryUseCase } from './use_case/clear_search_history_use_case';

const databases = temporaryDatabases('recent-searches');
const filePath = () => join(databases.directory, 'search_history_database.db');
const day = 24 * 60 * 60 * 1000;

async function open(): Promise<SearchHistoryDB> {
  const db = await new AppModule(databases.factory()).searchHistoryDB;
  databases.keep(db.database);
  return db;
}

let clock = 1_000_000;
/**
 * The clock is passed as a function that reads the variable at each call, so a test can move
 * `clock` after the store is built.
 */
const store = (db: SearchHistoryDB, settings = new HistorySettings()) =>
  new RecentSearchesStore(db, settings, () => clock);

const queries = async (recent: RecentSearchesStore, text = '', limit = 8) =>
  (await recent.find(text, limit)).map((entry) => entry.query);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without the reset, a pause or a keep-for limit set in one test could reach the next through
  // the shared store.
  PreferencesStore.resetForTests();
  clock = 1_000_000;
});

describe('the history file at version 1', () => {
  it('migrates in place to the current version and keeps every visit', async () => {
    const file = new Database(filePath());
    file.exec(createSearchHistoryTable);
    const insert = file.prepare(
      'INSERT INTO search_history (name, url, timeStampInMillis) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < 300; i++) insert.run(`page ${i}`, `https://example.com/${i}`, i);
    file.pragma('user_version = 1');
    file.close();

    const db = await open();
    // The columns are named because the migrations add others, such as `search_text`, which would
    // make the exact comparison below fail.
    const rows = await db.database.selectAll(
      'SELECT id, name, url, timeStampInMillis FROM search_history ORDER BY id',
    );
    expect(rows).toHaveLength(300);
    expect(rows[299]).toEqual({
      id: 300,
      name: 'page 299',
      url: 'https://example.com/299',
      timeStampInMillis: 299,
    });
    expect(await db.database.selectAll('PRAGMA user_version')).toEqual([
      { user_version: searchHistoryDatabaseVersion },
    ]);
    const recent = store(db);
    await recent.record('cats', 'g');
    expect(await queries(recent)).toEqual(['cats']);
  });
});

describe('RecentSearchesStore', () => {
  it('lists the newest first, at most the limit, and a repeated query once at the top', async () => {
    const recent = store(await open());
    for (let i = 1; i <= 10; i++) {
      clock += 1;
      await recent.record(`query ${i}`, 'g');
    }
    // The clock has not moved since query 10, so both carry 1,000,010 and the repeat must still
    // come first. Eleven records of ten different queries leave ten entries, and with a limit of
    // 8, queries 1 and 2 drop off the end.
    await recent.record('query 3', 'ddg');

    const listed = await recent.find('', 8);
    expect(listed.map((entry) => entry.query)).toEqual([
      'query 3',
      'query 10',
      'query 9',
      'query 8',
      'query 7',
      'query 6',
      'query 5',
      'query 4',
    ]);
    // The repeat took the engine it went to last.
    expect(listed[0]?.engineId).toBe('ddg');
    expect(await queries(recent, '', 100)).toHaveLength(10);
  });

  // "alog" sits inside "catalogue" and finds nothing, while "y" finds "new york" through its
  // second word. "%" and "_" would match every entry if they reached a LIKE pattern unescaped.
  it.each([
    ['', ['Crème brûlée recipe', 'new york', '100%_sure', 'catalogue', 'York']],
    ['y', ['new york', 'York']],
    ['YORK', ['new york', 'York']],
    ['creme', ['Crème brûlée recipe']],
    ['BRULEE', ['Crème brûlée recipe']],
    ['cat', ['catalogue']],
    ['alog', []],
    ['100%', ['100%_sure']],
    ['%', []],
    ['_', []],
    ['  new ', ['new york']],
  ])('matches %j by the start of the query or of a word', async (typed, expected) => {
    const recent = store(await open());
    // All five are recorded at the same clock time, so the expected newest-first lists depend on
    // the order of recording, not on the timestamps.
    for (const query of ['York', 'catalogue', '100%_sure', 'new york', 'Crème brûlée recipe']) {
      await recent.record(query, 'g');
    }
    expect(await queries(recent, typed)).toEqual(expected);
  });

  it('keeps nothing while history recording is paused, nor an empty query', async () => {
    const settings = new HistorySettings();
    const recent = store(await open(), settings);
    await recent.record('   ', 'g');
    await settings.setPaused(true);
    await recent.record('private', 'g');
    await settings.setPaused(false);
    await recent.record('public', 'g');
    expect(await queries(recent)).toEqual(['public']);
  });

  it('removes one entry on its own and tells its listeners', async () => {
    const recent = store(await open());
    await recent.record('a', 'g');
    await recent.record('b', 'g');
    const heard = jest.fn();
    // Listening starts after both records, so only removals are counted. The second removal finds
    // no entry, resolves with false and must not call the listener again.
    recent.listen(heard);
    const [newest] = await recent.find('', 8);

    expect(await recent.remove(newest!.id)).toBe(true);
    expect(await recent.remove(newest!.id)).toBe(false);
    expect(await queries(recent)).toEqual(['a']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('goes with the history: the same range cleared, the same retention', async () => {
    const db = await open();
    const settings = new HistorySettings();
    const recent = store(db, settings);
    // Day 400 leaves room for an entry 366 days old at a positive time, day 34.
    const now = 400 * day;
    for (const [query, age] of [
      ['last year', 366 * day],
      ['last month', 31 * day],
      ['this hour', 1000],
    ] as const) {
      clock = now - age;
      await recent.record(query, 'g');
    }

    await settings.setKeepFor('90_days');
    // Ninety days before day 400 is day 310: the entry of day 34 goes, the one of day 369 stays.
    await new ApplyHistoryRetentionUseCase(db, settings).execute(now);
    expect(await queries(recent)).toEqual(['this hour', 'last month']);

    // The argument is the earliest time to clear, so the entry one second old goes and the older
    // one stays; null below clears everything.
    await new ClearSearchHistoryUseCase(db).execute(now - 60 * 60 * 1000);
    expect(await queries(recent)).toEqual(['last month']);

    await new ClearSearchHistoryUseCase(db).execute(null);
    expect(await queries(recent)).toEqual([]);
  });
});
