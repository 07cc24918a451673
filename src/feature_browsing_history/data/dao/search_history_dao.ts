import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { BroadcastStreamController, type Cancel, type Stream } from '../../../core/state/stream';
import type { SqlDatabase, SqlRow } from '../../../core/db/sql_database';
import { matchesTerms, searchTerms, searchTextOf } from '../../domain/entity/search_text';
import { HistoryWindow } from './history_window';
import type { OwnChange, OwnChangeFollower } from './own_change';
import {
  commonStart,
  countStatement,
  everyMatchStatement,
  indexedStarts,
  indexedStatement,
  termTests,
  walkStatement,
  wordRange,
} from './search_statements';
import { fillWordsBatch, unfilledBelow } from '../db/search_index';

export interface SearchHistoryDao {
  /** Stores one row; fails with SQLite's error when the row is refused. A row with its old `id` is put back as it was. */
  insertSearchHistory(record: SearchHistoryModel): Promise<void>;
  /** A new live list of every row, oldest first. */
  findAllSearchHistoryStream(): Stream<SearchHistoryModel[]>;
  /**
   * A new live list of the rows that hold every word of `text` in their shown
   * title or readable address, case and accents aside, oldest first.
   */
  findSearchHistoryStream(text: string): Stream<SearchHistoryModel[]>;
  /**
   * The newest rows that match `text` (every row for blank text), read a page
   * at a time and kept live; nothing is read until it is started.
   */
  watchHistory(text: string, pageSize: number): HistoryWindow;
  /** Removes the one row with this id; resolves with whether there was one. */
  deleteSearchHistory(id: number): Promise<boolean>;
  /** Removes the rows with these ids in one statement; resolves with how many there were. */
  deleteSearchHistoryIds(ids: readonly number[]): Promise<number>;
  /** How many rows were recorded at or after `since` (every row for null). */
  countSearchHistorySince(since: number | null): Promise<number>;
  /** Removes the rows recorded at or after `since` (every row for null); resolves with how many went. */
  clearSearchHistorySince(since: number | null): Promise<number>;
  /** Removes the rows recorded before `cutoff`; resolves with how many went. */
  deleteSearchHistoryBefore(cutoff: number): Promise<number>;
}

const tableName = 'search_history';

const insertStatement =
  'INSERT OR ABORT INTO `search_history` (`id`, `name`, `url`, `timeStampInMillis`, `search_text`, `engine_name`) VALUES (?, ?, ?, ?, ?, ?)';
const selectAllStatement = 'SELECT * FROM search_history';

const beyondEveryId = Number.MAX_SAFE_INTEGER;
// A batch of the words' fill. Its commit rewrites pages all over the index, so
// a batch costs about the same from 500 to 2,000 visits (some 0.8 s of the web
// worker at 100,000) and fewer, larger ones finish the fill sooner.
const fillBatchSize = 2000;
const fillPause = 50;
/** Negative: in KiB, as SQLite counts it. */
const searchCacheKiB = -24 * 1024;
const deleteOneStatement = 'DELETE FROM search_history WHERE id = ?';
// The ids go as one bound JSON array, however many there are.
const deleteIdsStatement =
  'DELETE FROM search_history WHERE id IN (SELECT value FROM json_each(?))';
const countAllStatement = 'SELECT COUNT(*) AS count FROM search_history';
const countSinceStatement =
  'SELECT COUNT(*) AS count FROM search_history WHERE timeStampInMillis >= ?';
const clearAllStatement = 'DELETE FROM search_history';
const clearWordsStatement = 'DELETE FROM search_history_words';
const clearSinceStatement = 'DELETE FROM search_history WHERE timeStampInMillis >= ?';
const deleteBeforeStatement = 'DELETE FROM search_history WHERE timeStampInMillis < ?';

/** The same test as the search statements, for rows the store has in hand. */
export function matchesSearch(text: string): (row: SearchHistoryModel) => boolean {
  const holds = matchesTerms(searchTerms(text));
  return (row) => holds(searchTextOf(row));
}

// Runs for every row on every re-read: one object literal per branch, since a
// conditional spread costs an order of magnitude more on large tables.
function toModel(row: SqlRow): SearchHistoryModel {
  const id = row['id'];
  const name = String(row['name']);
  const url = String(row['url']);
  const timeStampInMillis = Number(row['timeStampInMillis']);
  const engineName = row['engine_name'];
  if (typeof engineName === 'string') {
    return id === null || id === undefined
      ? { name, url, timeStampInMillis, engineName }
      : { id: Number(id), name, url, timeStampInMillis, engineName };
  }
  return id === null || id === undefined
    ? { name, url, timeStampInMillis }
    : { id: Number(id), name, url, timeStampInMillis };
}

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

