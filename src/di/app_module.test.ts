import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { missingMigrationMessage } from '../core/db/open_database';
import {
  createRecentSearchesTable,
  createSearchHistoryTable,
  searchHistoryDatabaseVersion,
} from '../feature_browsing_history/data/db/search_history_db';
import { betterSqlite3DatabaseFactory } from '../core/db/sql_database_better_sqlite3';
import { RecordingSqlDatabaseFactory } from '../../test/sql_database_recording';
import { temporaryDatabases } from '../../test/temporary_databases';
import { AppModule } from './app_module';

const databases = temporaryDatabases('history-open');

// What every open reads first, in one statement: the version, whether the
// file has any schema at all, and the columns of each of the tables.
const fileCheck =
  "SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT count(*) FROM sqlite_master) AS entries, (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_table_info(?) ORDER BY cid)) AS t0, (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_table_info(?) ORDER BY cid)) AS t1";
// Each table's first and last rows, read for their pages.
const pageReads =
  'SELECT (SELECT rowid FROM `search_history` ORDER BY rowid LIMIT 1), (SELECT rowid FROM `search_history` ORDER BY rowid DESC LIMIT 1);\nSELECT (SELECT rowid FROM `recent_searches` ORDER BY rowid LIMIT 1), (SELECT rowid FROM `recent_searches` ORDER BY rowid DESC LIMIT 1)';
const tableCheck = [fileCheck, pageReads];

const filePath = () => join(databases.directory, 'search_history_database.db');

/** A new process's view of the databases directory. */
function freshStart() {
  const factory = new RecordingSqlDatabaseFactory(databases.factory());
  return { factory, module: new AppModule(factory) };
}

async function openWith(module: AppModule) {
  const db = await module.searchHistoryDB;
  databases.keep(db.database);
  return db;
}

function inspectFile<T>(look: (file: Database.Database) => T): T {
  const file = new Database(filePath(), { readonly: true });
  try {
    return look(file);
  } finally {
    file.close();
  }
}

const userVersionOnDisk = () =>
  inspectFile((file) => file.pragma('user_version', { simple: true }));
const tablesOnDisk = () =>
  inspectFile((file) =>
    file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((row) => (row as { name: string }).name),
  );

// The step to version 4: the engine column, the words index, its view, its fill and its triggers.
const wordsStep = [
  expect.stringContaining('pragma_table_info'),
  'ALTER TABLE `search_history` ADD COLUMN `engine_name` TEXT',
  expect.stringContaining('CREATE TABLE `search_history_words`'),
  expect.stringContaining('CREATE VIEW `search_history_word_list`'),
  expect.stringContaining('CREATE TRIGGER'),
  expect.stringContaining('CREATE TABLE `search_history_words_fill`'),
  expect.stringContaining('INSERT INTO search_history_words_fill'),
];

function prepareFile(userVersion: number) {
  const file = new Database(filePath());
  file.pragma(`user_version = ${userVersion}`);
  file.close();
}

