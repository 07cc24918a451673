// The little of SQLite that the history store needs, so the same code runs on
// expo-sqlite in the app and on better-sqlite3 in Node.

export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Readonly<Record<string, unknown>>;

export type RunResult = { readonly lastInsertRowId: number; readonly changes: number };

/** What one can do on a connection, inside or outside a transaction. */
export interface SqlExecutor {
  /** Runs one or more statements that take no parameters and return nothing. */
  execute(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  selectAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` between "BEGIN EXCLUSIVE" and "COMMIT", or "ROLLBACK" when it
   * fails. Statements issued on the connection meanwhile wait for the end.
   */
  exclusiveTransaction<T>(work: (transaction: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** The platform's default directory for application databases. */
  defaultDirectory(): Promise<string>;
  /** Opens the file for reading and writing, creating it when missing. */
  open(path: string): Promise<SqlDatabase>;
  /**
   * Moves the closed database file at `path`, with the journal files beside
   * it, to `newPath` in the same directory, and resolves with where it now is,
   * in words a user can follow. Fails when `newPath` is taken.
   */
  setAside(path: string, newPath: string): Promise<string>;
  /**
   * Where the storage under SQLite can lose track of a file (web), keeps a
   * copy of each such file before anything opens. Asked once per process.
   */
  salvage?(now: Date): Promise<readonly SalvagedFile[]>;
}

/** A file the storage could no longer place, kept under `setAsideAs`. */
export type SalvagedFile = {
  /** The tables its schema names, which tell whose it was; none when it cannot be read. */
  readonly tables: readonly string[];
  readonly setAsideAs: string;
  readonly location: string;
};

/** `setAside` was given a name that another file already has. */
export class NameTakenError extends Error {
  constructor(path: string) {
    super(`${path} already exists.`);
    this.name = 'NameTakenError';
  }
}

/** The files SQLite keeps beside a database, named by these endings. */
export const companionSuffixes = ['-journal', '-wal', '-shm'] as const;

export function joinPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName.replace(/^\/+/, '')}`;
}

/** A driver's raw calls, which may interleave when issued together. */
export interface SqlDriver extends SqlExecutor {
  close(): Promise<void>;
}

/** Statements on one connection run one at a time, in the order issued. */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly onClose: () => void = () => {},
  ) {}

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.driver.execute(sql));
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.driver.run(sql, params));
  }

  selectAll(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.driver.selectAll(sql, params));
  }

  exclusiveTransaction<T>(work: (transaction: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.driver.execute('BEGIN EXCLUSIVE');
      let result: T;
      try {
        result = await work(this.driver);
      } catch (error) {
        try {
          await this.driver.execute('ROLLBACK');
        } catch {
          // The work's own failure is the one worth passing on.
        }
        throw error;
      }
      await this.driver.execute('COMMIT');
      return result;
    });
  }

  close(): Promise<void> {
    if (this.closed) return this.tail.then(() => undefined);
    // Statements issued before this call still run; later ones fail.
    this.closed = true;
    this.onClose();
    return this.enqueue(() => this.driver.close(), true);
  }

  private enqueue<T>(task: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    if (this.closed && !evenWhenClosed) {
      return Promise.reject(new Error('The database connection is closed.'));
    }
    const result = this.tail.then(task);
    // The next statement waits for this one, whether it succeeded or not.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** At most one open connection per path within the process. */
export function singleConnectionPerPath(
  openDriver: (path: string) => Promise<SqlDriver>,
): (path: string) => Promise<SqlDatabase> {
  const open = new Map<string, Promise<SqlDatabase>>();
  return (path) => {
    const existing = open.get(path);
    if (existing !== undefined) return existing;
    const forget = () => {
      if (open.get(path) === opening) open.delete(path);
    };
    const opening = openDriver(path).then((driver) => new SerialSqlDatabase(driver, forget));
    open.set(path, opening);
    opening.catch(forget);
    return opening;
  };
}