// At 100,000 rows every pass over the list counts: each change below copies
// the list once (slice, then an in-place splice on the copy), and a removal by
// time first looks whether anything goes at all.

function withRow(rows: readonly SearchHistoryModel[], row: SearchHistoryModel & { id: number }) {
  const last = rows[rows.length - 1];
  if (last === undefined || (last.id ?? -Infinity) < row.id) return rows.concat([row]);
  // A visit put back by undo returns to its old place.
  const next = rows.slice();
  next.splice(insertionIndex(rows, row.id), 0, row);
  return next;
}

function withoutId(rows: readonly SearchHistoryModel[], id: number) {
  const at = insertionIndex(rows, id);
  if (rows[at]?.id !== id) return null;
  const next = rows.slice();
  next.splice(at, 1);
  return next;
}

/** Without the rows recorded at or after `from` and before `until`. */
function withoutTimes(
  rows: readonly SearchHistoryModel[],
  from: number,
  until: number,
): SearchHistoryModel[] | null {
  let first = -1;
  let count = 0;
  for (let i = 0; i < rows.length; i++) {
    const time = rows[i]!.timeStampInMillis;
    if (time >= from && time < until) {
      if (first === -1) first = i;
      count++;
    }
  }
  if (count === 0) return null;
  // The usual clear takes the newest rows, which sit at the end.
  if (first + count === rows.length) return rows.slice(0, first);
  const kept: SearchHistoryModel[] = [];
  for (const row of rows) {
    if (!(row.timeStampInMillis >= from && row.timeStampInMillis < until)) kept.push(row);
  }
  return kept;
}

/**
 * A copy of a delivered list with one free place at its end, made while the
 * app is idle: at 100,000 rows the copy costs about as much as the insert
 * itself, and a visit usually adds the newest row. Never handed out before it
 * is filled, and thrown away when the list changes in any other way.
 */
type SpareList = {
  readonly from: readonly SearchHistoryModel[];
  readonly rows: (SearchHistoryModel | undefined)[];
};

/** The list after an own change, or null when the change leaves it as it is. */
function changed(
  rows: readonly SearchHistoryModel[],
  change: OwnChange,
  matches: (row: SearchHistoryModel) => boolean,
  spare: SpareList | null,
): SearchHistoryModel[] | null {
  switch (change.kind) {
    case 'insert': {
      const { row } = change;
      if (row.id === undefined || !matches(row)) return null;
      const last = rows[rows.length - 1];
      if (spare !== null && spare.from === rows && (last?.id ?? -Infinity) < row.id) {
        spare.rows[rows.length] = row;
        return spare.rows as SearchHistoryModel[];
      }
      return withRow(rows, { ...row, id: row.id });
    }
    case 'removeId':
      return withoutId(rows, change.id);
    case 'removeIds': {
      const kept = rows.filter((row) => row.id === undefined || !change.ids.has(row.id));
      return kept.length === rows.length ? null : kept;
    }
    case 'removeSince':
      if (change.since === null) return rows.length === 0 ? null : [];
      return withoutTimes(rows, change.since, Infinity);
    case 'removeBefore':
      return withoutTimes(rows, -Infinity, change.cutoff);
  }
}

/**
 * One live list. It re-reads its query when the change channel names the
 * table, except for the events of the store's own writes: those it has
 * already applied to the list it last delivered.
 */
class LiveList implements OwnChangeFollower {
  readonly lists: BroadcastStreamController<SearchHistoryModel[]>;
  private current: SearchHistoryModel[] | null = null;
  private reading = 0;
  /** Own change events published but not yet heard back from the channel. */
  private ownEventsToSkip = 0;
  private changes: Cancel | null;
  private spare: SpareList | null = null;
  private spareTimer: ReturnType<typeof setTimeout> | null = null;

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
        this.stopSpare();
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
    const next = changed(rows, change, this.matches, this.spare);
    if (next === null) return;
    this.deliver(next);
  }

  private deliver(rows: SearchHistoryModel[]): void {
    this.current = rows;
    this.spare = null;
    this.lists.add(rows);
    this.spareTimer ??= setTimeout(() => {
      this.spareTimer = null;
      const from = this.current;
      if (from === null || !this.lists.hasListener) return;
      const spare = (from as readonly (SearchHistoryModel | undefined)[]).concat([undefined]);
      this.spare = { from, rows: spare };
    }, 0);
  }

  private stopSpare(): void {
    if (this.spareTimer !== null) clearTimeout(this.spareTimer);
    this.spareTimer = null;
    this.spare = null;
  }

  private query(): void {
    this.reading += 1;
    this.read().then(
      (rows) => {
        this.reading -= 1;
        this.deliver(rows);
      },
      (error: unknown) => {
        this.reading -= 1;
        // Nothing is known now: the next own write reads afresh.
        this.current = null;
        this.stopSpare();
        this.lists.addError(error);
      },
    );
  }
}

