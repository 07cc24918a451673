// What can still be read of a damaged file, read table by table in ranges of
// rowids: a range whose pages answer comes back whole, one that meets a
// damaged page is halved until the rows around that page are found.
import type { SqlDatabase, SqlRow, SqlValue } from './sql_database';

export type SalvagedRows = ReadonlyMap<string, readonly SqlRow[]>;

const quoted = (name: string) => `\`${name.replace(/`/g, '``')}\``;

/**
 * Past this many statements a table is given up on: rowids past a damaged
 * last page all fail one by one, however far the range reaches.
 */
const statementsPerTable = 4_000;

/** The rows each table still gives, in rowid order; nothing for a table that gives none. */
export async function readableRows(
  connection: SqlDatabase,
  tables: Readonly<Record<string, readonly string[]>>,
): Promise<SalvagedRows> {
  const found = new Map<string, readonly SqlRow[]>();
  const value = async (sql: string, params: readonly SqlValue[] = []) => {
    try {
      const first = (await connection.selectAll(sql, params))[0];
      const v = first === undefined ? null : Object.values(first)[0];
      return v === null || v === undefined ? null : Number(v);
    } catch {
      return undefined;
    }
  };
  // Without its schema nothing in the file can be found.
  if ((await value('SELECT count(*) FROM sqlite_master')) === undefined) return found;
  for (const [table, columns] of Object.entries(tables)) {
    const from = quoted(table);
    let low = await value(`SELECT min(rowid) FROM ${from}`);
    let high = await value(`SELECT max(rowid) FROM ${from}`);
    // An empty table, or one the file does not hold.
    if (low === null || high === null) continue;
    if (low === undefined && high === undefined) {
      // Both ends fail: a damaged root page fails every look-up, and then nothing can be had.
      if ((await value(`SELECT rowid FROM ${from} WHERE rowid = 1`)) === undefined) continue;
    }
    // The app's rows start at 1; an AUTOINCREMENT table knows the last one given.
    low ??= 1;
    high ??=
      (await value('SELECT seq FROM sqlite_sequence WHERE name = ?', [table])) ?? low + 2 ** 31;
    const select = `SELECT ${columns.map(quoted).join(', ')} FROM ${from} WHERE rowid BETWEEN ? AND ? ORDER BY rowid`;
    const rows: SqlRow[] = [];
    let budget = statementsPerTable;
    const take = async (first: number, last: number): Promise<void> => {
      if (budget-- <= 0) return;
      try {
        rows.push(...(await connection.selectAll(select, [first, last])));
        return;
      } catch {
        if (first === last) return;
      }
      const middle = first + Math.floor((last - first) / 2);
      await take(first, middle);
      await take(middle + 1, last);
    };
    await take(low, high);
    if (rows.length > 0) found.set(table, rows);
  }
  return found;
}

/**
 * Puts the rows into the fresh file in one transaction; a row its schema
 * refuses (a damaged page can give odd values) is left out. Resolves with how
 * many went in.
 */
export async function copyRows(
  fresh: SqlDatabase,
  tables: Readonly<Record<string, readonly string[]>>,
  salvaged: SalvagedRows,
): Promise<number> {
  if (salvaged.size === 0) return 0;
  return fresh.exclusiveTransaction(async (transaction) => {
    let copied = 0;
    for (const [table, rows] of salvaged) {
      const columns = tables[table];
      if (columns === undefined || columns.length === 0) continue;
      // Several rows per statement (a web statement is a round trip to a worker),
      // within SQLite's oldest limit of 999 parameters.
      const perStatement = Math.max(1, Math.floor(900 / columns.length));
      const row = `(${columns.map(() => '?').join(', ')})`;
      for (let at = 0; at < rows.length; at += perStatement) {
        const batch = rows.slice(at, at + perStatement);
        const result = await transaction.run(
          `INSERT OR IGNORE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
          batch.flatMap((values) => columns.map((column) => sqlValue(values[column]))),
        );
        copied += result.changes;
      }
    }
    return copied;
  });
}

function sqlValue(value: unknown): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  return value === undefined ? null : String(value);
}
