// What the picker's list reads: a live listing of rows that decode to a record
// when taken. A catalogue query is one; so is the concatenation of several
// listings, which is how engines from another source join the catalogue's.
import type { Unsubscribe } from '../../core/cloud/document_store';

/** One row of a listing; `data()` decodes it, so a malformed entry fails its own row alone. */
export type ListedRow<T> = { readonly id: string; data(): T };

export interface LiveListing<T> {
  /** The same listing cut to its first `count` rows. */
  limit(count: number): LiveListing<T>;
  /** Hears the whole list at once and after every change, until cancelled. */
  onSnapshot(onNext: (rows: ListedRow<T>[]) => void, onError: (error: Error) => void): Unsubscribe;
  /** Whether `other` lists the same rows; a listing of another kind never does. */
  isEqual(other: object): boolean;
}

/**
 * The rows of each part one after the other. A list is delivered once every
 * part has delivered its first; the first failure of any part ends it.
 */
export class ConcatenatedListing<T> implements LiveListing<T> {
  constructor(
    private readonly parts: readonly LiveListing<T>[],
    private readonly count: number | null = null,
  ) {}

  limit(count: number): LiveListing<T> {
    return new ConcatenatedListing(
      this.parts.map((part) => part.limit(count)),
      count,
    );
  }

  onSnapshot(onNext: (rows: ListedRow<T>[]) => void, onError: (error: Error) => void): Unsubscribe {
    const latest: (ListedRow<T>[] | undefined)[] = this.parts.map(() => undefined);
    const cancels: Unsubscribe[] = [];
    let ended = false;
    const end = () => {
      ended = true;
      for (const cancel of cancels.splice(0)) cancel();
    };
    this.parts.forEach((part, index) => {
      const cancel = part.onSnapshot(
        (rows) => {
          if (ended) return;
          latest[index] = rows;
          if (latest.some((seen) => seen === undefined)) return;
          const all = (latest as ListedRow<T>[][]).flat();
          onNext(this.count === null ? all : all.slice(0, this.count));
        },
        (error) => {
          if (ended) return;
          end();
          onError(error);
        },
      );
      if (ended) cancel();
      else cancels.push(cancel);
    });
    return end;
  }

  isEqual(other: object): boolean {
    return (
      other instanceof ConcatenatedListing &&
      other.count === this.count &&
      other.parts.length === this.parts.length &&
      this.parts.every((part, index) => {
        const theirs = other.parts[index] as LiveListing<T> | undefined;
        return theirs !== undefined && part.isEqual(theirs);
      })
    );
  }
}