export class SearchHistoryDaoImpl implements SearchHistoryDao {
  private readonly liveLists = new Set<OwnChangeFollower>();
  private searches: Promise<unknown> = Promise.resolve();
  private pagesKept = false;
  /** Known once read: the id below which visits may lack their words. */
  private wordsBelow: number | null = null;
  private filling = false;

  /**
   * A search reads every row it cannot rule out, and on web each page read
   * from storage is slow (seconds for 100,000 rows): from the first search
   * (or the words' fill) on, read pages stay in memory, up to 24 MiB. Start-up
   * does not pay for it.
   */
  private async keepPagesForSearch(): Promise<void> {
    if (this.pagesKept) return;
    this.pagesKept = true;
    await this.database.execute(`PRAGMA cache_size = ${searchCacheKiB}`);
  }

  constructor(
    private readonly database: SqlDatabase,
    private readonly changeListener: BroadcastStreamController<string>,
  ) {}

  async insertSearchHistory(record: SearchHistoryModel): Promise<void> {
    const start = globalThis.performance?.now?.();
    const inserting = this.database.run(insertStatement, [
      record.id ?? null,
      record.name,
      record.url,
      record.timeStampInMillis,
      searchTextOf(record),
      record.engineName ?? null,
    ]);
    // The main thread's own share of recording: folding the text and handing the row over.
    measureSince('tarvelo:record-post', start);
    const result = await inserting;
    if (result.lastInsertRowId === 0) return;
    const published = globalThis.performance?.now?.();
    const row: SearchHistoryModel = {
      id: result.lastInsertRowId,
      name: record.name,
      url: record.url,
      timeStampInMillis: record.timeStampInMillis,
    };
    this.publish({
      kind: 'insert',
      row: record.engineName === undefined ? row : { ...row, engineName: record.engineName },
    });
    // The live lists' own update of the new row (their screens render after).
    measureSince('tarvelo:record-publish', published);
  }

  findAllSearchHistoryStream(): Stream<SearchHistoryModel[]> {
    return this.live(
      () => this.database.selectAll(selectAllStatement).then((rows) => rows.map(toModel)),
      () => true,
    );
  }

  findSearchHistoryStream(text: string): Stream<SearchHistoryModel[]> {
    const terms = searchTerms(text);
    if (terms.length === 0) return this.findAllSearchHistoryStream();
    const tests = termTests(terms);
    const statement = everyMatchStatement(tests.sql);
    return this.live(
      () => this.database.selectAll(statement, tests.params).then((rows) => rows.map(toModel)),
      matchesSearch(text),
    );
  }

  watchHistory(text: string, pageSize: number): HistoryWindow {
    const terms = searchTerms(text);
    const tests = termTests(terms);
    const walk = walkStatement(tests.sql);
    const starts = indexedStarts(terms);
    // Chosen at the window's first read and kept for its pages.
    let range: Promise<[string, string] | null> | null = null;
    const readPage = async (beforeId: number, limit: number) => {
      // A failed count is asked again by the next read.
      range ??= this.rarestRange(starts).catch((failure: unknown) => {
        range = null;
        throw failure;
      });
      const rarest = await range;
      if (rarest === null) {
        return (await this.database.selectAll(walk, [beforeId, ...tests.params, limit])).map(
          toModel,
        );
      }
      const unfilled = await this.unfilledBelow();
      const rows = await this.database.selectAll(indexedStatement(tests.sql), [
        ...rarest,
        beforeId,
        beforeId,
        unfilled,
        ...tests.params,
        limit,
      ]);
      // Older visits whose words are not filled in yet are walked.
      if (rows.length < limit && unfilled > 0) {
        rows.push(
          ...(await this.database.selectAll(walk, [
            Math.min(beforeId, unfilled),
            ...tests.params,
            limit - rows.length,
          ])),
        );
      }
      return rows.map(toModel);
    };
    const window = new HistoryWindow(
      this.changeListener.stream,
      tableName,
      (beforeId, limit, wanted) => {
        const below = beforeId ?? beyondEveryId;
        if (terms.length === 0) return readPage(below, limit);
        // A search may read much of the table: searches wait for each other,
        // and one whose window has closed by its turn (a word typed on) is not run.
        const turn = this.searches.then(async () => {
          if (!wanted()) return [];
          await this.keepPagesForSearch();
          return readPage(below, limit);
        });
        this.searches = turn.catch(() => undefined);
        return turn;
      },
      terms.length === 0 ? () => true : matchesSearch(text),
      pageSize,
      (started) => {
        this.liveLists.add(started);
        return () => this.liveLists.delete(started);
      },
    );
    return window;
  }

