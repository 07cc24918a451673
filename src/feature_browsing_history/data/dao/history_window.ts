import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import type { Cancel, Stream } from '../../../core/state/stream';
import { removedBy, type OwnChange, type OwnChangeFollower } from './own_change';

/** What a window shows: its rows, newest first, and whether older ones are left to read. */
export type HistoryView = {
  readonly rows: readonly SearchHistoryModel[];
  /** True once the oldest matching row is among `rows`. */
  readonly complete: boolean;
};

/**
 * Reads up to `limit` matching rows older than `beforeId` (the newest for
 * null), newest first; may skip the read when `wanted` says no by its turn.
 */
export type PageReader = (
  beforeId: number | null,
  limit: number,
  wanted: () => boolean,
) => Promise<SearchHistoryModel[]>;

type Handlers = {
  readonly onView: (view: HistoryView) => void;
  readonly onError: (error: unknown) => void;
};

const idOf = (row: SearchHistoryModel) => row.id ?? -Infinity;

/**
 * The newest rows of a query, read a page at a time as the list is scrolled,
 * and kept live: the store's own writes are applied to the rows in hand, any
 * other change of the table reads the rows in hand again. Only what was read
 * is held, whatever the size of the table.
 */
export class HistoryWindow implements OwnChangeFollower {
  private rows: SearchHistoryModel[] | null = null;
  private complete = false;
  private reading = false;
  private stale = false;
  /** Own changes made while a read was in flight: the read may not have seen them. */
  private heldChanges: OwnChange[] = [];
  private ownEventsToSkip = 0;
  private handlers: Handlers | null = null;
  private changes: Cancel | null = null;

  constructor(
    private readonly channel: Stream<string>,
    private readonly table: string,
    private readonly read: PageReader,
    private readonly matches: (row: SearchHistoryModel) => boolean,
    readonly pageSize: number,
    /** Lets the store hand this window its own writes; returns how to stop. */
    private readonly follow: (window: HistoryWindow) => Cancel,
  ) {}

  private unfollow: Cancel | null = null;
  private readonly wanted = () => this.handlers !== null;

  /** Reads the first page and follows changes until `stop`. */
  start(onView: Handlers['onView'], onError: Handlers['onError']): void {
    if (this.handlers !== null) throw new Error('A history window is started once.');
    this.handlers = { onView, onError };
    this.unfollow = this.follow(this);
    this.changes = this.channel.listen((table) => {
      if (table.toLowerCase() !== this.table) return;
      if (this.ownEventsToSkip > 0) {
        this.ownEventsToSkip -= 1;
        return;
      }
      this.reread();
    });
    this.readTop(this.pageSize);
  }

  stop(): void {
    this.changes?.();
    this.changes = null;
    this.handlers = null;
    this.unfollow?.();
    this.unfollow = null;
  }

  /** Reads the next older page, unless one is being read or there is none. */
  loadMore(): void {
    const rows = this.rows;
    if (rows === null || this.complete || this.reading || this.handlers === null) return;
    const last = rows[rows.length - 1];
    this.runRead(
      () => this.read(last === undefined ? null : idOf(last), this.pageSize, this.wanted),
      (page) => {
        const current = this.rows ?? [];
        const oldest = current[current.length - 1];
        // Rows the window took in meanwhile are not read twice.
        const older = oldest === undefined ? page : page.filter((row) => idOf(row) < idOf(oldest));
        return { rows: current.concat(older), complete: page.length < this.pageSize };
      },
    );
  }

  apply(change: OwnChange): void {
    if (this.handlers === null) return;
    this.ownEventsToSkip += 1;
    if (this.reading) this.heldChanges.push(change);
    if (this.rows === null) return;
    const next = this.changed(this.rows, change);
    if (next !== null) this.show(next, this.complete);
  }

  private reread(): void {
    if (this.reading) {
      // The read in flight may have missed the change: read again after it.
      this.stale = true;
      return;
    }
    this.readTop(Math.max(this.pageSize, this.rows?.length ?? 0));
  }

  private readTop(limit: number): void {
    this.runRead(
      () => this.read(null, limit, this.wanted),
      (rows) => ({ rows, complete: rows.length < limit }),
    );
  }

  private runRead(
    read: () => Promise<SearchHistoryModel[]>,
    merge: (page: SearchHistoryModel[]) => HistoryView,
  ): void {
    this.reading = true;
    this.heldChanges = [];
    read().then(
      (page) => {
        this.reading = false;
        if (this.handlers === null) return;
        const merged = merge(page);
        let rows = merged.rows as SearchHistoryModel[];
        this.complete = merged.complete;
        for (const change of this.heldChanges) rows = this.changed(rows, change) ?? rows;
        this.heldChanges = [];
        this.show(rows, this.complete);
        if (this.stale) {
          this.stale = false;
          this.reread();
        }
      },
      (error: unknown) => {
        this.reading = false;
        this.heldChanges = [];
        this.stale = false;
        this.handlers?.onError(error);
      },
    );
  }

  private show(rows: SearchHistoryModel[], complete: boolean): void {
    this.rows = rows;
    this.handlers?.onView({ rows, complete });
    // A window emptied by deletions reads on by itself: there is no end of
    // the list left to scroll to.
    if (!complete && rows.length < this.pageSize / 2) this.loadMore();
  }

  /** The rows after an own change, or null when it leaves them as they are. */
  private changed(rows: SearchHistoryModel[], change: OwnChange): SearchHistoryModel[] | null {
    if (change.kind === 'insert') {
      const { row } = change;
      if (row.id === undefined || !this.matches(row)) return null;
      const oldest = rows[rows.length - 1];
      // A row older than every row in hand comes with the page it belongs to.
      if (!this.complete && (oldest === undefined || row.id < idOf(oldest))) return null;
      let at = 0;
      while (at < rows.length && idOf(rows[at]!) > row.id) at++;
      if (rows[at]?.id === row.id) return null;
      const next = rows.slice();
      next.splice(at, 0, row);
      return next;
    }
    const kept = rows.filter((row) => !removedBy(change, row));
    return kept.length === rows.length ? null : kept;
  }
}
