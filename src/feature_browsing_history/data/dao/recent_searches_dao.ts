import { ChangeListeners } from '../../../core/state/external_store';
import type { SqlDatabase, SqlRow } from '../../../core/db/sql_database';

/** One row of the table: a query the user searched for, with the engine it went to. */
export type RecentSearchRow = {
  readonly id: number;
  readonly query: string;
  readonly engineId: string;
  readonly timeStampInMillis: number;
};

/**
 * Lower case without accents: "Crème Brûlée" and "creme brulee" match. Only
 * the combining marks of Latin, Greek and Cyrillic letters are dropped, so
 * scripts whose marks carry meaning keep them.
 */
export function foldForMatching(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// A repeated query replaces its row: it gets a new id, so it is the newest.
const upsertStatement =
  'INSERT OR REPLACE INTO `recent_searches` (`query`, `folded`, `engineId`, `timeStampInMillis`) VALUES (?, ?, ?, ?)';
const newestStatement =
  'SELECT id, query, engineId, timeStampInMillis FROM recent_searches ORDER BY id DESC LIMIT ?';
// The typed text is a bound pattern; its own `%`, `_` and `\` are escaped to match themselves.
const matchingStatement =
  "SELECT id, query, engineId, timeStampInMillis FROM recent_searches WHERE folded LIKE ? ESCAPE '\\' OR folded LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ?";
const deleteOneStatement = 'DELETE FROM recent_searches WHERE id = ?';
const clearAllStatement = 'DELETE FROM recent_searches';
const clearSinceStatement = 'DELETE FROM recent_searches WHERE timeStampInMillis >= ?';
const deleteBeforeStatement = 'DELETE FROM recent_searches WHERE timeStampInMillis < ?';

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

function toRecentSearch(row: SqlRow): RecentSearchRow {
  return {
    id: Number(row['id']),
    query: String(row['query']),
    engineId: String(row['engineId']),
    timeStampInMillis: Number(row['timeStampInMillis']),
  };
}

/** The table of recent searches in the history database. */
export class RecentSearchesDao {
  private readonly listeners = new ChangeListeners();

  constructor(private readonly database: SqlDatabase) {}

  async upsert(query: string, engineId: string, timeStampInMillis: number): Promise<void> {
    await this.database.run(upsertStatement, [
      query,
      foldForMatching(query),
      engineId,
      timeStampInMillis,
    ]);
    this.listeners.notify();
  }

  async find(text: string, limit: number): Promise<RecentSearchRow[]> {
    const folded = foldForMatching(text.trim());
    const rows =
      folded === ''
        ? await this.database.selectAll(newestStatement, [limit])
        : await this.database.selectAll(matchingStatement, [
            `${escapeLike(folded)}%`,
            `% ${escapeLike(folded)}%`,
            limit,
          ]);
    return rows.map(toRecentSearch);
  }

  async delete(id: number): Promise<boolean> {
    return this.changed(await this.database.run(deleteOneStatement, [id]));
  }

  /** Removes the entries searched at or after `since` (all of them for null). */
  async clearSince(since: number | null): Promise<number> {
    const result =
      since === null
        ? await this.database.run(clearAllStatement, [])
        : await this.database.run(clearSinceStatement, [since]);
    this.changed(result);
    return result.changes;
  }

  async deleteBefore(cutoff: number): Promise<number> {
    const result = await this.database.run(deleteBeforeStatement, [cutoff]);
    this.changed(result);
    return result.changes;
  }

  listen(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(result: { changes: number }): boolean {
    if (result.changes === 0) return false;
    this.listeners.notify();
    return true;
  }
}
