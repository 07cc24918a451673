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

/**
 * Firestore's operators the catalogue needs: equality, a range over text
 * (only values of the same type match), and membership of an array field.
 */
export type FilterOp = '==' | '>=' | '<' | 'array-contains';

export type QueryFilter = {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: string;
};

/**
 * Where a page of an ordered query resumes: after the document with this value
 * of the ordered field and this id (ties on the field are broken by the id, as
 * Firestore orders them). The document itself need not exist any more.
 */
export type QueryCursor = { readonly value: unknown; readonly id: string };

/** A query as plain data, so two queries can be compared by value. */
export type QuerySpec = {
  readonly collection: string;
  readonly orderBy: string | null;
  readonly filters: readonly QueryFilter[];
  readonly limit: number | null;
  /** Only documents after this one in the query's order; needs `orderBy`. */
  readonly startAfter?: QueryCursor | null;
};

/** A document as a backend hands it over: the id and the raw field map. */
export type RawDocument = { readonly id: string; readonly data: DocumentData };

/**
 * How a listener's result was served: from the device's cache, before the
 * server has answered (the server's result follows, even when it holds the
 * same documents), or by the server.
 */
export type ResultMetadata = { readonly fromCache: boolean };

/**
 * unavailable: the store could not be reached and had nothing to serve instead;
 * permission-denied: the store refused the read; invalid-argument: a malformed
 * name, field or limit, reported at the read.
 */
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

/**
 * What an adapter implements. Every read that cannot be served rejects (or
 * reports) as a whole with a StoreError; none throws synchronously, whatever
 * names, fields or limit it is given.
 */
export interface StoreBackend {
  getQuery(spec: QuerySpec): Promise<RawDocument[]>;
  /** Resolves undefined when no such document exists. */
  getDocument(collection: string, id: string): Promise<RawDocument | undefined>;
  /**
   * Delivers the current documents soon after the call (never inside it), then
   * again after every change of the result (or of where it was served from),
   * until cancelled. When the store
   * cannot be reached, onError gets an 'unavailable' StoreError and the
   * listener stays, delivering again once the store answers; any other error
   * ends the listener.
   */
  listen(
    spec: QuerySpec,
    onNext: (documents: RawDocument[], metadata?: ResultMetadata) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

/**
 * Firestore's rules for a collection or document id, checked at the read so
 * that building a reference or query never throws. An id with "/" is refused
 * rather than read as a path into a subcollection.
 */
export function invalidPathSegment(kind: 'collection' | 'document', id: string): string | null {
  if (id === '') return `a ${kind} id must not be empty`;
  if (id.includes('/')) return `${kind} id "${id}" must not contain "/"`;
  if (id === '.' || id === '..') return `${kind} id "${id}" is reserved`;
  if (/^__.*__$/.test(id)) return `${kind} id "${id}" is reserved`;
  return null;
}

/** The first malformed part of a query, or null; reads of such a query fail with 'invalid-argument'. */
export function invalidQuery(spec: QuerySpec): string | null {
  const collection = invalidPathSegment('collection', spec.collection);
  if (collection !== null) return collection;
  const fields = spec.orderBy === null ? [] : [spec.orderBy];
  for (const filter of spec.filters) fields.push(filter.field);
  for (const field of fields) {
    // Dotted paths name nested fields, as in the SDKs' string form.
    if (field.split('.').some((part) => part === '') || /[~*/[\]]/.test(field)) {
      return `"${field}" is not a valid field path`;
    }
  }
  if (spec.filters.filter((filter) => filter.op === 'array-contains').length > 1) {
    return 'a query takes at most one array-contains filter';
  }
  if (spec.startAfter != null) {
    if (spec.orderBy === null) return 'a query must be ordered to start after a document';
    const id = invalidPathSegment('document', spec.startAfter.id);
    if (id !== null) return id;
  }
  if (spec.limit !== null && !(Number.isInteger(spec.limit) && spec.limit >= 0)) {
    return `a limit must be a whole number of 0 or more, not ${spec.limit}`;
  }
  return null;
}
