import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { BroadcastStreamController, type Cancel, type Stream } from '../../../core/state/stream';
import type { SqlDatabase, SqlRow } from '../../../core/db/sql_database';

export interface SearchHistoryDao {
  /** Stores one row; fails with SQLite's error when the row is refused. A row with its old `id` is put back as it was. */
  insertSearchHistory(record: SearchHistoryModel): Promise<void>;
  /** A new live list of every row, oldest first. */
  findAllSearchHistoryStream(): Stream<SearchHistoryModel[]>;
  /** A new live list of the rows whose title or address contains `text`, ignoring ASCII case, oldest first. */
  findSearchHistoryStream(text: string): Stream<SearchHistoryModel[]>;
  /** Removes the one row with this id; resolves with whether there was one. */
  deleteSearchHistory(id: number): Promise<boolean>;
  /** How many rows were recorded at or after `since` (every row for null). */
  countSearchHistorySince(since: number | null): Promise<number>;
  /** Removes the rows recorded at or after `since` (every row for null); resolves with how many went. */
  clearSearchHistorySince(since: number | null): Promise<number>;
  /** Removes the rows recorded before `cutoff`; resolves with how many went. */
  deleteSearchHistoryBefore(cutoff: number): Promise<number>;
}

const tableName = 'search_history';

const insertStatement =
  'INSERT OR ABORT INTO `search_history` (`id`, `name`, `url`, `timeStampInMillis`) VALUES (?, ?, ?, ?)';
const selectAllStatement = 'SELECT * FROM search_history';
// The user's text is a bound pattern; its own `%`, `_` and `\` are escaped to match themselves.
const searchStatement =
  "SELECT * FROM search_history WHERE name LIKE ? ESCAPE '\\' OR url LIKE ? ESCAPE '\\' ORDER BY id";
const deleteOneStatement = 'DELETE FROM search_history WHERE id = ?';
const countAllStatement = 'SELECT COUNT(*) AS count FROM search_history';
const countSinceStatement =
  'SELECT COUNT(*) AS count FROM search_history WHERE timeStampInMillis >= ?';
const clearAllStatement = 'DELETE FROM search_history';
const clearSinceStatement = 'DELETE FROM search_history WHERE timeStampInMillis >= ?';
const deleteBeforeStatement = 'DELETE FROM search_history WHERE timeStampInMillis < ?';

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

// SQLite's LIKE folds the case of ASCII letters only; the list's own updates must agree with it.
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** The same test as the search statement, for rows the store has in hand. */
export function matchesSearch(text: string): (row: SearchHistoryModel) => boolean {
  const needle = asciiLower(text);
  return (row) => asciiLower(row.name).includes(needle) || asciiLower(row.url).includes(needle);
}

// Runs for every row on every re-read: one object literal per branch, since a
// conditional spread costs an order of magnitude more on large tables.
function toModel(row: SqlRow): SearchHistoryModel {
  const id = row['id'];
  const name = String(row['name']);
  const url = String(row['url']);
  const timeStampInMillis = Number(row['timeStampInMillis']);
  return id === null || id === undefined
    ? { name, url, timeStampInMillis }
    : { id: Number(id), name, url, timeStampInMillis };
}

/** What one of the store's own writes did to the table. */
type OwnChange =
  | { readonly kind: 'insert'; readonly row: SearchHistoryModel }
  | { readonly kind: 'remove'; readonly removes: (row: SearchHistoryModel) => boolean };

