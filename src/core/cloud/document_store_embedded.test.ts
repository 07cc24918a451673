/*
 * Runs the shared document store contract against the in-memory backend, then checks behaviour
 * particular to that backend: copying on the way in and out, the timing and ending of listeners,
 * failure rules and the read counters. Listener updates are queued as promise callbacks, so a test
 * makes its changes, awaits `flush`, and only then looks at what `listenTo` recorded. The backend
 * is built anew in each test, so documents, rules and counters do not carry over.
 */
import { StoreError, type DocumentData, type QuerySpec } from './document_store';
import { describeDocumentStoreContract } from './document_store.contract';
import { EmbeddedStoreBackend, type StoreRead } from './document_store_embedded';
import { DocumentStore } from './typed_store';

describeDocumentStoreContract('embedded store', async (seed) => {
  const backend = new EmbeddedStoreBackend(seed);
  return {
    store: new DocumentStore(backend),
    // Wraps the same backend, so a write through the harness is visible to both stores.
    anotherStore: async () => new DocumentStore(backend),
    set: async (collection, id, data) => backend.setDocument(collection, id, data),
    remove: async (collection, id) => backend.deleteDocument(collection, id),
    // A null code lifts the rule; otherwise every read fails with a new error carrying that code.
    failReads: async (code) =>
      backend.failWith(
        code === null ? null : () => new StoreError(code, `reads fail with ${code}`),
      ),
    close: async () => {},
  };
});

/**
 * setImmediate fires after the promise queue has drained, so every listener update queued before
 * the call has run once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Records ids only, one array per delivery, so a change to a document's fields shows up as a
 * repeated entry. The given spec is spread last and overrides the unfiltered, unlimited defaults.
 */
function listenTo(
  backend: EmbeddedStoreBackend,
  spec: Partial<QuerySpec> & { collection: string },
) {
  const results: string[][] = [];
  const errors: Error[] = [];
  const unsubscribe = backend.listen(
    { orderBy: null, filters: [], limit: null, ...spec },
    (documents) => results.push(documents.map((doc) => doc.id)),
    (error) => errors.push(error),
  );
  return { results, errors, unsubscribe };
}

