import {
  joinPath,
  NameTakenError,
  type SalvagedFile,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
} from './sql_database';
import { isDamagedFile } from './damaged_file';
import { RecoveringDatabase } from './recovering_database';
import { copyRows, readableRows, type SalvagedRows } from './salvage_rows';
import { dateStamp } from './set_aside_name';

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
  /**
   * Every table of the schema with its columns in order. A file whose tables
   * differ is not one of this app's, whatever its version says.
   */
  readonly tables: Readonly<Record<string, readonly string[]>>;
};

/** Why a file was set aside: damaged or from elsewhere, or written by a newer build. */
export type SetAsideReason = 'unreadable' | 'newer';

/** A file found unusable at open, moved aside and replaced by a fresh database. */
export type SetAsideDatabase = {
  readonly fileName: string;
  /** The file name it has now, in the same directory. */
  readonly setAsideAs: string;
  /** Where that is, in words a user can follow. */
  readonly location: string;
  readonly reason: SetAsideReason;
  readonly cause: Error;
  /** Of a damaged file, how many rows could still be read and were kept in the fresh one. */
  readonly salvaged?: number;
};

export type OpenOptions = {
  /** Hears of a file that was set aside, once the fresh database is open. */
  readonly onSetAside?: (setAside: SetAsideDatabase) => void;
  /** Hears that a file found damaged after the open was replaced under the open connection. */
  readonly onReplaced?: () => void;
  readonly now?: () => Date;
};

/** The file is not a database of this app that this build can use. */
export class UnusableDatabaseError extends Error {
  constructor(
    message: string,
    readonly reason: SetAsideReason,
  ) {
    super(message);
    this.name = 'UnusableDatabaseError';
  }
}

export const missingMigrationMessage =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/** The migrations of a schema do not form one chain of steps up to its version. */
export class MigrationChainError extends Error {
  override readonly name = 'MigrationChainError';
}

/**
 * The schema, once its migrations are checked to be one unbroken chain ending
 * at its version: each step goes up, each starts where the one before ended.
 * A gap would stamp a file with the current version while a step never ran.
 */
export function defineSchema(schema: DatabaseSchema): DatabaseSchema {
  const steps = [...schema.migrations].sort((a, b) => a.startVersion - b.startVersion);
  const step = (migration: Migration) => `${migration.startVersion}→${migration.endVersion}`;
  steps.forEach((migration, index) => {
    if (migration.endVersion <= migration.startVersion) {
      throw new MigrationChainError(`The migration ${step(migration)} does not go up.`);
    }
    const next = steps[index + 1];
    if (next === undefined) return;
    if (next.startVersion < migration.endVersion) {
      throw new MigrationChainError(`The migrations ${step(migration)} and ${step(next)} overlap.`);
    }
    if (next.startVersion > migration.endVersion) {
      throw new MigrationChainError(
        `No migration goes from version ${migration.endVersion} to ${next.startVersion}: the chain ${step(migration)}, ${step(next)} has a gap.`,
      );
    }
  });
  const last = steps[steps.length - 1];
  if (last !== undefined && last.endVersion !== schema.version) {
    throw new MigrationChainError(
      `The migrations end at version ${last.endVersion}, not at the schema's version ${schema.version}. ${missingMigrationMessage}`,
    );
  }
  return schema;
}

/**
 * Opens `fileName` in the platform's databases directory, turns foreign keys
 * on, and brings the schema to `schema.version` inside one exclusive
 * transaction. A connection that fails on the way is closed again.
 *
 * A file that is damaged, from elsewhere or from a newer build is never
 * deleted or written into: it is moved aside under a dated name, a fresh
 * database takes its place, and `onSetAside` hears of it. Of a damaged file,
 * the rows that can still be read go into the fresh one first. Damage found
 * later, by any statement on the connection, is met the same way and the
 * statement runs again on the fresh file. Any other failure (a missing
 * directory, a locked or full disk) passes out unchanged.
 */
