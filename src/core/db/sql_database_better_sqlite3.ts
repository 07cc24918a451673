// better-sqlite3 (version 12) behind the port, for tests and benchmarks in Node.
import Database from 'better-sqlite3';

import {
  singleConnectionPerPath,
  type SqlDatabaseFactory,
  type SqlDriver,
  type SqlValue,
} from './sql_database';

function bindable(params: readonly SqlValue[]): unknown[] {
  return [...params];
}

/**
 * better-sqlite3's native part builds its errors from the class the first
 * loaded copy of the module gave it. Under Jest every test file is a realm of
 * its own, so a later file would get an error that is no Error there; it is
 * rebuilt here with the same name, code and message.
 */
function sqliteCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { name, code, message } = error as { name?: string; code?: string; message?: string };
    throw Object.assign(new Error(message ?? String(error)), { name: name ?? 'SqliteError', code });
  }
}

function driverFor(path: string): SqlDriver {
  const database = sqliteCall(() => new Database(path));
  // Calls are synchronous underneath; each still answers as a promise, like the device's driver.
  return {
    async execute(sql) {
      sqliteCall(() => database.exec(sql));
    },
    async run(sql, params) {
      const result = sqliteCall(() => database.prepare(sql).run(...bindable(params)));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    async selectAll(sql, params = []) {
      return sqliteCall(
        () => database.prepare(sql).all(...bindable(params)) as Record<string, unknown>[],
      );
    },
    async close() {
      sqliteCall(() => database.close());
    },
  };
}

/** Databases in `directory`, which stands in for the platform's databases directory. */
export function betterSqlite3DatabaseFactory(directory: string): SqlDatabaseFactory {
  return {
    defaultDirectory: async () => directory,
    open: singleConnectionPerPath(async (path) => driverFor(path)),
  };
}