describe('AppModule.searchHistoryDB', () => {
  it("creates the file, the first version's table and every later step on the first start", async () => {
    const { factory, module } = freshStart();
    const db = await openWith(module);

    expect(factory.openedPaths).toEqual([filePath()]);
    expect(factory.sql).toEqual([
      fileCheck,
      'PRAGMA foreign_keys = ON',
      'BEGIN EXCLUSIVE',
      createSearchHistoryTable,
      // The steps since the first version run on the new table.
      createRecentSearchesTable,
      expect.stringContaining('pragma_table_info'),
      "ALTER TABLE `search_history` ADD COLUMN `search_text` TEXT NOT NULL DEFAULT ''",
      expect.stringContaining('SELECT id, name, url FROM search_history'),
      ...wordsStep,
      `PRAGMA user_version = ${searchHistoryDatabaseVersion}`,
      'COMMIT',
      ...tableCheck,
    ]);
    expect(createSearchHistoryTable).toBe(
      'CREATE TABLE IF NOT EXISTS `search_history` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `name` TEXT NOT NULL, `url` TEXT NOT NULL, `timeStampInMillis` INTEGER NOT NULL)',
    );
    expect(await db.database.selectAll('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(userVersionOnDisk()).toBe(searchHistoryDatabaseVersion);
    expect(tablesOnDisk()).toEqual([
      'search_history',
      'recent_searches',
      'search_history_words',
      'search_history_words_fill',
    ]);
  });

  it('brings a file of version 1 to the current version in one transaction, checking its tables before the commit', async () => {
    const file = new Database(filePath());
    file.exec(createSearchHistoryTable);
    file.pragma('user_version = 1');
    file.close();
    const { factory, module } = freshStart();
    await openWith(module);

    expect(factory.sql).toEqual([
      fileCheck,
      'PRAGMA foreign_keys = ON',
      'BEGIN EXCLUSIVE',
      createRecentSearchesTable,
      expect.stringContaining('pragma_table_info'),
      "ALTER TABLE `search_history` ADD COLUMN `search_text` TEXT NOT NULL DEFAULT ''",
      expect.stringContaining('SELECT id, name, url FROM search_history'),
      ...wordsStep,
      ...tableCheck,
      `PRAGMA user_version = ${searchHistoryDatabaseVersion}`,
      'COMMIT',
    ]);
    expect(userVersionOnDisk()).toBe(searchHistoryDatabaseVersion);
  });

  it('runs only the file check, then the pragma with the page reads, at the next start', async () => {
    await openWith(freshStart().module);
    await databases.closeKept();

    const { factory, module } = freshStart();
    const db = await openWith(module);

    expect(factory.sql).toEqual([fileCheck, `PRAGMA foreign_keys = ON;\n${pageReads}`]);
    expect(await db.database.selectAll('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it.each([searchHistoryDatabaseVersion + 1, 7])(
    'never writes into a file of version %i: it goes aside as it was',
    async (version) => {
      prepareFile(version);
      const { factory, module } = freshStart();
      await openWith(module);

      // Up to the fresh file's own check, nothing but the read and the pragma.
      const second = factory.sql.indexOf(fileCheck, 1);
      expect(factory.sql.slice(0, second)).toEqual([fileCheck, 'PRAGMA foreign_keys = ON']);
      const [setAside] = readdirSync(databases.directory).filter((name) =>
        name.includes('.newer-'),
      );
      const kept = new Database(join(databases.directory, setAside!), { readonly: true });
      expect(kept.pragma('user_version', { simple: true })).toBe(version);
      kept.close();
      expect(userVersionOnDisk()).toBe(searchHistoryDatabaseVersion);
      expect(tablesOnDisk()).toEqual([
        'search_history',
        'recent_searches',
        'search_history_words',
        'search_history_words_fill',
      ]);
    },
  );

  it('refuses a version it has no migration from, closes the file and leaves it as it was', async () => {
    prepareFile(-1);
    const { factory, module } = freshStart();

    await expect(module.searchHistoryDB).rejects.toThrow(missingMigrationMessage);
    expect(factory.sql).toContain('ROLLBACK');
    expect(factory.closeCount).toBe(1);
    expect(userVersionOnDisk()).toBe(-1);
  });

  it('closes the connection and passes a failing schema statement out unchanged', async () => {
    const { factory, module } = freshStart();
    const failure = new Error('disk I/O error');
    factory.failure = failure;
    factory.failWhen = (sql) => sql === createSearchHistoryTable;

    await expect(module.searchHistoryDB).rejects.toBe(failure);
    expect(factory.closeCount).toBe(1);
    expect(factory.sql.slice(-1)).toEqual(['ROLLBACK']);
    expect(userVersionOnDisk()).toBe(0);
  });

  it('passes out a file that cannot be opened, with nothing left open', async () => {
    const missing = new RecordingSqlDatabaseFactory(
      betterSqlite3DatabaseFactory(join(databases.directory, 'no', 'such', 'dir')),
    );
    await expect(new AppModule(missing).searchHistoryDB).rejects.toThrow(
      /directory does not exist/,
    );
    expect(missing.closeCount).toBe(0);
  });

  it('passes out a platform with no databases directory unchanged', async () => {
    const failure = new Error('no databases directory');
    const module = new AppModule({
      defaultDirectory: () => Promise.reject(failure),
      open: () => Promise.reject(new Error('must not be reached')),
      setAside: () => Promise.reject(new Error('must not be reached')),
    });
    await expect(module.searchHistoryDB).rejects.toBe(failure);
  });

  it('asks the platform for its directory once', async () => {
    const inner = databases.factory();
    const defaultDirectory = jest.fn(() => inner.defaultDirectory());
    const module = new AppModule({ ...inner, defaultDirectory });
    await openWith(module);
    await openWith(module);
    expect(defaultDirectory).toHaveBeenCalledTimes(1);
  });
});
