// The engines the user adds, in a database file of their own beside the history's.
import { defineSchema, openDatabase, type OpenOptions } from '../../core/db/open_database';
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from '../../core/db/sql_database';
import { myEngineIdPrefix, type OwnEngines, type SpaceEncoding } from '../../feature_home';
import { MyEngine, type MyEngineDraft } from '../domain/my_engine';

export const myEnginesDatabaseName = 'my_engines.db';

// Keyword and name uniqueness are checked with their messages before a write;
// the indexes keep a racing second write from getting through all the same.
export const myEnginesSchema = defineSchema({
  version: 1,
  create: (transaction) =>
    transaction.execute(
      [
        "CREATE TABLE `my_engines` (`id` TEXT PRIMARY KEY NOT NULL, `name` TEXT NOT NULL, `icon` TEXT NOT NULL, `code` TEXT NOT NULL, `keyword` TEXT, `spaces` TEXT NOT NULL CHECK (`spaces` IN ('%20', '+')), `added_at` INTEGER NOT NULL, `pinned_at` INTEGER)",
        'CREATE UNIQUE INDEX `my_engines_keyword` ON `my_engines` (`keyword`) WHERE `keyword` IS NOT NULL',
        'CREATE UNIQUE INDEX `my_engines_name` ON `my_engines` (`name` COLLATE NOCASE)',
      ].join(';\n'),
    ),
  migrations: [],
  tables: {
    my_engines: ['id', 'name', 'icon', 'code', 'keyword', 'spaces', 'added_at', 'pinned_at'],
  },
});

/** An engine of the user's, and whether (since when) it is pinned to the home grid. */
export type StoredEngine = { readonly engine: MyEngine; readonly pinnedAtMillis: number | null };

export type MyEnginesListener = (engines: readonly StoredEngine[]) => void;

const columns = '`id`, `name`, `icon`, `code`, `keyword`, `spaces`, `added_at`, `pinned_at`';

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`my_engines.${column} is not text`);
  return value;
}

function integerOrNull(row: SqlRow, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return Number(value);
}

function fromRow(row: SqlRow): StoredEngine {
  const keyword = row['keyword'];
  return {
    engine: new MyEngine(
      text(row, 'id'),
      text(row, 'name'),
      text(row, 'icon'),
      text(row, 'code'),
      typeof keyword === 'string' ? keyword : undefined,
      text(row, 'spaces') as SpaceEncoding,
      integerOrNull(row, 'added_at') ?? 0,
    ),
    pinnedAtMillis: integerOrNull(row, 'pinned_at'),
  };
}

let sequence = 0;

function newId(now: number): string {
  sequence = (sequence + 1) % 1_679_616;
  const random = Math.floor(Math.random() * 1_679_616).toString(36);
  return `${myEngineIdPrefix}${now.toString(36)}-${sequence.toString(36)}${random}`;
}

/**
 * Every write runs in one transaction and the list in memory is re-read only
 * after it has committed, so a failed write changes neither the file nor what
 * the screens show.
 */
export class MyEnginesStore implements OwnEngines {
  private list: readonly StoredEngine[] = [];
  private readonly listeners = new Set<MyEnginesListener>();

  /** Use `open`; the constructor is public only so the locator can key by the class. */
  constructor(
    private readonly database: SqlDatabase,
    private readonly clock: () => number,
  ) {}

  static async open(
    factory: SqlDatabaseFactory,
    fileName: string = myEnginesDatabaseName,
    clock: () => number = Date.now,
    options: OpenOptions = {},
  ): Promise<MyEnginesStore> {
    const database = await openDatabase(factory, fileName, myEnginesSchema, options);
    const store = new MyEnginesStore(database, clock);
    store.list = await store.readAll(database);
    return store;
  }

  /** In the order they were added. */
  get engines(): readonly StoredEngine[] {
    return this.list;
  }

  /** The pinned ones, in the order they were pinned. */
  get pinned(): readonly MyEngine[] {
    return this.list
      .filter((stored) => stored.pinnedAtMillis !== null)
      .sort((a, b) => (a.pinnedAtMillis ?? 0) - (b.pinnedAtMillis ?? 0))
      .map((stored) => stored.engine);
  }

  byId(engineId: string): StoredEngine | undefined {
    return this.list.find((stored) => stored.engine.engineId === engineId);
  }

  byKeyword(keyword: string): MyEngine | undefined {
    return this.list.find((stored) => stored.engine.keyword === keyword)?.engine;
  }

