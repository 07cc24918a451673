// A stand-in for expo-sqlite's native module ("ExpoSQLite"), backed by
// better-sqlite3, so that expo-sqlite's own JavaScript and the app's adapter
// above it run in Jest as on a device. It answers as the module does: a read's
// first row comes with the run and the rest on getAllAsync, a failure is an
// Error whose message ends in "Error code N: <SQLite's words>". The texts of the
// real module's errors and its threading are what only a device shows.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

type Row = unknown[];
type Params = Record<string, unknown>;

const sqliteCodes: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_READONLY: 8,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_CONSTRAINT: 19,
  SQLITE_NOTADB: 26,
};

function nativeError(call: string, failure: unknown): Error {
  const { code = 'SQLITE_ERROR', message = String(failure) } = failure as {
    code?: string;
    message?: string;
  };
  const primary = sqliteCodes[code.replace(/^(SQLITE_[A-Z]+?)(_.*)?$/, '$1')] ?? 1;
  return new Error(
    `Call to function '${call}' has been rejected.\n→ Caused by: Error code ${primary}: ${message}`,
  );
}

function guarded<T>(call: string, body: () => T): Promise<T> {
  try {
    return Promise.resolve(body());
  } catch (failure) {
    return Promise.reject(nativeError(call, failure));
  }
}

/**
 * On web a statement whose run failed also fails to finalize, with a bare
 * "Error finalizing statement" (expo-sqlite 57's worker); tests turn that on.
 */
export const behaviour = { finalizeFailsAfterFailedRun: false };

export class NativeDatabase {
  database: Database.Database | null = null;

  constructor(
    readonly databasePath: string,
    readonly options: unknown,
  ) {}

  initAsync(): Promise<void> {
    return guarded('NativeDatabase.initAsync', () => {
      this.database = new Database(this.databasePath);
    });
  }

  private open(): Database.Database {
    if (this.database === null) throw new Error('Access to closed resource');
    return this.database;
  }

  isInTransactionAsync(): Promise<boolean> {
    return guarded('NativeDatabase.isInTransactionAsync', () => this.open().inTransaction);
  }

  execAsync(source: string): Promise<void> {
    return guarded('NativeDatabase.execAsync', () => {
      this.open().exec(source);
    });
  }

  prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    return guarded('NativeDatabase.prepareAsync', () => {
      statement.prepared = this.open().prepare(source);
      return statement;
    });
  }

  closeAsync(): Promise<void> {
    return guarded('NativeDatabase.closeAsync', () => {
      this.open().close();
      this.database = null;
    });
  }
}

export class NativeStatement {
  prepared: Database.Statement | null = null;
  private rest: Row[] = [];
  private failed = false;

  private statement(): Database.Statement {
    if (this.prepared === null) throw new Error('Access to closed resource');
    return this.prepared;
  }

  runAsync(
    _database: NativeDatabase,
    bindParams: Params,
    bindBlobParams: Params,
    shouldPassAsArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: Row }> {
    this.failed = true;
    return guarded('NativeStatement.runAsync', () => {
      const merged = { ...bindParams, ...bindBlobParams };
      const values = shouldPassAsArray
        ? Object.keys(merged)
            .sort((a, b) => Number(a) - Number(b))
            .map((key) => merged[key])
        : [merged];
      // The module's bridge has no bigint.
      if (values.some((value) => typeof value === 'bigint')) {
        throw new TypeError('Cannot convert a BigInt value to a bind value');
      }
      const statement = this.statement();
      if (statement.reader) {
        const rows = statement.raw(true).all(...values) as Row[];
        this.rest = rows.slice(1);
        this.failed = false;
        return { lastInsertRowId: 0, changes: 0, firstRowValues: rows[0] ?? [] };
      }
      const result = statement.run(...values);
      this.rest = [];
      this.failed = false;
      return {
        lastInsertRowId: Number(result.lastInsertRowid),
        changes: result.changes,
        firstRowValues: [],
      };
    });
  }

  stepAsync(): Promise<Row | null> {
    return Promise.resolve(this.rest.shift() ?? null);
  }

  getAllAsync(): Promise<Row[]> {
    const rows = this.rest;
    this.rest = [];
    return Promise.resolve(rows);
  }

  resetAsync(): Promise<void> {
    this.rest = [];
    return Promise.resolve();
  }

  getColumnNamesAsync(): Promise<string[]> {
    return guarded('NativeStatement.getColumnNamesAsync', () =>
      this.statement().reader
        ? this.statement()
            .columns()
            .map((column) => column.name)
        : [],
    );
  }

  finalizeAsync(): Promise<void> {
    this.prepared = null;
    return this.failed && behaviour.finalizeFailsAfterFailedRun
      ? Promise.reject(new Error('Error finalizing statement'))
      : Promise.resolve();
  }
}

export class NativeSession {}

export const stand_in = {
  defaultDatabaseDirectory: '',
  bundledExtensions: {},
  NativeDatabase,
  NativeStatement,
  NativeSession,
  ensureDatabasePathExistsAsync: async (path: string) => {
    mkdirSync(dirname(path), { recursive: true });
  },
  addListener: () => ({ remove() {} }),
};
