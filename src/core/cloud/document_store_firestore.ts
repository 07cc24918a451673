import {
  invalidPathSegment,
  invalidQuery,
  StoreError,
  type DocumentData,
  type FilterOp,
  type QuerySpec,
  type RawDocument,
  type ResultMetadata,
  type StoreBackend,
  type StoreErrorCode,
  type Unsubscribe,
} from './document_store';
import { sameDocuments } from './document_store_values';

export type SdkDocumentSnapshot = {
  readonly id: string;
  exists(): boolean;
  data(): unknown;
};

export type SdkQuerySnapshot = {
  readonly docs: readonly { readonly id: string; data(): unknown }[];
  readonly metadata: { readonly fromCache: boolean };
};

/**
 * The modular Firestore functions this adapter calls, under the names that
 * React Native Firebase and the Firebase JS SDK share, with the database they
 * work on. Handles (database, references, queries, constraints) are opaque
 * here: they only travel back into the same functions.
 */
export type FirestoreModularApi = {
  readonly db: object;
  collection(db: object, path: string): object;
  doc(collection: object, id: string): object;
  query(base: object, ...constraints: object[]): object;
  where(field: string, op: FilterOp, value: unknown): object;
  orderBy(field: string | object): object;
  limit(count: number): object;
  /** The document id as an ordering field, for a cursor's tie-break. */
  documentId(): object;
  startAfter(...values: unknown[]): object;
  getDocsFromServer(query: object): Promise<SdkQuerySnapshot>;
  getDocsFromCache(query: object): Promise<SdkQuerySnapshot>;
  getDocFromServer(reference: object): Promise<SdkDocumentSnapshot>;
  getDocFromCache(reference: object): Promise<SdkDocumentSnapshot>;
  onSnapshot(
    query: object,
    options: { includeMetadataChanges: boolean },
    onNext: (snapshot: SdkQuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): () => void;
};

const codes: Record<string, StoreErrorCode> = {
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  'invalid-argument': 'invalid-argument',
};

/** An SDK failure as a StoreError; React Native Firebase prefixes its codes with "firestore/". */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const bare = typeof code === 'string' ? code.replace(/^firestore\//, '') : '';
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  return new StoreError(codes[bare] ?? 'unknown', text);
}

const unreachable = 'The document store cannot be reached and has nothing stored for this read.';

function fieldsOf(data: unknown): DocumentData {
  return typeof data === 'object' && data !== null ? (data as DocumentData) : {};
}

/**
 * Cloud Firestore behind the store port. One-time reads ask the server; when it
 * cannot be reached they fall back to the SDK's local cache, but only a cache
 * that holds something for the read counts: an empty cache (what a fresh
 * install has) fails the read as 'unavailable' rather than passing for an
 * empty catalogue. Listeners follow the same rule for their first result.
 */
export class FirestoreStoreBackend implements StoreBackend {
  constructor(private readonly sdk: FirestoreModularApi) {}

  async getQuery(spec: QuerySpec): Promise<RawDocument[]> {
    try {
      const query = this.query(spec);
      let snapshot: SdkQuerySnapshot;
      try {
        snapshot = await this.sdk.getDocsFromServer(query);
      } catch (error) {
        const cached = await this.fromCacheWhenUnreachable(error, () =>
          this.sdk.getDocsFromCache(query),
        );
        if (cached.docs.length === 0) throw toStoreError(error);
        snapshot = cached;
      }
      return documentsOf(snapshot, spec);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async getDocument(collection: string, id: string): Promise<RawDocument | undefined> {
    try {
      const problem =
        invalidPathSegment('collection', collection) ?? invalidPathSegment('document', id);
      if (problem !== null) throw new StoreError('invalid-argument', problem);
      const reference = this.sdk.doc(this.sdk.collection(this.sdk.db, collection), id);
      let snapshot: SdkDocumentSnapshot;
      try {
        snapshot = await this.sdk.getDocFromServer(reference);
      } catch (error) {
        const cached = await this.fromCacheWhenUnreachable(error, () =>
          this.sdk.getDocFromCache(reference),
        );
        // A cached "no such document" is no better than no cache.
        if (!cached.exists()) throw toStoreError(error);
        snapshot = cached;
      }
      return snapshot.exists() ? { id: snapshot.id, data: fieldsOf(snapshot.data()) } : undefined;
    } catch (error) {
      throw toStoreError(error);
    }
  }

  listen(
    spec: QuerySpec,
    onNext: (documents: RawDocument[], metadata: ResultMetadata) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let ended = false;
    let stop: (() => void) | null = null;
    let heardFromServer = false;
    let unavailable = false;
    let last: RawDocument[] | null = null;
    let lastFromCache = false;

    const fail = (error: unknown) => {
      if (ended) return;
      ended = true;
      stop?.();
      onError(toStoreError(error));
    };

    try {
      // Metadata changes tell a cached result from the server's answer.
      stop = this.sdk.onSnapshot(
        this.query(spec),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (ended) return;
          if (!snapshot.metadata.fromCache) {
            heardFromServer = true;
          } else if (!heardFromServer && snapshot.docs.length === 0) {
            if (!unavailable) {
              unavailable = true;
              onError(new StoreError('unavailable', unreachable));
            }
            return;
          }
          const documents = documentsOf(snapshot, spec);
          // Only the results before the server's first answer count as the
          // cache's: later the SDK flags results of its own (while it checks
          // documents that left a limited query), which are no less current.
          const fromCache = !heardFromServer;
          // The server's first answer is told even when it holds what the cache did.
          const same =
            last !== null && fromCache === lastFromCache && sameDocuments(last, documents);
          if (!unavailable && same) return;
          unavailable = false;
          last = documents;
          lastFromCache = fromCache;
          onNext(documents, { fromCache });
        },
        fail,
      );
    } catch (error) {
      // Never throw from here: a malformed query is reported like any failed read.
      void Promise.resolve().then(() => fail(error));
    }
    return () => {
      ended = true;
      stop?.();
    };
  }

  // May throw synchronously (as the SDKs do); callers turn that into a failed read.
  private query(spec: QuerySpec): object {
    const problem = invalidQuery(spec);
    if (problem !== null) throw new StoreError('invalid-argument', problem);
    const constraints: object[] = spec.filters.map((filter) =>
      this.sdk.where(filter.field, filter.op, filter.value),
    );
    if (spec.orderBy !== null) constraints.push(this.sdk.orderBy(spec.orderBy));
    const cursor = spec.startAfter ?? null;
    if (cursor !== null) {
      // Firestore breaks ties by document id already; naming it lets the
      // cursor carry the id, and the same index serves the query.
      constraints.push(this.sdk.orderBy(this.sdk.documentId()));
      constraints.push(this.sdk.startAfter(cursor.value, cursor.id));
    }
    // The SDKs refuse a limit of 0; a limit of 1 still makes a real read that
    // can fail like any other, and its one document is dropped.
    if (spec.limit !== null) constraints.push(this.sdk.limit(Math.max(spec.limit, 1)));
    return this.sdk.query(this.sdk.collection(this.sdk.db, spec.collection), ...constraints);
  }

  private async fromCacheWhenUnreachable<T>(
    serverError: unknown,
    readCache: () => Promise<T>,
  ): Promise<T> {
    if (toStoreError(serverError).code !== 'unavailable') throw serverError;
    try {
      return await readCache();
    } catch {
      throw serverError;
    }
  }
}

function documentsOf(snapshot: SdkQuerySnapshot, spec: QuerySpec): RawDocument[] {
  if (spec.limit === 0) return [];
  return snapshot.docs.map((doc) => ({ id: doc.id, data: fieldsOf(doc.data()) }));
}