export async function openDatabase(
  factory: SqlDatabaseFactory,
  fileName: string,
  schema: DatabaseSchema,
  { onSetAside, onReplaced, now = () => new Date() }: OpenOptions = {},
): Promise<SqlDatabase> {
  // Before any file is touched: a broken chain would write a version a step never reached.
  defineSchema(schema);
  const directory = await databasesDirectory(factory);
  const belongsHere = (file: SalvagedFile) => file.tables.some((table) => table in schema.tables);
  for (const { setAsideAs, location } of await salvagedBy(factory, now, belongsHere)) {
    const cause = new Error("The storage's own record of the file was damaged.");
    onSetAside?.({ fileName, setAsideAs, location, reason: 'unreadable', cause });
  }
  const path = joinPath(directory, fileName);

  /** Sets the unusable file aside and opens a fresh one in its place, with what could be read of it. */
  const replace = async (
    cause: Error,
    reason: SetAsideReason,
    damaged?: SqlDatabase,
  ): Promise<SqlDatabase> => {
    const rows = isDamagedFile(cause)
      ? await rowsStillReadable(damaged ? async () => damaged : () => factory.open(path), schema)
      : null;
    const { setAsideAs, location } = await setAside(
      factory,
      directory,
      fileName,
      reason,
      now(),
    ).catch((moveFailure: unknown) => {
      throw new Error(
        `${fileName} could not be read (${cause.message}) and could not be set aside: ${String((moveFailure as Error)?.message ?? moveFailure)}`,
        { cause: moveFailure },
      );
    });
    const fresh = await openChecked(factory, path, schema).catch((freshFailure: unknown) => {
      // The next start finds no file under the old name and says nothing: say it now.
      throw new Error(
        `${fileName} could not be read and was set aside as ${setAsideAs} in ${location}; a new one could not be started: ${String((freshFailure as Error)?.message ?? freshFailure)}`,
        { cause: freshFailure },
      );
    });
    // The set-aside file still holds them all should this fail: the fresh one starts empty.
    const salvaged =
      rows === null ? undefined : await copyRows(fresh, schema.tables, rows).catch(() => 0);
    onSetAside?.({ fileName, setAsideAs, location, reason, cause, salvaged });
    return fresh;
  };

  let connection: SqlDatabase;
  try {
    connection = await openChecked(factory, path, schema);
  } catch (failure) {
    const reason = unusableReason(failure);
    if (reason === null) throw failure;
    connection = await replace(failure as Error, reason);
  }
  return new RecoveringDatabase(connection, async (damaged, cause) => {
    const fresh = await replace(cause, 'unreadable', damaged);
    onReplaced?.();
    return fresh;
  });
}

function unusableReason(failure: unknown): SetAsideReason | null {
  if (failure instanceof UnusableDatabaseError) return failure.reason;
  return isDamagedFile(failure) ? 'unreadable' : null;
}

/** Reads what it can of the tables, then closes the connection so that the file can move. */
async function rowsStillReadable(
  open: () => Promise<SqlDatabase>,
  schema: DatabaseSchema,
): Promise<SalvagedRows> {
  let connection: SqlDatabase;
  try {
    connection = await open();
  } catch {
    return new Map();
  }
  try {
    return await readableRows(connection, schema.tables);
  } catch {
    return new Map();
  } finally {
    await connection.close().catch(() => undefined);
  }
}

async function setAside(
  factory: SqlDatabaseFactory,
  directory: string,
  fileName: string,
  reason: SetAsideReason,
  date: Date,
): Promise<{ setAsideAs: string; location: string }> {
  const base = `${fileName}.${reason}-${dateStamp(date)}`;
  for (let attempt = 1; ; attempt++) {
    const setAsideAs = attempt === 1 ? base : `${base}-${attempt}`;
    try {
      const location = await factory.setAside(
        joinPath(directory, fileName),
        joinPath(directory, setAsideAs),
      );
      return { setAsideAs, location };
    } catch (failure) {
      if (!(failure instanceof NameTakenError) || attempt >= 20) throw failure;
    }
  }
}

