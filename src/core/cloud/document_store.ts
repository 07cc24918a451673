// The slice of a document store that the catalogue needs: typed, read-only
// queries over named collections. Two backends serve it: Cloud Firestore and
// an embedded in-memory store with the same query semantics.

export type DocumentData = Record<string, unknown>;

export type Unsubscribe = () => void;

/** Decode is applied when a caller takes a document's data; encode is never used for reads. */
export type Converter<T> = {
  fromStore(data: DocumentData): T;
  toStore(value: T): DocumentData;
};

export type EqualityFilter = { readonly field: string; readonly value: string };

/** A query as plain data, so two queries can be compared by value. */
export type QuerySpec = {
  readonly collection: string;
  readonly orderBy: string | null;
  readonly filters: readonly EqualityFilter[];
  readonly limit: number | null;
};

/** A document as a backend hands it over: the id and the raw field map. */
export type RawDocument = { readonly id: string; readonly data: DocumentData };

export type StoreErrorCode = 'unavailable' | 'permission-denied' | 'invalid-argument' | 'unknown';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** What an adapter implements. Every read that cannot be served rejects (or reports) as a whole. */
export interface StoreBackend {
  getQuery(spec: QuerySpec): Promise<RawDocument[]>;
  /** Resolves undefined when no such document exists. */
  getDocument(collection: string, id: string): Promise<RawDocument | undefined>;
  /** Delivers the current documents at once, then again after every change. */
  listen(
    spec: QuerySpec,
    onNext: (documents: RawDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}
