import {
  invalidPathSegment,
  StoreError,
  type Converter,
  type DocumentData,
  type FilterOp,
  type QueryCursor,
  type QuerySpec,
  type ResultMetadata,
  type RawDocument,
  type StoreBackend,
  type Unsubscribe,
} from './document_store';
import { fieldValue, valuesEqual } from './document_store_values';

function sameCursor(a: QueryCursor | null, b: QueryCursor | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && valuesEqual(a.value, b.value);
}

const identity: Converter<DocumentData> = {
  fromStore: (data) => data,
  toStore: (value) => value,
};

/** A document of a query result; its data is decoded only when taken. */
export class QueryDocumentSnapshot<T> {
  constructor(
    private readonly raw: RawDocument,
    private readonly converter: Converter<T>,
  ) {}

  get id(): string {
    return this.raw.id;
  }

  data(): T {
    return this.converter.fromStore(this.raw.data);
  }

  /** The stored value of one field (a dotted path names a nested one), undecoded; undefined when absent. */
  get(field: string): unknown {
    return fieldValue(this.raw.data, field);
  }
}

/** A one-document read: `data()` is undefined for a missing document, and then decode never runs. */
export class DocumentSnapshot<T> {
  constructor(
    readonly id: string,
    private readonly raw: RawDocument | undefined,
    private readonly converter: Converter<T>,
  ) {}

  get exists(): boolean {
    return this.raw !== undefined;
  }

  data(): T | undefined {
    return this.raw === undefined ? undefined : this.converter.fromStore(this.raw.data);
  }
}

export class Query<T> {
  constructor(
    protected readonly backend: StoreBackend,
    readonly spec: QuerySpec,
    protected readonly converter: Converter<T>,
  ) {}

  orderBy(field: string): Query<T> {
    return new Query(this.backend, { ...this.spec, orderBy: field }, this.converter);
  }

  where(field: string, op: FilterOp, value: string): Query<T> {
    const filters = [...this.spec.filters, { field, op, value }];
    return new Query(this.backend, { ...this.spec, filters }, this.converter);
  }

  limit(count: number): Query<T> {
    return new Query(this.backend, { ...this.spec, limit: count }, this.converter);
  }

  /**
   * Only the documents after the one whose ordered field holds `value` and
   * whose id is `id`, in the query's order: a page that resumes where the
   * last one ended, whether or not that document is still there.
   */
  startAfter(value: unknown, id: string): Query<T> {
    return new Query(this.backend, { ...this.spec, startAfter: { value, id } }, this.converter);
  }

  withConverter<U>(converter: Converter<U>): Query<U> {
    return new Query(this.backend, this.spec, converter);
  }

  /** Same collection, ordering, filters and limit (converters are not compared). */
  isEqual(other: object): boolean {
    if (!(other instanceof Query)) return false;
    const a = this.spec;
    const b = other.spec;
    return (
      a.collection === b.collection &&
      a.orderBy === b.orderBy &&
      a.limit === b.limit &&
      sameCursor(a.startAfter ?? null, b.startAfter ?? null) &&
      a.filters.length === b.filters.length &&
      a.filters.every(
        (f, i) =>
          f.field === b.filters[i]?.field &&
          f.op === b.filters[i]?.op &&
          f.value === b.filters[i]?.value,
      )
    );
  }

  async get(): Promise<QueryDocumentSnapshot<T>[]> {
    const documents = await this.backend.getQuery(this.spec);
    return documents.map((raw) => new QueryDocumentSnapshot(raw, this.converter));
  }

  onSnapshot(
    onNext: (documents: QueryDocumentSnapshot<T>[], metadata: ResultMetadata) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.backend.listen(
      this.spec,
      (documents, metadata) =>
        onNext(
          documents.map((raw) => new QueryDocumentSnapshot(raw, this.converter)),
          metadata ?? { fromCache: false },
        ),
      onError,
    );
  }
}

export class CollectionReference<T> extends Query<T> {
  doc(id: string): DocumentReference<T> {
    return new DocumentReference(this.backend, this.spec.collection, id, this.converter);
  }

  override withConverter<U>(converter: Converter<U>): CollectionReference<U> {
    return new CollectionReference(this.backend, this.spec, converter);
  }
}

export class DocumentReference<T> {
  constructor(
    private readonly backend: StoreBackend,
    readonly collection: string,
    readonly id: string,
    private readonly converter: Converter<T>,
  ) {}

  withConverter<U>(converter: Converter<U>): DocumentReference<U> {
    return new DocumentReference(this.backend, this.collection, this.id, converter);
  }

  async get(): Promise<DocumentSnapshot<T>> {
    const problem =
      invalidPathSegment('document', this.id) ?? invalidPathSegment('collection', this.collection);
    if (problem !== null) throw new StoreError('invalid-argument', problem);
    const raw = await this.backend.getDocument(this.collection, this.id);
    return new DocumentSnapshot(this.id, raw, this.converter);
  }
}

/** The typed face of a store backend; naming a collection never touches the backend. */
export class DocumentStore {
  constructor(private readonly backend: StoreBackend) {}

  collection(name: string): CollectionReference<DocumentData> {
    return new CollectionReference(
      this.backend,
      { collection: name, orderBy: null, filters: [], limit: null },
      identity,
    );
  }
}
