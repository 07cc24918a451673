import {
  SearchHistoryDB,
  searchHistoryMigrations,
} from '../feature_browsing_history/data/db/search_history_db';
import type { OpenOptions } from '../core/db/open_database';
import { setAsideNotices, type SetAsideNotices } from '../core/db/set_aside_notices';
import type { SqlDatabaseFactory } from '../core/db/sql_database';
import { expoSqlDatabaseFactory } from '../core/db/sql_database_expo';
import { MyEnginesStore } from '../feature_my_engines/data/my_engines_store';

export const searchHistoryDatabaseName = 'search_history_database.db';

/** Supplies what the locator cannot construct by itself. */
export class AppModule {
  constructor(
    private readonly databases: SqlDatabaseFactory = expoSqlDatabaseFactory,
    /** Hears of every file set aside on the way, for the first screen to tell. */
    readonly notices: SetAsideNotices = setAsideNotices,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get openOptions(): OpenOptions {
    return { onSetAside: this.notices.add, now: this.now };
  }

  /** Opens the history database and brings its schema up to date. */
  get searchHistoryDB(): Promise<SearchHistoryDB> {
    return SearchHistoryDB.open(
      this.databases,
      searchHistoryDatabaseName,
      searchHistoryMigrations,
      this.openOptions,
    );
  }

  /** Opens the database of the user's own engines, a file of its own, and reads them. */
  get myEnginesStore(): Promise<MyEnginesStore> {
    return MyEnginesStore.open(this.databases, undefined, Date.now, this.openOptions);
  }
}