describe('embedded store', () => {
  describe('hands out copies', () => {
    it('keeps its documents when the data it was seeded or set with changes afterwards', async () => {
      const seed = { things: { a: { tags: ['x'], meta: { n: 1 } } } };
      const backend = new EmbeddedStoreBackend(seed);
      const later: DocumentData = { tags: ['y'] };
      backend.setDocument('things', 'b', later);
      // The changes go into a nested array and object, which a shallow copy would still share with
      // the caller.
      seed.things.a.tags.push('changed');
      seed.things.a.meta.n = 2;
      (later.tags as string[]).push('changed');

      const store = new DocumentStore(backend);
      expect((await store.collection('things').doc('a').get()).data()).toEqual({
        tags: ['x'],
        meta: { n: 1 },
      });
      expect((await store.collection('things').doc('b').get()).data()).toEqual({ tags: ['y'] });
    });

    it('keeps its documents when what a read returned is changed', async () => {
      const backend = new EmbeddedStoreBackend({
        things: { a: { meta: { n: 1 }, when: new Date(0) } },
      });
      const [first] = await backend.getQuery({
        collection: 'things',
        orderBy: null,
        filters: [],
        limit: null,
      });
      (first!.data.meta as { n: number }).n = 99;
      // setTime alters the Date in place, so the stored value survives only if dates are copied
      // too.
      (first!.data.when as Date).setTime(5);
      const again = await backend.getDocument('things', 'a');
      expect(again!.data).toEqual({ meta: { n: 1 }, when: new Date(0) });
    });
  });

  describe('listeners', () => {
    it('hear of a change on a later turn, never inside the call that made it', async () => {
      const backend = new EmbeddedStoreBackend({ things: { a: {} } });
      const listener = listenTo(backend, { collection: 'things' });
      await flush();
      backend.setDocument('things', 'b', {});
      backend.deleteDocument('things', 'a');
      // Both writes are done but their update is still queued. It runs once for the two of them,
      // so the next entry is ['b'], with no ['a', 'b'] in between.
      expect(listener.results).toEqual([['a']]);
      await flush();
      expect(listener.results).toEqual([['a'], ['b']]);
      listener.unsubscribe();
    });

    it('are not told of a write that leaves the result as it was', async () => {
      const backend = new EmbeddedStoreBackend({ things: { a: { n: 1 } } });
      const listener = listenTo(backend, { collection: 'things' });
      await flush();
      // Equal data in a new object: the comparison is by value, so nothing is delivered. The later
      // n: 2 does deliver, which gives the second ['a'].
      backend.setDocument('things', 'a', { n: 1 });
      await flush();
      backend.setDocument('things', 'a', { n: 2 });
      await flush();
      expect(listener.results).toEqual([['a'], ['a']]);
      listener.unsubscribe();
    });

    it('end when their reads are refused, and hear nothing after', async () => {
      const backend = new EmbeddedStoreBackend({ things: { a: {} } });
      const listener = listenTo(backend, { collection: 'things' });
      await flush();
      backend.failWith(() => new StoreError('permission-denied', 'no'));
      await flush();
      // Lifting the rule does not revive the listener: the refusal marked it ended and took it out
      // of the backend's set.
      backend.failWith(null);
      backend.setDocument('things', 'b', {});
      await flush();
      expect(listener.results).toEqual([['a']]);
      expect(listener.errors.map((error) => (error as StoreError).code)).toEqual([
        'permission-denied',
      ]);
    });

    it('are told once that the store is unreachable, however many changes come meanwhile', async () => {
      const backend = new EmbeddedStoreBackend({ things: { a: {} } });
      const listener = listenTo(backend, { collection: 'things' });
      await flush();
      backend.failWith(() => new StoreError('unavailable', 'offline'));
      await flush();
      // This write triggers another failing update, which stays silent because the listener is
      // already marked unavailable. The document still reaches it in the first delivery after the
      // rule is lifted.
      backend.setDocument('things', 'b', {});
      await flush();
      backend.failWith(null);
      await flush();
      expect(listener.errors.map((error) => (error as StoreError).code)).toEqual(['unavailable']);
      expect(listener.results).toEqual([['a'], ['a', 'b']]);
      listener.unsubscribe();
    });
  });

  describe('failure rules', () => {
    const everything = { orderBy: null, filters: [], limit: null };
    // Each row holds a label, a read to perform and the exact description the rule should receive
    // for it. The listener row turns its first delivery or error into a settled promise.
    const reads: [string, (backend: EmbeddedStoreBackend) => Promise<unknown>, StoreRead][] = [
      [
        'a query',
        (backend) => backend.getQuery({ ...everything, collection: 'engines', orderBy: 'name' }),
        {
          kind: 'query',
          collection: 'engines',
          spec: { ...everything, collection: 'engines', orderBy: 'name' },
        },
      ],
      [
        'a document',
        (backend) => backend.getDocument('categories', 'web'),
        { kind: 'document', collection: 'categories', id: 'web' },
      ],
      [
        'a listener',
        (backend) =>
          new Promise((resolve, reject) =>
            backend.listen({ ...everything, collection: 'engines' }, resolve, reject),
          ),
        { kind: 'listen', collection: 'engines', spec: { ...everything, collection: 'engines' } },
      ],
    ];

    it.each(reads)('see %s as it is read', async (_, read, expected) => {
      const backend = new EmbeddedStoreBackend();
      const seen: StoreRead[] = [];
      // Returning null lets the read go on, so all three reads settle even on an empty store; a
      // listener's first result is delivered even when it is empty.
      backend.failWith((r) => {
        seen.push(r);
        return null;
      });
      await read(backend);
      expect(seen).toEqual([expected]);
    });

    it('fail only the reads they pick', async () => {
      const backend = new EmbeddedStoreBackend({
        engines: { g: { name: 'G' } },
        categories: { web: {} },
      });
      backend.failWith((read) =>
        read.collection === 'categories'
          ? new StoreError('unavailable', 'categories are offline')
          : null,
      );
      const store = new DocumentStore(backend);
      await expect(store.collection('categories').doc('web').get()).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect((await store.collection('engines').doc('g').get()).data()).toEqual({ name: 'G' });
    });
  });

  // The limited query counts 1 read and 2 documents, 'c' adds 1 and 1, the missing id adds 1 and
  // 0, and the listener's first delivery adds 1 and 2: 4 reads and 5 documents. A failing read
  // throws before the counters are touched.
  it('counts the results it serves and the documents in them, not failed reads', async () => {
    const backend = new EmbeddedStoreBackend({ things: { a: {}, b: {}, c: {} } });
    const spec = { collection: 'things', orderBy: null, filters: [], limit: 2 };
    await backend.getQuery(spec);
    await backend.getDocument('things', 'c');
    await backend.getDocument('things', 'missing');
    const listener = listenTo(backend, spec);
    await flush();
    backend.failWith(() => new StoreError('unavailable', 'offline'));
    await expect(backend.getQuery(spec)).rejects.toBeInstanceOf(StoreError);
    listener.unsubscribe();
    expect(backend.stats).toEqual({ reads: 4, documentsRead: 5 });
  });

  // Unlike reads, which reject, a write with a malformed id throws inside the call, so the
  // expectation wraps a plain function.
  it.each(['', 'a/b', '__x__'])('refuses to store a document under the id %j', (id) => {
    const backend = new EmbeddedStoreBackend();
    expect(() => backend.setDocument('things', id, {})).toThrow(StoreError);
  });
});
