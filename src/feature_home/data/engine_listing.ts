// What the picker's list reads: a live listing, read a page at a time, of rows
// that decode to a record when taken. A catalogue query is one; so is the
// chain of several listings, one after the other, which is how the
// catalogue's query shapes follow each other and how engines from another
// source join the catalogue's.
import type { Unsubscribe } from '../../core/cloud/document_store';
import { compareValues } from '../../core/cloud/document_store_values';
import type { Query } from '../../core/cloud/typed_store';

/**
 * Where a row stands in its listing: values compared one after the other in
 * the store's order. A page resumes after a position, whether or not the row
 * that had it is still there.
 */
export type ListPosition = readonly unknown[];

/** One row of a listing; `data()` decodes it, so a malformed entry fails its own row alone. */
export type ListedRow<T> = { readonly id: string; readonly position: ListPosition; data(): T };

/**
 * One page as heard: its rows in order, and whether more rows may follow the
 * last. `fromCache`: served from the device's cache before the server
 * answered, so it may be short of what the server holds.
 */
export type ListedPage<T> = {
  readonly rows: readonly ListedRow<T>[];
  readonly more: boolean;
  readonly fromCache?: boolean;
};

export interface LiveListing<T> {
  /**
   * Hears up to `count` rows that stand after `after` (null: from the start),
   * soon after the call and again after every change, until cancelled. Reads
   * about `count` documents, however far into the listing it starts.
   */
  page(
    after: ListPosition | null,
    count: number,
    onNext: (page: ListedPage<T>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** The most rows this listing can hold, when it is known to be few (the engine of a keyword). */
  readonly cap?: number;
  /** Whether `other` lists the same rows; a listing of another kind never does. */
  isEqual(other: object): boolean;
}

export function comparePositions(a: ListPosition, b: ListPosition): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return Math.sign(a.length - b.length);
}

/**
 * One store query as a listing, ordered by `orderField` (ties by document id):
 * each page is the query started after the position it is given, limited to
 * the page. A capped query (at most `cap` documents) is read whole by its
 * first page.
 */
export class QueryListing<T> implements LiveListing<T> {
  constructor(
    private readonly query: Query<T>,
    private readonly orderField: string | null,
    readonly cap?: number,
  ) {}

  page(
    after: ListPosition | null,
    count: number,
    onNext: (page: ListedPage<T>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    if (after !== null && (this.cap !== undefined || this.orderField === null)) {
      // Read whole by the page before: nothing stands after any of its rows.
      let active = true;
      queueMicrotask(() => active && onNext({ rows: [], more: false }));
      return () => {
        active = false;
      };
    }
    const asked = this.cap === undefined ? count : Math.min(count, this.cap);
    let query = this.query;
    if (after !== null) query = query.startAfter(after[0], String(after[1]));
    const field = this.orderField;
    return query.limit(asked).onSnapshot(
      (documents, { fromCache }) =>
        onNext({
          fromCache,
          rows: documents.map((document) => ({
            id: document.id,
            position: field === null ? [document.id] : [document.get(field), document.id],
            data: () => document.data(),
          })),
          more: documents.length >= asked && (this.cap === undefined || asked < this.cap),
        }),
      onError,
    );
  }

  isEqual(other: object): boolean {
    return (
      other instanceof QueryListing &&
      other.orderField === this.orderField &&
      other.cap === this.cap &&
      other.query.isEqual(this.query)
    );
  }
}

type Segment<T> = { readonly part: number; page: ListedPage<T> | undefined; cancel: Unsubscribe };

/**
 * The page of a chain of listings: the rows of each part one after the other,
 * each row's position led by its part's index. A page asks a part only for
 * what the parts before it left of the page, so it reads about `count`
 * documents in all; the part after a capped one (a keyword's engine) is asked
 * at once for the rest, the part after any other only once that one has
 * fallen short. The page is heard once every part asked has delivered; the
 * first failure of any part ends it.
 */
export function chainedPage<T>(
  parts: readonly LiveListing<T>[],
  after: ListPosition | null,
  count: number,
  onNext: (page: ListedPage<T>) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const segments: Segment<T>[] = [];
  let ended = false;
  const end = () => {
    ended = true;
    for (const segment of segments.splice(0)) segment.cancel();
  };
  const first = after === null ? 0 : Number(after[0]);
  if (!(first >= 0 && first < parts.length)) {
    let active = true;
    queueMicrotask(() => active && onNext({ rows: [], more: false }));
    return () => {
      active = false;
    };
  }

  const held = () => segments.reduce((sum, segment) => sum + (segment.page?.rows.length ?? 0), 0);

  const open = (part: number, from: ListPosition | null, asked: number) => {
    const segment: Segment<T> = { part, page: undefined, cancel: () => {} };
    segments.push(segment);
    const listing = parts[part]!;
    const cancel = listing.page(
      from,
      asked,
      (page) => {
        if (ended) return;
        segment.page = page;
        update();
      },
      (error) => {
        if (ended) return;
        end();
        onError(error);
      },
    );
    if (ended) {
      cancel();
      return;
    }
    segment.cancel = cancel;
    // A capped part leaves a known room, so the next part need not wait for it.
    if (listing.cap !== undefined && listing.cap < asked && part + 1 < parts.length) {
      open(part + 1, null, asked - listing.cap);
    }
  };

  const update = () => {
    if (segments.some((segment) => segment.page === undefined)) return;
    const last = segments.at(-1)!;
    const room = count - held();
    // A cached result may be short of the server's: the next part waits for the server.
    const fromCache = segments.some((segment) => segment.page!.fromCache === true);
    if (!last.page!.more && !last.page!.fromCache && room > 0 && last.part + 1 < parts.length) {
      open(last.part + 1, null, room);
      return;
    }
    const rows: ListedRow<T>[] = [];
    let more = false;
    for (const segment of segments) {
      for (const row of segment.page!.rows) {
        rows.push({ id: row.id, position: [segment.part, ...row.position], data: row.data });
      }
      // Rows of this part may come between its last and the next part's.
      if (segment.page!.more) {
        more = true;
        break;
      }
    }
    // A full page before the last part: the parts after it are still to come.
    if (!more) more = room <= 0 && last.part + 1 < parts.length;
    if (rows.length > count) {
      rows.length = count;
      more = true;
    }
    onNext({ rows, more, fromCache });
  };

  open(first, after === null ? null : after.slice(1), count);
  return end;
}

/** The rows of each part one after the other, each part read a page at a time. */
export class ConcatenatedListing<T> implements LiveListing<T> {
  constructor(private readonly parts: readonly LiveListing<T>[]) {}

  page(
    after: ListPosition | null,
    count: number,
    onNext: (page: ListedPage<T>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return chainedPage(this.parts, after, count, onNext, onError);
  }

  isEqual(other: object): boolean {
    return (
      other instanceof ConcatenatedListing &&
      other.parts.length === this.parts.length &&
      this.parts.every((part, index) => {
        const theirs = other.parts[index] as LiveListing<T> | undefined;
        return theirs !== undefined && part.isEqual(theirs);
      })
    );
  }
}
