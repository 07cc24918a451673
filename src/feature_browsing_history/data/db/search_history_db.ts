import { SearchHistoryDaoImpl, type SearchHistoryDao } from '../dao/search_history_dao';
import { BroadcastStreamController } from '../../../core/state/stream';
import { openDatabase, type Migration, type OpenOptions } from '../../../core/db/open_database';
import type { SqlDatabase, SqlDatabaseFactory } from '../../../core/db/sql_database';

export const searchHistoryDatabaseVersion = 1;

export const createSearchHistoryTable =
  'CREATE TABLE IF NOT EXISTS `search_history` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `name` TEXT NOT NULL, `url` TEXT NOT NULL, `timeStampInMillis` INTEGER NOT NULL)';

/** The open history database: its one connection and the channel that names changed tables. */
export class SearchHistoryDB {
  /** Each event names a table whose rows changed. */
  readonly changeListener = new BroadcastStreamController<string>();
  private connection: SqlDatabase | null = null;
  private dao: SearchHistoryDao | null = null;

  get database(): SqlDatabase {
    if (this.connection === null) throw new Error('The history database is not open.');
    return this.connection;
  }

  get searchHistoryDao(): SearchHistoryDao {
    this.dao ??= new SearchHistoryDaoImpl(this.database, this.changeListener);
    return this.dao;
  }

  /** Opens the file named `name` in the platform's databases directory and brings its schema to the current version. */
  static async open(
    factory: SqlDatabaseFactory,
    name: string,
    migrations: readonly Migration[],
    options: OpenOptions = {},
  ): Promise<SearchHistoryDB> {
    const db = new SearchHistoryDB();
    db.connection = await openDatabase(
      factory,
      name,
      {
        version: searchHistoryDatabaseVersion,
        create: (transaction) => transaction.execute(createSearchHistoryTable),
        migrations,
        tables: { search_history: ['id', 'name', 'url', 'timeStampInMillis'] },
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
    return db;
  }
}
