import { ChangeListeners, type ExternalStore } from '../../../core/state/external_store';
import type { ListedRow, LiveListing } from '../../data/engine_listing';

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

/** One document past the rows asked for tells whether the store holds more. */
export function limitFor(pageCount: number): number {
  return (pageCount + 1) * pageSize + 1;
}

/**
 * A live listing read in pages of ten. Each page asked for widens one live
 * subscription rather than adding a second one, so a change anywhere in the
 * rows shown arrives as a new result.
 */
export class PagedLiveQuery<T> implements ExternalStore<PagedRows<T>> {
  private current: PagedRows<T> = idle;
  private query: LiveListing<T> | null = null;
  private cancel: (() => void) | null = null;
  // Bumped on every (re)subscription, so that a late delivery of a replaced
  // subscription is dropped even if the store delivers after cancelling.
  private generation = 0;
  private readonly listeners = new ChangeListeners();
  // How many mounted views show each document's row (strict mode mounts twice).
  private readonly built = new Map<string, number>();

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
    this.query = query;
    this.update({ ...idle, loadingFirstPage: true });
    this.listen();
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

  private askNextPageIfDue(): void {
    const { rows, moreAvailable, loadingFirstPage, loadingNextPage, pageCount } = this.current;
    if (!moreAvailable || loadingFirstPage || loadingNextPage) return;
    const last = rows.at(-1);
    if (last === undefined || !this.built.has(last.id)) return;
    this.update({ ...this.current, pageCount: pageCount + 1, loadingNextPage: true });
    this.listen();
  }

  dispose(): void {
    this.generation++;
    this.cancel?.();
    this.cancel = null;
    this.query = null;
    this.listeners.clear();
    this.built.clear();
  }

  private listen(): void {
    this.cancel?.();
    this.cancel = null;
    const query = this.query;
    if (query === null) return;
    const generation = ++this.generation;
    const limit = limitFor(this.current.pageCount);
    const cancel = query.limit(limit).onSnapshot(
      (documents) => {
        if (generation !== this.generation) return;
        const more = documents.length >= limit;
        this.update({
          ...this.current,
          rows: more ? documents.slice(0, limit - 1) : documents,
          moreAvailable: more,
          loadingFirstPage: false,
          loadingNextPage: false,
          failure: null,
        });
        this.askNextPageIfDue();
      },
      (error) => {
        if (generation !== this.generation) return;
        this.update({
          ...this.current,
          loadingFirstPage: false,
          loadingNextPage: false,
          moreAvailable: false,
          failure: error,
        });
      },
    );
    if (generation === this.generation) this.cancel = cancel;
    else cancel();
  }

  private update(next: PagedRows<T>): void {
    this.current = next;
    this.listeners.notify();
  }
}
