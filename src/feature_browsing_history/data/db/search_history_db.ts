import { SearchHistoryDaoImpl, type SearchHistoryDao } from '../dao/search_history_dao';
import { BroadcastStreamController } from '../../../core/state/stream';
import { openDatabase, type Migration, type OpenOptions } from '../../../core/db/open_database';
import type { SqlDatabase, SqlDatabaseFactory } from '../../../core/db/sql_database';
import { searchTextMigration } from './search_text_migration';

export const searchHistoryDatabaseVersion = 2;

/** Each schema step since the first version, one self-contained entry per step. */
export const searchHistoryMigrations: readonly Migration[] = [searchTextMigration];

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
        // A new file is made as the first version was, then taken through every step,
        // so a new file and an upgraded one cannot differ.
        create: async (transaction) => {
          await transaction.execute(createSearchHistoryTable);
          const steps = [...migrations].sort((a, b) => a.startVersion - b.startVersion);
          for (const step of steps) await step.migrate(transaction);
        },
        migrations,
        tables: { search_history: ['id', 'name', 'url', 'timeStampInMillis', 'search_text'] },
      },
      options,
    );
    return db;
  }
}
