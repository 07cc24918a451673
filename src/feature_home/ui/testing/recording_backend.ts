import type {
  QuerySpec,
  RawDocument,
  StoreBackend,
  Unsubscribe,
} from '../../../core/cloud/document_store';

/** Passes everything to `inner` and keeps a record of the live queries opened and closed. */
export class RecordingBackend implements StoreBackend {
  readonly listens: QuerySpec[] = [];
  private open = 0;

  constructor(readonly inner: StoreBackend) {}

  /** Live queries subscribed and not yet cancelled. */
  get openListens(): number {
    return this.open;
  }

  /** The limits of the live queries over `collection`, in subscription order. */
  limits(collection = 'engines'): (number | null)[] {
    return this.listens.filter((spec) => spec.collection === collection).map((spec) => spec.limit);
  }

  getQuery(spec: QuerySpec): Promise<RawDocument[]> {
    return this.inner.getQuery(spec);
  }

  getDocument(collection: string, id: string): Promise<RawDocument | undefined> {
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
