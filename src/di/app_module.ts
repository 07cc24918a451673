import { SearchHistoryDB } from '../feature_browsing_history/data/db/search_history_db';
import type { SqlDatabaseFactory } from '../core/db/sql_database';
import { expoSqlDatabaseFactory } from '../core/db/sql_database_expo';
import { MyEnginesStore } from '../feature_my_engines/data/my_engines_store';

export const searchHistoryDatabaseName = 'search_history_database.db';

/** Supplies what the locator cannot construct by itself. */
export class AppModule {
  constructor(private readonly databases: SqlDatabaseFactory = expoSqlDatabaseFactory) {}

  /** Opens the history database and brings its schema up to date. */
  get searchHistoryDB(): Promise<SearchHistoryDB> {
    return SearchHistoryDB.open(this.databases, searchHistoryDatabaseName, []);
  }

  /** Opens the database of the user's own engines, a file of its own, and reads them. */
  get myEnginesStore(): Promise<MyEnginesStore> {
    return MyEnginesStore.open(this.databases);
  }
}
