import { ChangeListeners, type ExternalStore } from '../../../core/state/external_store';
import {
  comparePositions,
  type ListedPage,
  type ListedRow,
  type ListPosition,
  type LiveListing,
} from '../../data/engine_listing';

export const pageSize = 10;

export type PagedRows<T> = {
  readonly pageCount: number;
  readonly rows: readonly ListedRow<T>[];
  readonly loadingFirstPage: boolean;
  readonly loadingNextPage: boolean;
  readonly moreAvailable: boolean;
  readonly failure: Error | null;
};

const idle: PagedRows<never> = {
  pageCount: 0,
  rows: [],
  loadingFirstPage: false,
  loadingNextPage: false,
  moreAvailable: false,
  failure: null,
};

/** Each page asks for one row past its ten: whether the store holds more. */
export const pageLimit = pageSize + 1;

type Page<T> = {
  /** The position the page resumes after; null for the first. */
  readonly after: ListPosition | null;
  /** The last position it shows, where the next page resumes; null for the last page. */
  until: ListPosition | null;
  heard: ListedPage<T> | null;
  cancel: (() => void) | null;
};

/**
 * A live listing read in pages of ten. Each page is a query of its own that
 * resumes after the last row of the page before and asks for eleven rows (the
 * eleventh tells whether there are more), so a page costs a page of reads
 * however far down it is, and every page stays live: a change among the rows
 * shown arrives through the page that holds them. A page that comes to hold
 * more than it read (rows added inside its stretch) is followed by a new page
 * over the rest of that stretch, which reads only those rows.
 */
export class PagedLiveQuery<T> implements ExternalStore<PagedRows<T>> {
  private current: PagedRows<T> = idle;
  private query: LiveListing<T> | null = null;
  private pages: Page<T>[] = [];
  // Bumped whenever the pages are replaced, so that a late delivery of a
  // replaced page is dropped even if the store delivers after cancelling.
  private generation = 0;
  private readonly listeners = new ChangeListeners();
  // How many mounted views show each document's row (strict mode mounts twice).
  private readonly built = new Map<string, number>();
  private held = false;

  get state(): PagedRows<T> {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): PagedRows<T> => this.current;

  /** Whether `query` is the one being read (compared by value). */
  isReading(query: LiveListing<T>): boolean {
    return this.query !== null && this.query.isEqual(query);
  }

  /** Starts again from the first page, unless `query` equals the one being read. */
  setQuery(query: LiveListing<T>): void {
    if (this.isReading(query)) return;
    this.closePages();
    this.query = query;
    this.update({ ...idle, loadingFirstPage: true });
    this.open(0, null, null);
  }

  /**
   * Marks the row of document `id` as built until the returned function is
   * called. Whenever the last row is built while more is available, one more
   * page is asked for: the check runs both when a row is built and when a
   * result arrives, so a result that turns "more available" on under a last
   * row already built (a live addition, a cached result followed by the
   * server's) still brings the next page.
   */
  rowBuilt(id: string): () => void {
    this.built.set(id, (this.built.get(id) ?? 0) + 1);
    this.askNextPageIfDue();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.built.get(id) ?? 1) - 1;
      if (count > 0) this.built.set(id, count);
      else this.built.delete(id);
    };
  }

  /**
   * While held, a last row built asks for nothing: the list builds rows a
   * screen ahead of what is seen, so its first page's last row is built at
   * once though nobody has looked past the first rows yet. Released, the
   * check runs again at once.
   */
  holdNextPage(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    this.askNextPageIfDue();
  }

  dispose(): void {
    this.closePages();
    this.query = null;
    this.listeners.clear();
    this.built.clear();
  }

  private askNextPageIfDue(): void {
    const { rows, moreAvailable, loadingFirstPage, loadingNextPage, pageCount } = this.current;
    if (this.held || !moreAvailable || loadingFirstPage || loadingNextPage) return;
    const last = rows.at(-1);
    if (last === undefined || !this.built.has(last.id)) return;
    const page = this.pages.at(-1);
    const shown = page?.heard?.rows.slice(0, pageSize).at(-1);
    if (page === undefined || shown === undefined) return;
    page.until = shown.position;
    this.update({ ...this.current, pageCount: pageCount + 1, loadingNextPage: true });
    this.open(this.pages.length, shown.position, null);
  }

  private closePages(): void {
    this.generation++;
    for (const page of this.pages.splice(0)) page.cancel?.();
  }

  private open(index: number, after: ListPosition | null, until: ListPosition | null): void {
    const query = this.query;
    if (query === null) return;
    const page: Page<T> = { after, until, heard: null, cancel: null };
    this.pages.splice(index, 0, page);
    const generation = this.generation;
    const current = () => generation === this.generation && this.pages.includes(page);
    const cancel = query.page(
      after,
      pageLimit,
      (heard) => {
        if (!current()) return;
        page.heard = heard;
        this.refresh(null);
      },
      (error) => {
        if (!current()) return;
        this.refresh(error);
      },
    );
    if (current()) page.cancel = cancel;
    else cancel();
  }

  private refresh(failure: Error | null): void {
    this.splitOverfullPages();
    const rows: ListedRow<T>[] = [];
    const seen = new Set<string>();
    const add = (row: ListedRow<T>) => {
      // An engine found twice (by its keyword and by its name) is listed once, first.
      if (seen.has(row.id)) return;
      seen.add(row.id);
      rows.push(row);
    };
    const last = this.pages.at(-1);
    for (const page of this.pages) {
      if (page.heard === null) continue;
      if (page === last) {
        page.heard.rows.slice(0, pageSize).forEach(add);
      } else {
        const until = page.until!;
        for (const row of page.heard.rows) {
          if (comparePositions(row.position, until) <= 0) add(row);
        }
      }
    }
    const heard = last?.heard ?? null;
    const loading = heard === null;
    this.update({
      ...this.current,
      rows,
      moreAvailable:
        failure === null && heard !== null && (heard.rows.length > pageSize || heard.more),
      loadingFirstPage: failure === null && loading && this.pages.length === 1,
      loadingNextPage: failure === null && loading && this.pages.length > 1,
      failure,
    });
    if (failure === null) this.askNextPageIfDue();
  }

  // A page before the last that is full and ends short of where the next one
  // starts has rows it could not hold (added since it was read): a new page
  // takes the rest of its stretch.
  private splitOverfullPages(): void {
    for (let index = 0; index < this.pages.length - 1; index++) {
      const page = this.pages[index]!;
      const end = page.heard?.rows.at(-1);
      if (page.heard?.more !== true || end === undefined) continue;
      if (comparePositions(end.position, page.until!) >= 0) continue;
      const until = page.until;
      page.until = end.position;
      this.open(index + 1, end.position, until);
    }
  }

  private update(next: PagedRows<T>): void {
    this.current = next;
    this.listeners.notify();
  }
}
