// A connection that outlives the damage of its file: a statement that fails
// because the file is damaged has the file replaced (what can be read is kept,
// the rest set aside) and runs once more on the fresh one.
import { isDamagedFile } from './damaged_file';
import type { RunResult, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sql_database';

export class RecoveringDatabase implements SqlDatabase {
  private current: SqlDatabase;
  /** Counts replacements, so a statement that failed on an old connection is retried on the new one. */
  private generation = 0;
  private replacing: Promise<void> | null = null;

  constructor(
    connection: SqlDatabase,
    /** Closes the damaged connection and resolves with the fresh database's. */
    private readonly replace: (damaged: SqlDatabase, cause: Error) => Promise<SqlDatabase>,
  ) {
    this.current = connection;
  }

  execute(sql: string): Promise<void> {
    return this.retrying((db) => db.execute(sql));
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.retrying((db) => db.run(sql, params));
  }

  selectAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.retrying((db) => db.selectAll(sql, params));
  }

  exclusiveTransaction<T>(work: (transaction: SqlExecutor) => Promise<T>): Promise<T> {
    // A failed transaction has rolled back: the whole of it runs again.
    return this.retrying((db) => db.exclusiveTransaction(work));
  }

  async close(): Promise<void> {
    await this.replacing?.catch(() => undefined);
    await this.current.close();
  }

  private async retrying<T>(statement: (db: SqlDatabase) => Promise<T>): Promise<T> {
    if (this.replacing !== null) await this.replacing;
    const generation = this.generation;
    const db = this.current;
    try {
      return await statement(db);
    } catch (failure) {
      if (generation === this.generation) {
        if (!isDamagedFile(failure)) throw failure;
        this.replacing ??= this.replaceDamaged(db, failure as Error);
      }
      // Issued on the damaged connection: the fresh one gets it once.
      await this.replacing;
      return statement(this.current);
    }
  }

  private async replaceDamaged(damaged: SqlDatabase, cause: Error): Promise<void> {
    try {
      this.current = await this.replace(damaged, cause);
      this.generation += 1;
    } finally {
      this.replacing = null;
    }
  }
}
