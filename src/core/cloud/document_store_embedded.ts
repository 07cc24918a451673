import {
  invalidPathSegment,
  invalidQuery,
  StoreError,
  type DocumentData,
  type QueryFilter,
  type QuerySpec,
  type RawDocument,
  type StoreBackend,
  type Unsubscribe,
} from './document_store';
import {
  compareText,
  compareValues,
  copyValue,
  fieldValue,
  sameDocuments,
  valuesEqual,
} from './document_store_values';

/** Firestore's reading of one filter; a document without the field never matches. */
function fitsFilter(value: unknown, { op, value: wanted }: QueryFilter): boolean {
  if (value === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(value, wanted);
    // A range over text holds only text.
    case '>=':
      return typeof value === 'string' && compareValues(value, wanted) >= 0;
    case '<':
      return typeof value === 'string' && compareValues(value, wanted) < 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, wanted));
  }
}

/** Collection name -> document id -> the document's fields. */
export type CatalogueData = Record<string, Record<string, DocumentData>>;

/** One read as a failure rule sees it. */
export type StoreRead = {
  kind: 'query' | 'document' | 'listen';
  collection: string;
  id?: string;
  spec?: QuerySpec;
};

export type FailureRule = (read: StoreRead) => StoreError | null;

type Listener = {
  readonly spec: QuerySpec;
  readonly onNext: (documents: RawDocument[]) => void;
  readonly onError: (error: Error) => void;
  last: RawDocument[] | null;
  unavailable: boolean;
  ended: boolean;
  scheduled: boolean;
};

/**
 * An in-memory document store with Firestore's semantics for the catalogue's
 * reads. Everything it hands out is a copy, and listeners hear of changes on a
 * later turn of the event loop, never inside the call that made them.
 */
export class EmbeddedStoreBackend implements StoreBackend {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly listeners = new Set<Listener>();
  private failure: FailureRule | null = null;

  /** Results served (one-time reads and listener deliveries) and the documents in them. */
  readonly stats = { reads: 0, documentsRead: 0 };

  constructor(seed?: CatalogueData) {
    for (const [collection, documents] of Object.entries(seed ?? {})) {
      for (const [id, data] of Object.entries(documents)) this.put(collection, id, data);
    }
  }

  setDocument(collection: string, id: string, data: DocumentData): void {
    this.put(collection, id, data);
    this.notifyAll();
  }

  deleteDocument(collection: string, id: string): void {
    this.collections.get(collection)?.delete(id);
    this.notifyAll();
  }

  /**
   * Makes every read the rule answers with an error fail with that error, as a
   * whole. Active listeners are checked again at once: 'unavailable' leaves them
   * waiting for the store to come back, any other error ends them.
   */
  failWith(rule: FailureRule | null): void {
    this.failure = rule;
    this.notifyAll();
  }

  async getQuery(spec: QuerySpec): Promise<RawDocument[]> {
    this.check(invalidQuery(spec), { kind: 'query', collection: spec.collection, spec });
    return this.served(this.run(spec));
  }

  async getDocument(collection: string, id: string): Promise<RawDocument | undefined> {
    const problem =
      invalidPathSegment('collection', collection) ?? invalidPathSegment('document', id);
    this.check(problem, { kind: 'document', collection, id });
    const data = this.collections.get(collection)?.get(id);
    const documents = data === undefined ? [] : [{ id, data: copyValue(data) }];
    return this.served(documents)[0];
  }

  listen(
    spec: QuerySpec,
    onNext: (documents: RawDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const listener: Listener = {
      spec,
      onNext,
      onError,
      last: null,
      unavailable: false,
      ended: false,
      scheduled: false,
    };
    this.listeners.add(listener);
    this.notify(listener);
    return () => {
      listener.ended = true;
      this.listeners.delete(listener);
    };
  }

  private put(collection: string, id: string, data: DocumentData): void {
    const problem =
      invalidPathSegment('collection', collection) ?? invalidPathSegment('document', id);
    if (problem !== null) throw new StoreError('invalid-argument', problem);
    let documents = this.collections.get(collection);
    if (documents === undefined) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    documents.set(id, copyValue(data));
  }

  private check(problem: string | null, read: StoreRead): void {
    // Malformed reads are refused before the store is asked, as the SDKs do.
    if (problem !== null) throw new StoreError('invalid-argument', problem);
    const error = this.failure?.(read) ?? null;
    if (error !== null) throw error;
  }

  private served(documents: RawDocument[]): RawDocument[] {
    this.stats.reads += 1;
    this.stats.documentsRead += documents.length;
    return documents;
  }

  private run(spec: QuerySpec): RawDocument[] {
    const matches: RawDocument[] = [];
    for (const [id, data] of this.collections.get(spec.collection) ?? []) {
      const fits = spec.filters.every((filter) =>
        fitsFilter(fieldValue(data, filter.field), filter),
      );
      if (fits && (spec.orderBy === null || fieldValue(data, spec.orderBy) !== undefined)) {
        matches.push({ id, data });
      }
    }
    const orderBy = spec.orderBy;
    matches.sort(
      (a, b) =>
        (orderBy === null
          ? 0
          : compareValues(fieldValue(a.data, orderBy), fieldValue(b.data, orderBy))) ||
        compareText(a.id, b.id),
    );
    const cursor = spec.startAfter ?? null;
    const after =
      cursor === null || orderBy === null
        ? matches
        : matches.filter(
            ({ id, data }) =>
              (compareValues(fieldValue(data, orderBy), cursor.value) ||
                compareText(id, cursor.id)) > 0,
          );
    const limited = spec.limit === null ? after : after.slice(0, spec.limit);
    return limited.map(({ id, data }) => ({ id, data: copyValue(data) }));
  }

  private notifyAll(): void {
    for (const listener of this.listeners) this.notify(listener);
  }

  // Each listener is brought up to date on its own later turn, once for any
  // number of changes made in between; a callback that throws hurts no other.
  private notify(listener: Listener): void {
    if (listener.scheduled) return;
    listener.scheduled = true;
    void Promise.resolve().then(() => {
      listener.scheduled = false;
      this.update(listener);
    });
  }

  private update(listener: Listener): void {
    if (listener.ended) return;
    const { spec } = listener;
    let error: Error | null = null;
    try {
      this.check(invalidQuery(spec), { kind: 'listen', collection: spec.collection, spec });
    } catch (failure) {
      error = failure as Error;
    }
    if (error !== null) {
      if (error instanceof StoreError && error.code === 'unavailable') {
        if (listener.unavailable) return;
        listener.unavailable = true;
      } else {
        listener.ended = true;
        this.listeners.delete(listener);
      }
      listener.onError(error);
      return;
    }
    const documents = this.run(spec);
    if (!listener.unavailable && listener.last !== null && sameDocuments(listener.last, documents))
      return;
    listener.unavailable = false;
    listener.last = documents;
    listener.onNext(this.served(documents.map(({ id, data }) => ({ id, data: copyValue(data) }))));
  }
}
