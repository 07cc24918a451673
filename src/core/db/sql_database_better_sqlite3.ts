// better-sqlite3 behind the port, for tests and benchmarks in Node.
import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';

import {
  companionSuffixes,
  NameTakenError,
  singleConnectionPerPath,
  type SqlDatabaseFactory,
  type SqlDriver,
  type SqlValue,
} from './sql_database';

function bindable(params: readonly SqlValue[]): unknown[] {
  return [...params];
}

// Works around better-sqlite3 13.2 under Jest (checked by
// scripts/library_workarounds.test.mjs); it can go when the addon builds its
// errors in the realm of the copy that calls it.
// The native addon is loaded once per process and keeps the error class of the
// first copy of this module that loaded it. Jest gives every test file its own
// copy (and its own Error), so a failure is rebuilt here as one of this copy's
// errors, keeping its message, its SQLite code and the original as the cause.
function localError(failure: unknown): unknown {
  if (failure instanceof Error || typeof failure !== 'object' || failure === null) return failure;
  const { message, code } = failure as { message?: unknown; code?: unknown };
  const error = new Error(typeof message === 'string' ? message : String(failure), {
    cause: failure,
  });
  if (typeof code === 'string') Object.assign(error, { code });
  return error;
}

function rethrowingLocal<T>(call: () => T): T {
  try {
    return call();
  } catch (failure) {
    throw localError(failure);
  }
}

function driverFor(path: string): SqlDriver {
  const database = rethrowingLocal(() => new Database(path));
  // Calls are synchronous underneath; each still answers as a promise, like the device's driver.
  return {
    async execute(sql) {
      rethrowingLocal(() => database.exec(sql));
    },
    async run(sql, params) {
      const result = rethrowingLocal(() => database.prepare(sql).run(...bindable(params)));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    async selectAll(sql, params = []) {
      return rethrowingLocal(
        () => database.prepare(sql).all(...bindable(params)) as Record<string, unknown>[],
      );
    },
    async close() {
      rethrowingLocal(() => database.close());
    },
  };
}

/** Databases in `directory`, which stands in for the platform's databases directory. */
export function betterSqlite3DatabaseFactory(directory: string): SqlDatabaseFactory {
  return {
    defaultDirectory: async () => directory,
    open: singleConnectionPerPath(async (path) => driverFor(path)),
    async setAside(path, newPath) {
      if (existsSync(newPath)) throw new NameTakenError(newPath);
      renameSync(path, newPath);
      for (const suffix of companionSuffixes) {
        if (existsSync(path + suffix)) renameSync(path + suffix, newPath + suffix);
      }
      return directory;
    },
  };
}