  /** The id below which visits may still lack their words (0: none do); starts their fill when some do. */
  private async unfilledBelow(): Promise<number> {
    if (this.wordsBelow === null) {
      this.wordsBelow = await unfilledBelow(this.database);
      if (this.wordsBelow > 0) this.fillWordsLater(0);
    }
    return this.wordsBelow;
  }

  /**
   * Fills the words of the visits that lack them, a batch at a time with a
   * pause between, so the app's own statements are never held up for long.
   */
  fillWordsLater(delay: number): void {
    if (this.filling) return;
    this.filling = true;
    const next = (wait: number) =>
      setTimeout(() => {
        this.fillBatch().then(
          (more) => (more ? next(fillPause) : (this.filling = false)),
          // A closed or failing file: the next start, or search, tries again.
          () => (this.filling = false),
        );
      }, wait);
    next(delay);
  }

  /** Fills every visit's words now; resolves once none lacks them. */
  async fillWords(): Promise<void> {
    while (await this.fillBatch());
  }

  private async fillBatch(): Promise<boolean> {
    // Each batch's words land all over the index: its pages are kept, not read again for the next.
    await this.keepPagesForSearch();
    const below = this.wordsBelow ?? (await unfilledBelow(this.database));
    const start = globalThis.performance?.now?.();
    this.wordsBelow = await fillWordsBatch(this.database, below, fillBatchSize);
    // Each batch's hold on the database, and the fill's end, for the profiler.
    measureSince('tarvelo:words-fill-batch', start);
    if (this.wordsBelow === 0) globalThis.performance?.mark?.('tarvelo:words-filled');
    return this.wordsBelow > 0;
  }

  /**
   * The index's range for the query's rarest word start, or null when every
   * start is common (or there is none): then the newest-first walk, which
   * stops at a page of matches, is the quicker way.
   */
  private async rarestRange(starts: readonly string[]): Promise<[string, string] | null> {
    if (starts.length === 0) return null;
    const ranges = starts.map(wordRange);
    const [counts] = await this.database.selectAll(countStatement(ranges.length), ranges.flat());
    let rarest: [string, string] | null = null;
    let fewest = commonStart;
    ranges.forEach((range, i) => {
      const count = Number(counts?.[`n${i}`] ?? commonStart);
      if (count < fewest) {
        fewest = count;
        rarest = range;
      }
    });
    return rarest;
  }

  async deleteSearchHistory(id: number): Promise<boolean> {
    const result = await this.database.run(deleteOneStatement, [id]);
    if (result.changes === 0) return false;
    this.publish({ kind: 'removeId', id });
    return true;
  }

  async deleteSearchHistoryIds(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.database.run(deleteIdsStatement, [JSON.stringify(ids)]);
    if (result.changes > 0) this.publish({ kind: 'removeIds', ids: new Set(ids) });
    return result.changes;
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
        ? // The words go in one statement first: row by row, each visit's would be worked out again.
          await this.database.exclusiveTransaction(async (transaction) => {
            await transaction.run(clearWordsStatement, []);
            return transaction.run(clearAllStatement, []);
          })
        : await this.database.run(clearSinceStatement, [since]);
    if (result.changes > 0) {
      this.publish({ kind: 'removeSince', since });
    }
    return result.changes;
  }

  async deleteSearchHistoryBefore(cutoff: number): Promise<number> {
    const result = await this.database.run(deleteBeforeStatement, [cutoff]);
    if (result.changes > 0) {
      this.publish({ kind: 'removeBefore', cutoff });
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

/** A user-timing span from `start` to now where the platform keeps them; nothing otherwise. */
function measureSince(name: string, start: number | undefined): void {
  if (start === undefined) return;
  try {
    globalThis.performance?.measure?.(name, { start });
  } catch {
    // A platform without measure's options: nothing to record.
  }
}
