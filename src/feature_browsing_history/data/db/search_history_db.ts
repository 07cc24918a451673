import { RecentSearchesDao } from '../dao/recent_searches_dao';
import { SearchHistoryDaoImpl, type SearchHistoryDao } from '../dao/search_history_dao';
import { BroadcastStreamController } from '../../../core/state/stream';
import { openDatabase, type Migration, type OpenOptions } from '../../../core/db/open_database';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor } from '../../../core/db/sql_database';
import { searchIndexMigration } from './search_index';
import { searchTextMigration } from './search_text_migration';

export const searchHistoryDatabaseVersion = 4;

const wordsFillDelay = 3000;

export const createSearchHistoryTable =
  'CREATE TABLE IF NOT EXISTS `search_history` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `name` TEXT NOT NULL, `url` TEXT NOT NULL, `timeStampInMillis` INTEGER NOT NULL)';

// One row per query text; a repeated search replaces its row, so the newest has the highest id.
// `folded` is the query in lower case without accents, for matching what is typed.
export const createRecentSearchesTable =
  'CREATE TABLE IF NOT EXISTS `recent_searches` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `query` TEXT NOT NULL UNIQUE, `folded` TEXT NOT NULL, `engineId` TEXT NOT NULL, `timeStampInMillis` INTEGER NOT NULL)';

/** Version 1 held the visited pages only; version 2 adds the searches typed into the search box. */
export const recentSearchesMigration: Migration = {
  startVersion: 1,
  endVersion: 2,
  migrate: (transaction) => transaction.execute(createRecentSearchesTable),
};

/**
 * Each step its own entry, in order of start version; version 3 adds the
 * folded search text, version 4 the engine of a search's results and the
 * words of each visit.
 */
export const searchHistoryMigrations: readonly Migration[] = [
  recentSearchesMigration,
  searchTextMigration,
  searchIndexMigration,
];

export const searchHistoryTables = {
  search_history: ['id', 'name', 'url', 'timeStampInMillis', 'search_text', 'engine_name'],
  recent_searches: ['id', 'query', 'folded', 'engineId', 'timeStampInMillis'],
};

/** The open history database: its one connection and the channel that names changed tables. */
export class SearchHistoryDB {
  /** Each event names a table whose rows changed. */
  readonly changeListener = new BroadcastStreamController<string>();
  private connection: SqlDatabase | null = null;
  private dao: SearchHistoryDaoImpl | null = null;
  private recentDao: RecentSearchesDao | null = null;

  get database(): SqlDatabase {
    if (this.connection === null) throw new Error('The history database is not open.');
    return this.connection;
  }

  get searchHistoryDao(): SearchHistoryDao {
    return this.store;
  }

  private get store(): SearchHistoryDaoImpl {
    this.dao ??= new SearchHistoryDaoImpl(this.database, this.changeListener);
    return this.dao;
  }

  /** Fills the words of every visit that lacks them now, rather than a batch at a time after start-up. */
  fillSearchWords(): Promise<void> {
    return this.store.fillWords();
  }

  get recentSearchesDao(): RecentSearchesDao {
    this.recentDao ??= new RecentSearchesDao(this.database);
    return this.recentDao;
  }

  /** Opens the file named `name` in the platform's databases directory and brings its schema to the current version. */
  static async open(
    factory: SqlDatabaseFactory,
    name: string,
    migrations: readonly Migration[] = searchHistoryMigrations,
    options: OpenOptions = {},
  ): Promise<SearchHistoryDB> {
    const db = new SearchHistoryDB();
    // A file brought up to the words index has its older visits' words filled after start-up.
    let wordsToFill = false;
    const steps = migrations.map((step) =>
      step === searchIndexMigration
        ? {
            ...step,
            migrate: async (transaction: SqlExecutor) => {
              await step.migrate(transaction);
              wordsToFill = true;
            },
          }
        : step,
    );
    db.connection = await openDatabase(
      factory,
      name,
      {
        version: searchHistoryDatabaseVersion,
        // A new file is made as the first version was, then taken through every step,
        // so a new file and an upgraded one cannot differ.
        create: async (transaction) => {
          await transaction.execute(createSearchHistoryTable);
          const steps = [...migrations].sort((a, b) => a.startVersion - b.startVersion);
          for (const step of steps) await step.migrate(transaction);
        },
        migrations: steps,
        tables: searchHistoryTables,
      },
      {
        ...options,
        onReplaced: () => {
          options.onReplaced?.();
          // Not one of the store's own changes: every live list reads the fresh file.
          db.changeListener.add('search_history');
        },
      },
    );
    // After the first screen is up: the fill reads the whole table.
    if (wordsToFill) db.store.fillWordsLater(wordsFillDelay);
    return db;
  }
}
