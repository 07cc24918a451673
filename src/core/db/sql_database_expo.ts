// expo-sqlite's asynchronous API behind the port. On web it keeps the file in
// the origin's private file system through a worker; that API needs no
// cross-origin isolation (the synchronous one does).
import * as SQLite from 'expo-sqlite';

import { salvageUnplacedFiles, setAsideFile } from './set_aside_file';
import {
  isStorageHeld,
  keepingTheWorker,
  replaceWorker,
  storageFreed,
} from './sql_database_expo_worker';
import {
  singleConnectionPerPath,
  type SqlDatabaseFactory,
  type SqlDriver,
  type SqlValue,
} from './sql_database';

type BindValue = string | number | null | boolean | Uint8Array;

function bindable(params: readonly SqlValue[]): BindValue[] {
  // expo-sqlite binds no bigint; history values stay within a double's exact range.
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

function splitPath(path: string): { directory: string; fileName: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash), fileName: path.slice(slash + 1) };
}

// Works around expo-sqlite 57.0's web worker, checked by
// scripts/library_workarounds.test.mjs; it can go when a failed read on web
// rejects with SQLite's own message.
// getAllAsync finalizes its statement in a `finally`. On web a statement that
// failed fails to finalize as well, and that bare "Error finalizing statement"
// is all that comes out, so a damaged file would look like any other failure.
// A read without parameters is asked again through execAsync, which passes
// SQLite's own words on; any other is told apart by a quick check of the file.
async function causeOf(
  database: SQLite.SQLiteDatabase,
  failure: unknown,
  sql: string,
  params: readonly SqlValue[],
): Promise<unknown> {
  if (!isBareFinalizeFailure(failure)) return failure;
  if (params.length === 0) {
    try {
      await database.execAsync(sql);
    } catch (cause) {
      if (cause instanceof Error && !isBareFinalizeFailure(cause)) {
        return new Error(cause.message, { cause: failure });
      }
    }
  }
  return causeOfFailureWithoutWords(database, failure);
}

const isBareFinalizeFailure = (failure: unknown): boolean =>
  failure instanceof Error && failure.message.includes('Error finalizing statement');

// A write that fails that way says even less, and cannot be asked again: a
// quick check of the file tells a damaged page from a full disk.
async function causeOfFailureWithoutWords(
  database: SQLite.SQLiteDatabase,
  failure: unknown,
): Promise<unknown> {
  if (!isBareFinalizeFailure(failure)) return failure;
  try {
    const rows = await database.getAllAsync<Record<string, unknown>>('PRAGMA quick_check(1)');
    const verdict = String(Object.values(rows[0] ?? {})[0] ?? '');
    if (verdict !== 'ok') {
      return new Error(`database disk image is malformed (${verdict})`, { cause: failure });
    }
  } catch (cause) {
    if (cause instanceof Error && !isBareFinalizeFailure(cause)) {
      return new Error(cause.message, { cause: failure });
    }
  }
  return failure;
}

// Works around expo-sqlite 57.0's web worker, checked by
// scripts/library_workarounds.test.mjs; it can go when the worker sets SQLite
// up once for opens that arrive together, and can set it up again after a
// first set-up that failed.
// The worker sets SQLite and its file system up on its first open, in steps;
// an open that arrives meanwhile finds it half set up and fails ("Cannot read
// properties of undefined (reading 'xLock')"). Every open waits until the
// first has succeeded; after that, opens run side by side.
// A first set-up that fails leaves the worker broken ("Invalid VFS state" for
// every later call), so the worker is replaced and the next open sets SQLite
// up anew. It fails that way when another page still holds the storage's files
// (the page before a reload, or a tab the app was just taken from, whose worker
// may take them after this page found them free): that open waits for them to
// be let go and tries again in a new worker.
let workerReady: Promise<boolean> = Promise.resolve(false);

/** How long a first open waits for another page to let the storage go. */
export const storageHeldForMs = 10_000;

export const storageHeldMessage =
  "Another page of this site still has Tarvelo's stored data open. Close Tarvelo's other tabs and windows.";

function openDatabaseFile(fileName: string, directory: string): Promise<SQLite.SQLiteDatabase> {
  const opening = workerReady.then((ready) =>
    ready ? SQLite.openDatabaseAsync(fileName, {}, directory) : firstOpen(fileName, directory),
  );
  workerReady = workerReady.then(
    (ready) =>
      ready ||
      opening.then(
        () => true,
        () => false,
      ),
  );
  return opening;
}

async function firstOpen(fileName: string, directory: string): Promise<SQLite.SQLiteDatabase> {
  const giveUpAt = Date.now() + storageHeldForMs;
  for (;;) {
    try {
      return await keepingTheWorker(() => SQLite.openDatabaseAsync(fileName, {}, directory));
    } catch (failure) {
      // Nothing else is open in that worker: opens wait for this one.
      if (!replaceWorker() || !isStorageHeld(failure)) throw failure;
      if (!(await storageFreed(giveUpAt))) throw new Error(storageHeldMessage, { cause: failure });
    }
  }
}

async function openDriver(path: string): Promise<SqlDriver> {
  const { directory, fileName } = splitPath(path);
  const database = await openDatabaseFile(fileName, directory);
  return {
    async execute(sql) {
      try {
        await database.execAsync(sql);
      } catch (failure) {
        throw await causeOfFailureWithoutWords(database, failure);
      }
    },
    async run(sql, params) {
      try {
        const result = await database.runAsync(sql, bindable(params));
        return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
      } catch (failure) {
        throw await causeOfFailureWithoutWords(database, failure);
      }
    },
    async selectAll(sql, params = []) {
      try {
        return await database.getAllAsync<Record<string, unknown>>(sql, bindable(params));
      } catch (failure) {
        throw await causeOf(database, failure, sql, params);
      }
    },
    close: () => database.closeAsync(),
  };
}

export const expoSqlDatabaseFactory: SqlDatabaseFactory = {
  async defaultDirectory() {
    const directory: unknown = SQLite.defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error('The platform reports no directory for databases.');
    }
    return directory;
  },
  open: singleConnectionPerPath(openDriver),
  setAside: setAsideFile,
  salvage: salvageUnplacedFiles,
};
