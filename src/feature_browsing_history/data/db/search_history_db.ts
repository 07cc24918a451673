import { SearchHistoryDaoImpl, type SearchHistoryDao } from '../dao/search_history_dao';
import { BroadcastStreamController } from '../../../core/state/stream';
import {
  joinPath,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
} from '../../../core/db/sql_database';

export const searchHistoryDatabaseVersion = 1;

export const createSearchHistoryTable =
  'CREATE TABLE IF NOT EXISTS `search_history` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `name` TEXT NOT NULL, `url` TEXT NOT NULL, `timeStampInMillis` INTEGER NOT NULL)';

/** One schema step from `startVersion` to `endVersion`. */
export type Migration = {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(transaction: SqlExecutor): Promise<void>;
};

export const missingMigrationMessage =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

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
  ): Promise<SearchHistoryDB> {
    const directory = await databasesDirectory(factory);
    const db = new SearchHistoryDB();
    const connection = await factory.open(joinPath(directory, name));
    try {
      await connection.execute('PRAGMA foreign_keys = ON');
      await bringSchemaUpToDate(connection, migrations);
    } catch (error) {
      try {
        await connection.close();
      } catch {
        // The failure to open is the one to report.
      }
      throw error;
    }
    db.connection = connection;
    return db;
  }
}

const directories = new WeakMap<SqlDatabaseFactory, Promise<string>>();

/** Asked of the platform once, then remembered; a failed answer is asked again next time. */
function databasesDirectory(factory: SqlDatabaseFactory): Promise<string> {
  let directory = directories.get(factory);
  if (directory === undefined) {
    directory = factory.defaultDirectory();
    directories.set(factory, directory);
    directory.catch(() => directories.delete(factory));
  }
  return directory;
}

async function bringSchemaUpToDate(
  connection: SqlDatabase,
  migrations: readonly Migration[],
): Promise<void> {
  const stored = await readUserVersion(connection);
  if (stored === searchHistoryDatabaseVersion) return;
  await connection.exclusiveTransaction(async (transaction) => {
    if (stored === 0) {
      await transaction.execute(createSearchHistoryTable);
    } else if (stored < searchHistoryDatabaseVersion) {
      await runMigrations(transaction, stored, searchHistoryDatabaseVersion, migrations);
    }
    // A newer file than this build knows keeps its schema as it is.
    await transaction.execute(`PRAGMA user_version = ${searchHistoryDatabaseVersion}`);
  });
}

async function readUserVersion(connection: SqlDatabase): Promise<number> {
  const rows = await connection.selectAll('PRAGMA user_version');
  const version = rows[0]?.['user_version'];
  if (typeof version !== 'number' && typeof version !== 'bigint') {
    throw new Error('SQLite gave no user version.');
  }
  return Number(version);
}

async function runMigrations(
  transaction: SqlExecutor,
  startVersion: number,
  endVersion: number,
  migrations: readonly Migration[],
): Promise<void> {
  const relevant = migrations
    .filter((migration) => migration.startVersion >= startVersion)
    .sort((a, b) => a.startVersion - b.startVersion);
  if (relevant.length === 0 || relevant[relevant.length - 1]?.endVersion !== endVersion) {
    throw new Error(missingMigrationMessage);
  }
  for (const migration of relevant) {
    await migration.migrate(transaction);
  }
}