  /** Hears the whole list after every committed change, until cancelled. */
  listen(listener: MyEnginesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adds the engine, pinned to the home grid when `pinned`, in one transaction. */
  add(draft: MyEngineDraft, { pinned = false }: { pinned?: boolean } = {}): Promise<MyEngine> {
    return this.write(async (transaction) => {
      const now = this.clock();
      const engine = MyEngine.fromDraft(newId(now), draft, now);
      await insert(transaction, { engine, pinnedAtMillis: pinned ? now : null });
      return engine;
    });
  }

  /** Changes the engine, and its pin when `pinned` is given, in one transaction. */
  update(
    engineId: string,
    draft: MyEngineDraft,
    { pinned }: { pinned?: boolean } = {},
  ): Promise<MyEngine> {
    return this.write(async (transaction) => {
      const result = await transaction.run(
        'UPDATE `my_engines` SET `name` = ?, `icon` = ?, `code` = ?, `keyword` = ?, `spaces` = ? WHERE `id` = ?',
        [draft.name, draft.icon, draft.code, draft.keyword ?? null, draft.spaces, engineId],
      );
      if (result.changes !== 1) throw new Error('That engine is no longer there.');
      if (pinned !== undefined) await pin(transaction, engineId, pinned ? this.clock() : null);
      const stored = this.byId(engineId);
      return MyEngine.fromDraft(engineId, draft, stored?.engine.addedAtMillis ?? this.clock());
    });
  }

  /** Removes the engine and hands back what `restore` needs to undo it. */
  remove(engineId: string): Promise<StoredEngine> {
    return this.write(async (transaction) => {
      const rows = await transaction.selectAll(
        `SELECT ${columns} FROM \`my_engines\` WHERE \`id\` = ?`,
        [engineId],
      );
      const row = rows[0];
      if (row === undefined) throw new Error('That engine is no longer there.');
      await transaction.run('DELETE FROM `my_engines` WHERE `id` = ?', [engineId]);
      return fromRow(row);
    });
  }

  /** Puts a removed engine back as it was: same id, same date, same pin. */
  restore(stored: StoredEngine): Promise<void> {
    return this.write((transaction) => insert(transaction, stored));
  }

  setPinned(engineId: string, pinned: boolean): Promise<void> {
    return this.write((transaction) => pin(transaction, engineId, pinned ? this.clock() : null));
  }

  /**
   * All of them or none: one failure rolls the whole import back. Rows go in
   * a thousand to a statement, since on web every statement is a trip to the worker.
   */
  addAll(
    drafts: readonly MyEngineDraft[],
    onProgress: (saved: number, total: number) => void = () => {},
  ): Promise<MyEngine[]> {
    const now = this.clock();
    const added = drafts.map((draft) => MyEngine.fromDraft(newId(now), draft, now));
    // Rows added at `now` sort after every row there: the list is the old one and these,
    // with no re-read of the whole table (on web that read is most of a large import).
    const appended = (before: readonly StoredEngine[]) =>
      before.every((stored) => stored.engine.addedAtMillis <= now)
        ? [...before, ...added.map((engine) => ({ engine, pinnedAtMillis: null }))]
        : undefined;
    return this.write(async (transaction) => {
      for (let start = 0; start < added.length; start += rowsPerInsert) {
        const batch = added.slice(start, start + rowsPerInsert);
        await insertMany(
          transaction,
          batch.map((engine) => ({ engine, pinnedAtMillis: null })),
        );
        onProgress(start + batch.length, added.length);
      }
      return added;
    }, appended);
  }

  close(): Promise<void> {
    return this.database.close();
  }

  /** `listAfter` gives the list the work leaves, where it can tell without a re-read. */
  private async write<T>(
    work: (transaction: SqlExecutor) => Promise<T>,
    listAfter: (before: readonly StoredEngine[]) => StoredEngine[] | undefined = () => undefined,
  ): Promise<T> {
    let list: readonly StoredEngine[] = this.list;
    const result = await this.database.exclusiveTransaction(async (transaction) => {
      const value = await work(transaction);
      const known = listAfter(this.list);
      list = known === undefined ? await this.readAll(transaction) : Object.freeze(known);
      return value;
    });
    this.list = list;
    // Later on the event loop, so a listener's failure cannot look like a failed write.
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(list));
    return result;
  }

  private async readAll(executor: SqlExecutor): Promise<readonly StoredEngine[]> {
    const rows = await executor.selectAll(
      `SELECT ${columns} FROM \`my_engines\` ORDER BY \`added_at\`, \`rowid\``,
    );
    return Object.freeze(rows.map(fromRow));
  }
}

async function pin(transaction: SqlExecutor, engineId: string, pinnedAtMillis: number | null) {
  await transaction.run('UPDATE `my_engines` SET `pinned_at` = ? WHERE `id` = ?', [
    pinnedAtMillis,
    engineId,
  ]);
}

// 8 values a row: 8,000 bound parameters a statement, within SQLite's limit of 32,766.
// On web each statement is a trip to the worker: the bang list goes in 11 of them.
const rowsPerInsert = 1000;

function rowValues({ engine, pinnedAtMillis }: StoredEngine): SqlValue[] {
  return [
    engine.engineId,
    engine.name,
    engine.icon,
    engine.code,
    engine.keyword ?? null,
    engine.spaces,
    engine.addedAtMillis,
    pinnedAtMillis,
  ];
}

async function insert(transaction: SqlExecutor, stored: StoredEngine) {
  await insertMany(transaction, [stored]);
}

async function insertMany(transaction: SqlExecutor, rows: readonly StoredEngine[]) {
  if (rows.length === 0) return;
  const placeholders = rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
  await transaction.run(
    `INSERT INTO \`my_engines\` (${columns}) VALUES ${placeholders}`,
    rows.flatMap(rowValues),
  );
}