async function openChecked(
  factory: SqlDatabaseFactory,
  path: string,
  schema: DatabaseSchema,
): Promise<SqlDatabase> {
  const connection = await factory.open(path);
  try {
    const found = await whatTheFileHolds(connection, schema);
    if (found.version === schema.version) {
      // The usual start: the file is current. Its tables' columns are in hand;
      // foreign keys go on with the read of each table's first and last rows.
      checkColumns(schema, found.columns);
      await connection.execute(
        ['PRAGMA foreign_keys = ON', ...firstAndLastRows(schema)].join(';\n'),
      );
    } else {
      await connection.execute('PRAGMA foreign_keys = ON');
      const checked = await bringSchemaUpToDate(connection, schema, found);
      if (!checked) await checkTables(connection, schema);
    }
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

const salvages = new WeakMap<SqlDatabaseFactory, Promise<SalvagedFile[]>>();
const told = new WeakSet<SalvagedFile>();

/** Kept once per process, before the first open; each file is told of once, by the database it belonged to. */
async function salvagedBy(
  factory: SqlDatabaseFactory,
  now: () => Date,
  belongsHere: (file: SalvagedFile) => boolean,
): Promise<readonly SalvagedFile[]> {
  let files = salvages.get(factory);
  if (files === undefined) {
    files = Promise.resolve(factory.salvage?.(now()) ?? []).then((found) => [...found]);
    salvages.set(factory, files);
  }
  const taken = (await files).filter((file) => !told.has(file) && belongsHere(file));
  for (const file of taken) told.add(file);
  return taken;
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

/** What an open needs to know of the file before it touches it. */
type FileContents = {
  /** Its user version. */
  readonly version: number;
  /** How many tables, indexes and other entries its schema has. */
  readonly entries: number;
  /** Each of the schema's tables' columns in order, joined by commas; null where the table is missing. */
  readonly columns: readonly (string | null)[];
};

/**
 * The user version, the size of the schema and every table's columns, in one
 * statement: on web each statement is a run of round trips to the database
 * worker, at a time when the main thread is busy starting the app.
 */
async function whatTheFileHolds(
  connection: SqlExecutor,
  schema: DatabaseSchema,
): Promise<FileContents> {
  const tables = Object.keys(schema.tables);
  const [row] = await connection.selectAll(
    [
      'SELECT (SELECT user_version FROM pragma_user_version) AS version',
      '(SELECT count(*) FROM sqlite_master) AS entries',
      ...tables.map((_, i) => `${columnsOf} AS t${i}`),
    ].join(', '),
    tables,
  );
  const version = row?.['version'];
  if (typeof version !== 'number' && typeof version !== 'bigint') {
    throw new Error('SQLite gave no user version.');
  }
  return {
    version: Number(version),
    entries: Number(row?.['entries'] ?? 0),
    columns: tables.map((_, i) => {
      const columns = row?.[`t${i}`];
      return typeof columns === 'string' ? columns : null;
    }),
  };
}

const columnsOf =
  "(SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_table_info(?) ORDER BY cid))";

/** Whether the tables were checked on the way (after a migration, before it commits). */
async function bringSchemaUpToDate(
  connection: SqlDatabase,
  schema: DatabaseSchema,
  { version: stored, entries }: FileContents,
): Promise<boolean> {
  if (stored === schema.version) return false;
  if (stored > schema.version) {
    // Writing into it would hand a newer build a file it no longer understands.
    throw new UnusableDatabaseError(
      `The file is of version ${stored}; this build knows up to ${schema.version}.`,
      'newer',
    );
  }
  if (stored === 0 && entries > 0) {
    // The app creates its tables and sets the version in one transaction.
    throw new UnusableDatabaseError('The file holds tables of another program.', 'unreadable');
  }
  await connection.exclusiveTransaction(async (transaction) => {
    if (stored === 0) {
      await schema.create(transaction);
    } else {
      await runMigrations(transaction, stored, schema.version, schema.migrations);
      // Checked before the commit: a file that is not one of ours is rolled
      // back as it was and set aside, never left half migrated.
      await checkTables(transaction, schema);
    }
    await transaction.execute(`PRAGMA user_version = ${schema.version}`);
  });
  return stored !== 0;
}

/**
 * The tables' columns, and each table's first and last rows, which are read
 * through the pages an insert and the first list go through. A handful of
 * page reads whatever the size; a whole-file check grows with the history.
 * Two statements in all, since on web each is a round trip to a worker that
 * waits on a main thread busy starting the app.
 */
async function checkTables(connection: SqlExecutor, schema: DatabaseSchema): Promise<void> {
  if (Object.keys(schema.tables).length === 0) return;
  checkColumns(schema, (await whatTheFileHolds(connection, schema)).columns);
  // Run, not read: the rows are not wanted, only that their pages can be read.
  await connection.execute(firstAndLastRows(schema).join(';\n'));
}

function checkColumns(schema: DatabaseSchema, found: FileContents['columns']): void {
  Object.entries(schema.tables).forEach(([table, expected], i) => {
    const columns = found[i];
    if (columns === expected.join(',')) return;
    throw new UnusableDatabaseError(
      typeof columns === 'string'
        ? `The table ${table} has the columns ${columns.replace(/,/g, ', ')}.`
        : `The file has no table ${table}.`,
      'unreadable',
    );
  });
}

/** One statement per table that reads its first and last rows, for their pages. */
function firstAndLastRows(schema: DatabaseSchema): string[] {
  return Object.keys(schema.tables).map((table) => {
    const quoted = `\`${table.replace(/`/g, '``')}\``;
    return `SELECT (SELECT rowid FROM ${quoted} ORDER BY rowid LIMIT 1), (SELECT rowid FROM ${quoted} ORDER BY rowid DESC LIMIT 1)`;
  });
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
  if (
    relevant[0]?.startVersion !== startVersion ||
    relevant[relevant.length - 1]?.endVersion !== endVersion
  ) {
    throw new Error(missingMigrationMessage);
  }
  for (const migration of relevant) {
    try {
      await migration.migrate(transaction);
    } catch (failure) {
      // A step that finds the file's tables other than its version says: not one of ours.
      if (failure instanceof Error && foreignSchema.test(failure.message)) {
        throw new UnusableDatabaseError(
          `The file's tables are not those of its version: ${failure.message}`,
          'unreadable',
        );
      }
      throw failure;
    }
  }
}

const foreignSchema = /no such (table|column)|duplicate column name|already exists/i;
