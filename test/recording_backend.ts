import type {
  QuerySpec,
  RawDocument,
  StoreBackend,
  Unsubscribe,
} from '../src/core/cloud/document_store';

/** Passes everything to `inner` and keeps a record of the live queries opened and closed. */
export class RecordingBackend implements StoreBackend {
  readonly listens: QuerySpec[] = [];
  readonly queries: QuerySpec[] = [];
  /** One-document reads, as "collection/id". */
  readonly documentReads: string[] = [];
  private open = 0;
  private gate: Promise<void> | null = null;

  /** Holds every one-time read back until the returned function is called. */
  holdReads(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = null;
      release();
    };
  }

  constructor(readonly inner: StoreBackend) {}

  /** Live queries subscribed and not yet cancelled. */
  get openListens(): number {
    return this.open;
  }

  /** How many one-time reads of the whole of `collection` were made. */
  queryCount(collection: string): number {
    return this.queries.filter((spec) => spec.collection === collection).length;
  }

  /** The limits of the live queries over `collection`, in subscription order. */
  limits(collection = 'engines'): (number | null)[] {
    return this.listens.filter((spec) => spec.collection === collection).map((spec) => spec.limit);
  }

  /**
   * The live queries over `collection` as the pages they read, in subscription
   * order: the limit, and the document each one starts after ("11 after e10").
   */
  pages(collection = 'engines'): string[] {
    return this.listens
      .filter((spec) => spec.collection === collection)
      .map((spec) =>
        spec.startAfter == null ? String(spec.limit) : `${spec.limit} after ${spec.startAfter.id}`,
      );
  }

  async getQuery(spec: QuerySpec): Promise<RawDocument[]> {
    this.queries.push(spec);
    if (this.gate) await this.gate;
    return this.inner.getQuery(spec);
  }

  async getDocument(collection: string, id: string): Promise<RawDocument | undefined> {
    this.documentReads.push(`${collection}/${id}`);
    if (this.gate) await this.gate;
    return this.inner.getDocument(collection, id);
  }

  listen(
    spec: QuerySpec,
    onNext: (documents: RawDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    this.listens.push(spec);
    this.open += 1;
    const cancel = this.inner.listen(spec, onNext, onError);
    let cancelled = false;
    return () => {
      if (!cancelled) this.open -= 1;
      cancelled = true;
      cancel();
    };
  }
}
