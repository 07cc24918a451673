import {
  joinPath,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
} from './sql_database';

/** One schema step from `startVersion` to `endVersion`. */
export type Migration = {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(transaction: SqlExecutor): Promise<void>;
};

/** What a database of the app is: its current version, how to create it, how to bring an older file up. */
export type DatabaseSchema = {
  readonly version: number;
  /** Creates the schema in a new, empty file (user version 0). */
  create(transaction: SqlExecutor): Promise<void>;
  readonly migrations: readonly Migration[];
};

export const missingMigrationMessage =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/**
 * Opens `fileName` in the platform's databases directory, turns foreign keys
 * on, and brings the schema to `schema.version` inside one exclusive
 * transaction. A connection that fails on the way is closed again.
 */
export async function openDatabase(
  factory: SqlDatabaseFactory,
  fileName: string,
  schema: DatabaseSchema,
): Promise<SqlDatabase> {
  const directory = await databasesDirectory(factory);
  const connection = await factory.open(joinPath(directory, fileName));
  try {
    await connection.execute('PRAGMA foreign_keys = ON');
    await bringSchemaUpToDate(connection, schema);
  } catch (error) {
    try {
      await connection.close();
    } catch {
      // The failure to open is the one to report.
    }
    throw error;
  }
  return connection;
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

async function bringSchemaUpToDate(connection: SqlDatabase, schema: DatabaseSchema): Promise<void> {
  const stored = await readUserVersion(connection);
  if (stored === schema.version) return;
  await connection.exclusiveTransaction(async (transaction) => {
    if (stored === 0) {
      await schema.create(transaction);
    } else if (stored < schema.version) {
      await runMigrations(transaction, stored, schema.version, schema.migrations);
    }
    // A newer file than this build knows keeps its schema as it is.
    await transaction.execute(`PRAGMA user_version = ${schema.version}`);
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