/** Where a row with this id belongs in a list in ascending id. */
function insertionIndex(rows: readonly SearchHistoryModel[], id: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((rows[middle]?.id ?? -Infinity) < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * One live list. It re-reads its query when the change channel names the
 * table, except for the events of the store's own writes: those it has
 * already applied to the list it last delivered.
 */
class LiveList {
  readonly lists: BroadcastStreamController<SearchHistoryModel[]>;
  private current: SearchHistoryModel[] | null = null;
  private reading = 0;
  /** Own change events published but not yet heard back from the channel. */
  private ownEventsToSkip = 0;
  private changes: Cancel | null;

  constructor(
    channel: Stream<string>,
    private readonly read: () => Promise<SearchHistoryModel[]>,
    private readonly matches: (row: SearchHistoryModel) => boolean,
    private readonly onStop: (list: LiveList) => void,
  ) {
    this.lists = new BroadcastStreamController<SearchHistoryModel[]>({
      onListen: () => this.query(),
      onCancel: () => {
        // From here on the stream follows no change, even if listened to again.
        this.changes?.();
        this.changes = null;
        this.onStop(this);
      },
    });
    this.changes = channel.listen((table) => {
      if (table.toLowerCase() !== tableName) return;
      if (this.ownEventsToSkip > 0) {
        this.ownEventsToSkip -= 1;
        return;
      }
      this.query();
    });
  }

  /** Called for each own write before its change event is published. */
  apply(change: OwnChange): void {
    this.ownEventsToSkip += 1;
    const rows = this.current;
    if (rows === null) {
      // A read in flight was queued after the write, so it sees it; with none,
      // only a listener that is waiting needs a fresh read.
      if (this.reading === 0 && this.lists.hasListener) this.query();
      return;
    }
    let next: SearchHistoryModel[];
    if (change.kind === 'insert') {
      const { row } = change;
      if (row.id === undefined || !this.matches(row)) return;
      const last = rows[rows.length - 1];
      if (last === undefined || (last.id ?? -Infinity) < row.id) {
        next = rows.slice();
        next.push(row);
      } else {
        const at = insertionIndex(rows, row.id);
        next = [...rows.slice(0, at), row, ...rows.slice(at)];
      }
    } else {
      next = rows.filter((row) => !change.removes(row));
      if (next.length === rows.length) return;
    }
    this.current = next;
    this.lists.add(next);
  }

  private query(): void {
    this.reading += 1;
    this.read().then(
      (rows) => {
        this.reading -= 1;
        this.current = rows;
        this.lists.add(rows);
      },
      (error: unknown) => {
        this.reading -= 1;
        // Nothing is known now: the next own write reads afresh.
        this.current = null;
        this.lists.addError(error);
      },
    );
  }
}

export class SearchHistoryDaoImpl implements SearchHistoryDao {
  private readonly liveLists = new Set<LiveList>();

  constructor(
    private readonly database: SqlDatabase,
    private readonly changeListener: BroadcastStreamController<string>,
  ) {}

  async insertSearchHistory(record: SearchHistoryModel): Promise<void> {
    const result = await this.database.run(insertStatement, [
      record.id ?? null,
      record.name,
      record.url,
      record.timeStampInMillis,
    ]);
    if (result.lastInsertRowId === 0) return;
    this.publish({
      kind: 'insert',
      row: {
        id: result.lastInsertRowId,
        name: record.name,
        url: record.url,
        timeStampInMillis: record.timeStampInMillis,
      },
    });
  }

  findAllSearchHistoryStream(): Stream<SearchHistoryModel[]> {
    return this.live(
      () => this.database.selectAll(selectAllStatement).then((rows) => rows.map(toModel)),
      () => true,
    );
  }

  findSearchHistoryStream(text: string): Stream<SearchHistoryModel[]> {
    if (text === '') return this.findAllSearchHistoryStream();
    const pattern = likePattern(text);
    return this.live(
      () =>
        this.database
          .selectAll(searchStatement, [pattern, pattern])
          .then((rows) => rows.map(toModel)),
      matchesSearch(text),
    );
  }

  async deleteSearchHistory(id: number): Promise<boolean> {
    const result = await this.database.run(deleteOneStatement, [id]);
    if (result.changes === 0) return false;
    this.publish({ kind: 'remove', removes: (row) => row.id === id });
    return true;
  }

  async countSearchHistorySince(since: number | null): Promise<number> {
    const rows =
      since === null
        ? await this.database.selectAll(countAllStatement)
        : await this.database.selectAll(countSinceStatement, [since]);
    return Number(rows[0]?.['count'] ?? 0);
  }

  async clearSearchHistorySince(since: number | null): Promise<number> {
    const result =
      since === null
        ? await this.database.run(clearAllStatement, [])
        : await this.database.run(clearSinceStatement, [since]);
    if (result.changes > 0) {
      this.publish({
        kind: 'remove',
        removes: since === null ? () => true : (row) => row.timeStampInMillis >= since,
      });
    }
    return result.changes;
  }

  async deleteSearchHistoryBefore(cutoff: number): Promise<number> {
    const result = await this.database.run(deleteBeforeStatement, [cutoff]);
    if (result.changes > 0) {
      this.publish({ kind: 'remove', removes: (row) => row.timeStampInMillis < cutoff });
    }
    return result.changes;
  }

  /** One change event per write that changed rows, after the lists have taken the change. */
  private publish(change: OwnChange): void {
    for (const list of this.liveLists) list.apply(change);
    this.changeListener.add(tableName);
  }

  private live(
    read: () => Promise<SearchHistoryModel[]>,
    matches: (row: SearchHistoryModel) => boolean,
  ): Stream<SearchHistoryModel[]> {
    const list = new LiveList(this.changeListener.stream, read, matches, (stopped) =>
      this.liveLists.delete(stopped),
    );
    this.liveLists.add(list);
    return list.lists.stream;
  }
}
