import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlDatabaseFactory } from '../src/core/db/sql_database';
import { betterSqlite3DatabaseFactory } from '../src/core/db/sql_database_better_sqlite3';

type Closable = { close(): Promise<void> };

/**
 * A databases directory of its own for each test, on real SQLite; what the
 * test kept open is closed and the directory removed after it.
 */
export function temporaryDatabases(prefix: string) {
  let directory = '';
  const opened: Closable[] = [];

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), `${prefix}-`));
  });

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
    rmSync(directory, { recursive: true, force: true });
  });

  return {
    get directory(): string {
      return directory;
    },
    /** A factory whose databases directory is this test's, as a new process sees it. */
    factory(): SqlDatabaseFactory {
      return betterSqlite3DatabaseFactory(directory);
    },
    /** Closed after the test. */
    keep<T extends Closable>(db: T): T {
      opened.push(db);
      return db;
    },
    /** Closes what was kept so far, as a process that ends does. */
    async closeKept(): Promise<void> {
      await Promise.all(opened.splice(0).map((db) => db.close()));
    },
  };
}
