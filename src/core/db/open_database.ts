import {
  joinPath,
  NameTakenError,
  type SalvagedFile,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
} from './sql_database';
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
};

export type OpenOptions = {
  /** Hears of a file that was set aside, once the fresh database is open. */
  readonly onSetAside?: (setAside: SetAsideDatabase) => void;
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
 * database takes its place, and `onSetAside` hears of it. Any other failure
 * (a missing directory, a locked or full disk) passes out unchanged.
 */
export async function openDatabase(
  factory: SqlDatabaseFactory,
  fileName: string,
  schema: DatabaseSchema,
  { onSetAside, now = () => new Date() }: OpenOptions = {},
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
  try {
    return await openChecked(factory, path, schema);
  } catch (failure) {
    const reason = unusableReason(failure);
    if (reason === null) throw failure;
    const cause = failure as Error;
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
    onSetAside?.({ fileName, setAsideAs, location, reason, cause });
    return fresh;
  }
}

// SQLite's own words for a damaged file (codes 11 and 26), as every driver
// passes them on: better-sqlite3's code, expo-sqlite's message.
const damagedFile =
  /file is not a database|database disk image is malformed|malformed database schema|Error code (11|26)\b/i;

function unusableReason(failure: unknown): SetAsideReason | null {
  if (failure instanceof UnusableDatabaseError) return failure.reason;
  if (!(failure instanceof Error)) return null;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return 'unreadable';
  return damagedFile.test(failure.message) ? 'unreadable' : null;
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
    await connection.execute('PRAGMA foreign_keys = ON');
    await bringSchemaUpToDate(connection, schema);
    await checkTables(connection, schema);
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

async function bringSchemaUpToDate(connection: SqlDatabase, schema: DatabaseSchema): Promise<void> {
  const stored = await readUserVersion(connection);
  if (stored === schema.version) return;
  if (stored > schema.version) {
    // Writing into it would hand a newer build a file it no longer understands.
    throw new UnusableDatabaseError(
      `The file is of version ${stored}; this build knows up to ${schema.version}.`,
      'newer',
    );
  }
  if (stored === 0 && (await hasTables(connection))) {
    // The app creates its tables and sets the version in one transaction.
    throw new UnusableDatabaseError('The file holds tables of another program.', 'unreadable');
  }
  await connection.exclusiveTransaction(async (transaction) => {
    if (stored === 0) {
      await schema.create(transaction);
    } else {
      await runMigrations(transaction, stored, schema.version, schema.migrations);
    }
    await transaction.execute(`PRAGMA user_version = ${schema.version}`);
  });
}

/**
 * The tables' columns, and each table's first and last rows, which are read
 * through the pages an insert and the first list go through. A handful of
 * page reads whatever the size; a whole-file check grows with the history.
 * Two statements in all, since on web each is a round trip to a worker that
 * waits on a main thread busy starting the app.
 */
async function checkTables(connection: SqlDatabase, schema: DatabaseSchema): Promise<void> {
  const tables = Object.entries(schema.tables);
  if (tables.length === 0) return;
  const [found] = await connection.selectAll(
    `SELECT ${tables
      .map(
        (_, i) =>
          `(SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_table_info(?) ORDER BY cid)) AS t${i}`,
      )
      .join(', ')}`,
    tables.map(([table]) => table),
  );
  tables.forEach(([table, expected], i) => {
    const columns = found?.[`t${i}`];
    if (columns === expected.join(',')) return;
    throw new UnusableDatabaseError(
      typeof columns === 'string'
        ? `The table ${table} has the columns ${columns.replace(/,/g, ', ')}.`
        : `The file has no table ${table}.`,
      'unreadable',
    );
  });
  // Run, not read: the rows are not wanted, only that their pages can be read.
  await connection.execute(
    tables
      .map(([table]) => {
        const quoted = `\`${table.replace(/`/g, '``')}\``;
        return `SELECT (SELECT rowid FROM ${quoted} ORDER BY rowid LIMIT 1), (SELECT rowid FROM ${quoted} ORDER BY rowid DESC LIMIT 1)`;
      })
      .join(';\n'),
  );
}

async function hasTables(connection: SqlDatabase): Promise<boolean> {
  const rows = await connection.selectAll('SELECT count(*) AS count FROM sqlite_master');
  return Number(rows[0]?.['count'] ?? 0) > 0;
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
  if (
    relevant[0]?.startVersion !== startVersion ||
    relevant[relevant.length - 1]?.endVersion !== endVersion
  ) {
    throw new Error(missingMigrationMessage);
  }
  for (const migration of relevant) {
    await migration.migrate(transaction);
  }
}
