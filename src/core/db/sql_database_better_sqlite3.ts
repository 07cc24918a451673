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

function driverFor(path: string): SqlDriver {
  const database = new Database(path);
  // Calls are synchronous underneath; each still answers as a promise, like the device's driver.
  return {
    async execute(sql) {
      database.exec(sql);
    },
    async run(sql, params) {
      const result = database.prepare(sql).run(...bindable(params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    async selectAll(sql, params = []) {
      return database.prepare(sql).all(...bindable(params)) as Record<string, unknown>[];
    },
    async close() {
      database.close();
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
