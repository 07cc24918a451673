// Test support: a factory that passes every call through to a real one and
// keeps the statements in the order the connection saw them.
import type {
  RunResult,
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from '../src/core/db/sql_database';

/**
 * Wraps a real database factory and logs, in one shared list, the SQL sent through each connection
 * it opens. `open` returns a database whose calls are noted first and then passed on; inside a
 * transaction the executor given to the callback is wrapped the same way, so its statements land
 * between the BEGIN and COMMIT or ROLLBACK markers. Tests read the list afterwards, or set
 * `failWhen` to make a chosen statement fail.
 */
export type RecordedStatement = { readonly sql: string; readonly params?: readonly SqlValue[] };

export class RecordingSqlDatabaseFactory implements SqlDatabaseFactory {
  readonly statements: RecordedStatement[] = [];
  readonly openedPaths: string[] = [];
  closeCount = 0;
  /** A statement matching this fails with `failure` before it reaches SQLite. */
  failWhen: ((sql: string) => boolean) | null = null;
  /**
   * The same Error object is thrown for each match, so a test can compare it by identity.
   */
  failure: Error = new Error('injected failure');

  constructor(private readonly inner: SqlDatabaseFactory) {}

  defaultDirectory(): Promise<string> {
    return this.inner.defaultDirectory();
  }

  setAside(path: string, newPath: string): Promise<string> {
    return this.inner.setAside(path, newPath);
  }

  async open(path: string): Promise<SqlDatabase> {
    // Noted before the inner open, so a path that fails to open is listed too.
    this.openedPaths.push(path);
    const database = await this.inner.open(path);
    const recorder = this;

    function recording(executor: SqlExecutor): SqlExecutor {
      return {
        async execute(sql: string): Promise<void> {
          recorder.note(sql);
          return executor.execute(sql);
        },
        async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
          recorder.note(sql, params);
          return executor.run(sql, params);
        },
        async selectAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
          recorder.note(sql, params);
          return executor.selectAll(sql, params);
        },
      };
    }

    return {
      ...recording(database),
      exclusiveTransaction<T>(work: (transaction: SqlExecutor) => Promise<T>): Promise<T> {
        return database.exclusiveTransaction(async (transaction) => {
          // The markers are pushed directly, not through `note`, so `failWhen` never sees them.
          // COMMIT is recorded once `work` resolves, before the inner factory has finished the
          // transaction.
          recorder.statements.push({ sql: 'BEGIN EXCLUSIVE' });
          try {
            const result = await work(recording(transaction));
            recorder.statements.push({ sql: 'COMMIT' });
            return result;
          } catch (error) {
            recorder.statements.push({ sql: 'ROLLBACK' });
            throw error;
          }
        });
      },
      async close(): Promise<void> {
        recorder.closeCount += 1;
        return database.close();
      },
    };
  }

  /** The statements' text alone. */
  get sql(): string[] {
    return this.statements.map((statement) => statement.sql);
  }

  countOf(sql: string): number {
    return this.sql.filter((seen) => seen === sql).length;
  }

  private note(sql: string, params?: readonly SqlValue[]): void {
    // Recorded before the check, so an injected failure still appears in the list.
    this.statements.push(params === undefined ? { sql } : { sql, params });
    if (this.failWhen?.(sql)) throw this.failure;
  }
}
