// What every store backend must do, run against each of them: the embedded
// store in the app project, Cloud Firestore (Google's emulator) in the node one.

import { StoreError, type Converter, type DocumentData, type Unsubscribe } from './document_store';
import type { CatalogueData } from './document_store_embedded';
import type { DocumentStore, Query, QueryDocumentSnapshot } from './typed_store';

/**
 * The StoreError codes a harness can provoke. One-time reads and listeners must report both; the
 * tests also require a listener to survive 'unavailable' and deliver later.
 */
export type ReadFailure = 'unavailable' | 'permission-denied';

/**
 * What a backend supplies to be tested. The contract only reads through `store`; it changes
 * documents through set and remove, so the way a backend is written to stays out of the tests.
 */
export type StoreHarness = {
  /** A fresh store over the seeded documents. */
  readonly store: DocumentStore;
  /** Another store over the same documents, as a second device sees them. */
  anotherStore(): Promise<DocumentStore>;
  /**
   * Adds a document or changes one that exists; the listener tests depend on both, such as a new
   * r0 and a renamed r1.
   */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  /**
   * From now on every read of `store` fails with this code, null ends that.
   * 'unavailable' is asked for before the store has read anything.
   */
  failReads(failure: ReadFailure | null): Promise<void>;
  /**
   * Awaited after a test that opened a harness, whether it passed or failed, so one test's store
   * is gone before the next begins.
   */
  close(): Promise<void>;
};

/**
 * Seeds hold values that JSON cannot carry, such as dates, bytes, NaN and the infinities, so a
 * harness must load them as typed values and not by way of JSON text.
 */
export type MakeHarness = (seed: CatalogueData) => Promise<StoreHarness>;

/**
 * One call of a listener's callbacks. The two shapes are told apart by which key is present, and
 * ids sit beside the documents so that order can be compared without decoding anything.
 */
type Delivery = { ids: string[]; docs: QueryDocumentSnapshot<DocumentData>[] } | { error: Error };

/** Collects a listener's deliveries; `next()` waits for the next one not yet taken. */
function record<T extends DocumentData>(query: Query<T>) {
  // The whole history, kept even after next() has taken an entry, because some tests check how
  // many deliveries came in total.
  const deliveries: Delivery[] = [];
  let taken = 0;
  // Holds the resolver of one waiting next(). A second next() started before the first resolves
  // would replace it and leave the first waiting for good, so calls must be awaited one after
  // another.
  let wake: (() => void) | null = null;
  const push = (delivery: Delivery) => {
    deliveries.push(delivery);
    // Resolving a promise a second time does nothing, so an old resolver can stay in place between
    // waits.
    wake?.();
  };
  // Listening starts as soon as record() is called, so a test that wants failing reads has to ask
  // for them first.
  const unsubscribe: Unsubscribe = query.onSnapshot(
    (docs) =>
      push({ ids: docs.map((doc) => doc.id), docs: docs as QueryDocumentSnapshot<DocumentData>[] }),
    (error) => push({ error }),
  );
  return {
    deliveries,
    unsubscribe,
    async next(): Promise<Delivery> {
      // Deliveries that came before the call are served without waiting: with two queued and none
      // taken, next() returns index 0, then index 1, and only the third call waits.
      while (deliveries.length <= taken) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      return deliveries[taken++]!;
    },
    async nextIds(): Promise<string[]> {
      // Goes through `this`, so nextIds must be called on the returned object and not pulled out
      // of it.
      const delivery = await this.next();
      // Rethrown so that an unexpected store error fails the test with its own message instead of
      // a mismatch of ids.
      if ('error' in delivery) throw delivery.error;
      return delivery.ids;
    },
  };
}

/**
 * Reads only the ids and never calls data(), so documents that would not decode do no harm here.
 */
async function ids(query: Query<DocumentData>): Promise<string[]> {
  return (await query.get()).map((doc) => doc.id);
}

/**
 * Turns an expected rejection into a value whose code can be checked. An error of another class
 * fails the test, so a backend must translate its own errors into StoreError.
 */
async function failure(read: Promise<unknown>): Promise<StoreError> {
  try {
    await read;
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  // Outside the try, so that a read which wrongly succeeds is not caught and tested as if it were
  // the store's error.
  throw new Error('the read succeeded');
}

type Engine = { name: string; categoryId: string };

/** Decodes like the catalogue records: every field must be text. */
function engineConverter(calls: string[]): Converter<Engine> {
  return {
    fromStore(data) {
      // Logged before the check, so a decode that fails leaves a trace too; a document without a
      // name is logged as the text 'undefined'.
      calls.push(String(data.name));
      if (typeof data.name !== 'string' || typeof data.c_id !== 'string') {
        throw new TypeError(`not an engine: ${JSON.stringify(data)}`);
      }
      return { name: data.name, categoryId: data.c_id };
    },
    // The stored field c_id is called categoryId once decoded, which lets the tests tell raw
    // documents from decoded ones.
    toStore: (engine) => ({ name: engine.name, c_id: engine.categoryId }),
  };
}

// Firestore's order across types, lowest first; ids run against it so that
// the id tie-break cannot produce the order by accident.
const orderedValues: [string, unknown][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['NaN', NaN],
  ['-Infinity', -Infinity],
  ['-1', -1],
  ['0', 0],
  ['0.5', 0.5],
  ['1', 1],
  ['Infinity', Infinity],
  ['timestamp 2000', new Date(Date.UTC(2000, 0, 1))],
  ['timestamp 2020', new Date(Date.UTC(2020, 0, 1))],
  ['empty text', ''],
  ['"A"', 'A'],
  ['"a"', 'a'],
  ['"ab"', 'ab'],
  ['"é"', '\u00e9'],
  ['"\\uFFFD"', '\uFFFD'],
  // An emoji is a surrogate pair: after U+FFFD in UTF-8, before it in UTF-16.
  ['"😀"', '\u{1F600}'],
  ['bytes 00', new Uint8Array([0])],
  ['bytes 00 01', new Uint8Array([0, 1])],
  ['bytes 01', new Uint8Array([1])],
  ['empty array', []],
  ['[1]', [1]],
  ['[1, 2]', [1, 2]],
  ['[2]', [2]],
  ['empty map', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
];

/**
 * Numbers the ids downwards: of the 30 values, index 0 gets v30 and index 29 gets v01. The padding
 * keeps text order equal to number order; without it v9 would sort after v30.
 */
function valueId(index: number): string {
  return `v${String(orderedValues.length - index).padStart(2, '0')}`;
}

/**
 * Written out of rank order, so a backend that returns documents as they were inserted fails the
 * ordering tests.
 */
const ranked: CatalogueData = {
  ranked: {
    r3: { rank: 3, name: 'three' },
    r1: { rank: 1, name: 'one' },
    r5: { rank: 5, name: 'five' },
    r2: { rank: 2, name: 'two' },
    r4: { rank: 4, name: 'four' },
  },
};

/**
 * Near misses for the filters: c shares its name with a but not its category, d differs from a
 * only in case, e has a number as its category and f has no name. The last two also make
 * engineConverter throw.
 */
const engines: CatalogueData = {
  engines: {
    a: { name: 'Alpha', c_id: 'web' },
    b: { name: 'Beta', c_id: 'web' },
    c: { name: 'Alpha', c_id: 'news' },
    d: { name: 'alpha', c_id: 'web' },
    e: { name: 'Seven', c_id: 7 },
    f: { c_id: 'web' },
  },
};

/**
 * Registers the whole suite for one backend, with the name in front to tell the runs apart. A rule
 * added here binds every backend that calls it, so it must be something Cloud Firestore does as
 * well.
 */
export function describeDocumentStoreContract(name: string, makeHarness: MakeHarness): void {
  describe(`${name}: document store contract`, () => {
    let harness: StoreHarness | null = null;

    // Keeps the harness for afterEach to close. Call it once per test: a second call would replace
    // the first harness, which would then never be closed.
    async function open(seed: CatalogueData): Promise<StoreHarness> {
      harness = await makeHarness(seed);
      return harness;
    }

    afterEach(async () => {
      // There is nothing to close if the test failed before its harness was made; clearing the
      // variable keeps a later test from closing the same one twice.
      await harness?.close();
      harness = null;
    });

    describe('one-time query reads', () => {
      it('reads a whole collection in document-id order, in UTF-8 order of the ids', async () => {
        const { store } = await open({
          things: {
            b: { n: 1 },
            a: { n: 2 },
            B: { n: 3 },
            '\uFFFD': { n: 4 },
            '\u{1F600}': { n: 5 },
          },
        });
        expect(await ids(store.collection('things'))).toEqual([
          'B',
          'a',
          'b',
          '\uFFFD',
          '\u{1F600}',
        ]);
      });

      it('hands over every document with its data', async () => {
        const { store } = await open(engines);
        const docs = await store.collection('engines').where('name', '==', 'Beta').get();
        expect(docs.map((doc) => [doc.id, doc.data()])).toEqual([
          ['b', { name: 'Beta', c_id: 'web' }],
        ]);
      });

      it('reads a collection that does not exist as empty', async () => {
        const { store } = await open(engines);
        expect(await ids(store.collection('nothing_here'))).toEqual([]);
      });

      // The ids are chosen to disagree with the ranks: a comes first by id but has rank 2, so it
      // must follow z, which has rank 1.
      it('orders ascending by one field, ties by document id', async () => {
        const { store } = await open({
          ranked: {
            z: { rank: 1 },
            m: { rank: 2 },
            c: { rank: 1 },
            a: { rank: 2 },
            b: { rank: 1 },
          },
        });
        expect(await ids(store.collection('ranked').orderBy('rank'))).toEqual([
          'b',
          'c',
          'z',
          'a',
          'm',
        ]);
      });

      // Null is a value and the lowest of them, so c leads with null, then d with 1 and a with 2;
      // b and e have no rank at all and drop out.
      it('leaves out the documents that lack the ordered field, but not those holding null', async () => {
        const { store } = await open({
          ranked: { a: { rank: 2 }, b: { other: 1 }, c: { rank: null }, d: { rank: 1 }, e: {} },
        });
        expect(await ids(store.collection('ranked').orderBy('rank'))).toEqual(['c', 'd', 'a']);
      });

      it("orders values of every type in Firestore's order", async () => {
        const documents: Record<string, DocumentData> = {};
        orderedValues.forEach(([, value], index) => (documents[valueId(index)] = { value }));
        const { store } = await open({ values: documents });
        const order = await ids(store.collection('values').orderBy('value'));
        // Turns an id back into its label: v30 gives 30 - 30 = 0, the entry 'null'. A failure then
        // names the misplaced value and not just its id.
        const label = (id: string) => orderedValues[orderedValues.length - Number(id.slice(1))]![0];
        expect(order.map(label)).toEqual(orderedValues.map(([text]) => text));
      });

      // In c, meta is a number, so the path leads nowhere and the document counts as lacking the
      // field.
      it('orders by a nested field named with a dotted path', async () => {
        const { store } = await open({
          nested: { a: { meta: { rank: 2 } }, b: { meta: { rank: 1 } }, c: { meta: 1 } },
        });
        expect(await ids(store.collection('nested').orderBy('meta.rank'))).toEqual(['b', 'a']);
      });

      it.each([
        ['one filter', [['name', 'Alpha']], ['a', 'c']],
        ['letter case counts', [['name', 'alpha']], ['d']],
        ['the whole value must match', [['name', 'Alph']], []],
        ['a number never equals text', [['c_id', '7']], []],
        ['a document lacking the field never matches', [['c_id', 'web']], ['a', 'b', 'd', 'f']],
        [
          'two filters together',
          [
            ['name', 'Alpha'],
            ['c_id', 'web'],
          ],
          ['a'],
        ],
        [
          'two filters that nothing meets together',
          [
            ['name', 'Beta'],
            ['c_id', 'news'],
          ],
          [],
        ],
      ] as const)('filters by equality: %s', async (_, filters, expected) => {
        const { store } = await open(engines);
        let query = store.collection('engines') as Query<DocumentData>;
        // Filters add up, so a document must meet them all: Alpha alone gives a and c, web alone
        // gives a, b, d and f, and together only a is left.
        for (const [field, value] of filters) query = query.where(field, '==', value);
        expect(await ids(query)).toEqual(expected);
      });

      // The picker's search: a prefix range over a folded key, and a word
      // prefix held in an array, each ordered by the key.
      const keyed: CatalogueData = {
        keyed: {
          w1: { key: 'alpha', words: ['al', 'alp'], c_id: 'web' },
          w2: { key: 'alpine', words: ['pine'], c_id: 'news' },
          w3: { key: 'beta', words: ['alp'], c_id: 'web' },
          w4: { key: 7, words: 'alp', c_id: 'web' },
          w5: { key: 'al', words: [] },
          w6: { words: ['alp'], c_id: 'web' },
          w7: { key: 'alo', words: ['alpx', 'x'], c_id: 'web' },
          w8: { key: 'ak\uf8ff', words: ['ALP'], c_id: 'web' },
        },
      };

      // The lower bound is inclusive, so w5 with exactly 'al' is in. Out are w8, whose 'ak' sorts
      // below, w3 above, w4 with a number for a key and w6 with no key.
      it.each([
        [
          'a prefix range leaves out other text, other types and documents without the field',
          (q: Query<DocumentData>) => q.where('key', '>=', 'al').where('key', '<', 'al\uf8ff'),
          ['w5', 'w7', 'w1', 'w2'],
        ],
        [
          'a prefix range and an equality',
          (q: Query<DocumentData>) =>
            q.where('key', '>=', 'al').where('key', '<', 'al\uf8ff').where('c_id', '==', 'web'),
          ['w7', 'w1'],
        ],
        [
          'a prefix range, limited',
          (q: Query<DocumentData>) =>
            q.where('key', '>=', 'al').where('key', '<', 'al\uf8ff').limit(2),
          ['w5', 'w7'],
        ],
        [
          'array-contains: whole elements, exact case, arrays only',
          (q: Query<DocumentData>) => q.where('words', 'array-contains', 'alp'),
          ['w1', 'w3'],
        ],
        [
          'array-contains and an equality',
          (q: Query<DocumentData>) =>
            q.where('words', 'array-contains', 'alp').where('c_id', '==', 'news'),
          [],
        ],
      ])('%s', async (_, build, expected) => {
        const { store } = await open(keyed);
        // Each builder gets a query already ordered by key. That is why w6, whose words do contain
        // 'alp', is missing from the array-contains result: it has no key to be ordered by.
        expect(await ids(build(store.collection('keyed').orderBy('key')))).toEqual(expected);
      });

      // Paging: each page starts after the last document of the page before,
      // by the ordered field's value with ties broken by the document id.
      const tied: CatalogueData = {
        ranked: {
          z: { rank: 1 },
          m: { rank: 2 },
          c: { rank: 1 },
          a: { rank: 2 },
          b: { rank: 1 },
          n: { other: 0 },
        },
      };

      // A cursor is a position, not a document that has to exist: (1, 'd') falls between c and z.
      // The value is compared before the id, so null, below any number, starts from the beginning
      // however high its id is.
      it.each([
        [
          'after a tie, the rest of the tie by id, then higher values',
          1,
          'c',
          null,
          ['z', 'a', 'm'],
        ],
        ['after a document no longer there, where it would stand', 1, 'd', null, ['z', 'a', 'm']],
        ['limited', 1, 'b', 2, ['c', 'z']],
        ['after the last, nothing', 2, 'm', null, []],
        ['a value of a higher type, nothing', 'x', 'a', null, []],
        ['a value of a lower type, from the start', null, 'zz', null, ['b', 'c', 'z', 'a', 'm']],
      ] as const)('starts after a document: %s', async (_, value, id, limit, expected) => {
        const { store } = await open(tied);
        let query = store.collection('ranked').orderBy('rank').startAfter(value, id);
        // Null in a row means no limit; a limit of 0 would be a real one that returns nothing.
        if (limit !== null) query = query.limit(limit);
        expect(await ids(query)).toEqual(expected);
      });

      // The cursor need not match the filters. w5 has no c_id, so the web filter leaves it out,
      // yet starting after ('al', 'w5') is valid and the first match beyond it is w7.
      it.each([
        [
          'a prefix range',
          (q: Query<DocumentData>) =>
            q.where('key', '>=', 'al').where('key', '<', 'al\uf8ff').startAfter('alo', 'w7'),
          ['w1', 'w2'],
        ],
        [
          'a prefix range and an equality, limited',
          (q: Query<DocumentData>) =>
            q
              .where('key', '>=', 'al')
              .where('key', '<', 'al\uf8ff')
              .where('c_id', '==', 'web')
              .startAfter('al', 'w5')
              .limit(1),
          ['w7'],
        ],
        [
          'array-contains',
          (q: Query<DocumentData>) =>
            q.where('words', 'array-contains', 'alp').startAfter('alpha', 'w1'),
          ['w3'],
        ],
      ])('starts after a document of %s', async (_, build, expected) => {
        const { store } = await open(keyed);
        expect(await ids(build(store.collection('keyed').orderBy('key')))).toEqual(expected);
      });

      // Document f passes the filter but has no name to order by, so it is dropped. Capitals sort
      // before small letters, which puts 'alpha' of d after 'Beta'.
      it('filters and orders together, leaving out documents without the ordered field', async () => {
        const { store } = await open(engines);
        const query = store.collection('engines').where('c_id', '==', 'web').orderBy('name');
        expect(await ids(query)).toEqual(['a', 'b', 'd']);
      });

      // A limit of 0 is valid and gives an empty result, and one above the five documents gives
      // them all.
      it.each([
        [0, []],
        [1, ['r1']],
        [3, ['r1', 'r2', 'r3']],
        [5, ['r1', 'r2', 'r3', 'r4', 'r5']],
        [9, ['r1', 'r2', 'r3', 'r4', 'r5']],
      ])('limits an ordered query to %i documents', async (limit, expected) => {
        const { store } = await open(ranked);
        expect(await ids(store.collection('ranked').orderBy('rank').limit(limit))).toEqual(
          expected,
        );
      });

      it('limits an unordered query in document-id order', async () => {
        const { store } = await open(ranked);
        expect(await ids(store.collection('ranked').limit(2))).toEqual(['r1', 'r2']);
      });
    });

    describe('converters', () => {
      // Reading the ids of all six documents decodes nothing, so e and f can sit in a result
      // without spoiling it. The log at the end follows the order in which data() was called, not
      // the order of the documents.
      it('decodes only when the data is taken, so one bad document fails only there', async () => {
        const { store } = await open(engines);
        const calls: string[] = [];
        const docs = await store.collection('engines').withConverter(engineConverter(calls)).get();
        expect(docs.map((doc) => doc.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
        expect(calls).toEqual([]);
        expect(docs[1]!.data()).toEqual({ name: 'Beta', categoryId: 'web' });
        expect(() => docs[4]!.data()).toThrow(TypeError);
        expect(() => docs[5]!.data()).toThrow(TypeError);
        expect(docs[0]!.data()).toEqual({ name: 'Alpha', categoryId: 'web' });
        expect(calls).toEqual(['Beta', 'Seven', 'undefined', 'Alpha']);
      });

      it('keeps the converter through ordering, filters and limits', async () => {
        const { store } = await open(engines);
        const calls: string[] = [];
        // Filters and ordering name the stored field c_id, not the decoded categoryId, because
        // they run on the documents before any conversion.
        const query = store
          .collection('engines')
          .withConverter(engineConverter(calls))
          .where('c_id', '==', 'web')
          .orderBy('name')
          .limit(2);
        expect((await query.get()).map((doc) => doc.data())).toEqual([
          { name: 'Alpha', categoryId: 'web' },
          { name: 'Beta', categoryId: 'web' },
        ]);
      });

      it('hands listeners undecoded documents', async () => {
        const { store } = await open(engines);
        const calls: string[] = [];
        const listener = record(store.collection('engines').withConverter(engineConverter(calls)));
        const first = await listener.next();
        // Documents already delivered must stay readable after the listener is cancelled; data()
        // is first called below.
        listener.unsubscribe();
        expect(calls).toEqual([]);
        // If an error came instead of documents, the left side is false and the comparison fails.
        // The other delivery checks use the same form.
        expect('docs' in first && first.docs[2]!.data()).toEqual({
          name: 'Alpha',
          categoryId: 'news',
        });
      });
    });

    describe('one-time document reads', () => {
      it('reads an existing document, decoded when taken', async () => {
        const { store } = await open(engines);
        const calls: string[] = [];
        const snapshot = await store
          .collection('engines')
          .withConverter(engineConverter(calls))
          .doc('c')
          .get();
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe('c');
        expect(calls).toEqual([]);
        expect(snapshot.data()).toEqual({ name: 'Alpha', categoryId: 'news' });
      });

      // A document that exists but does not decode must not look absent: exists is true and the
      // error comes from data().
      it('fails a document that does not decode only when its data is taken', async () => {
        const { store } = await open(engines);
        const snapshot = await store
          .collection('engines')
          .withConverter(engineConverter([]))
          .doc('e')
          .get();
        expect(snapshot.exists).toBe(true);
        expect(() => snapshot.data()).toThrow(TypeError);
      });

      // Absence is an answer, not an error: data() gives undefined, and the converter is never
      // handed missing fields.
      it.each([
        ['a missing document', 'engines', 'zzz'],
        ['a document of a missing collection', 'nothing_here', 'a'],
      ])('reads %s as absent without decoding', async (_, collection, id) => {
        const { store } = await open(engines);
        const calls: string[] = [];
        const snapshot = await store
          .collection(collection)
          .withConverter(engineConverter(calls))
          .doc(id)
          .get();
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data()).toBeUndefined();
        expect(calls).toEqual([]);
      });

      it.each(['', 'a/b', 'a/b/c', '/a', '.', '..', '__reserved__'])(
        'accepts the id %j when the reference is built and fails only at the read',
        async (id) => {
          const { store } = await open(engines);
          const reference = store.collection('engines').doc(id);
          // The argument is evaluated before failure() runs, so an error thrown directly by get()
          // would escape it. The bad id has to come back as a rejected promise.
          expect((await failure(reference.get())).code).toBe('invalid-argument');
        },
      );
    });

    describe('malformed queries', () => {
      // Kept as builders and not as finished queries, because each test has its own store. Both
      // tests below run the whole list, so a new case covers get() and onSnapshot() alike.
      const cases: [string, (store: DocumentStore) => Query<DocumentData>][] = [
        ['an empty collection name', (store) => store.collection('')],
        ['a collection name holding a path', (store) => store.collection('engines/a/b')],
        ['an empty ordering field', (store) => store.collection('engines').orderBy('')],
        ['an empty filter field', (store) => store.collection('engines').where('', '==', 'x')],
        ['a negative limit', (store) => store.collection('engines').limit(-1)],
        [
          'two array-contains filters',
          (store) =>
            store
              .collection('engines')
              .where('words', 'array-contains', 'a')
              .where('tags', 'array-contains', 'b'),
        ],
        ['a fractional limit', (store) => store.collection('engines').limit(1.5)],
        [
          'a cursor on an unordered query',
          (store) => store.collection('engines').startAfter('Alpha', 'a'),
        ],
        [
          'a cursor whose id holds a path',
          (store) => store.collection('engines').orderBy('name').startAfter('Alpha', 'a/b'),
        ],
      ];

      it.each(cases)('build with %s and fail only at the read', async (_, build) => {
        const { store } = await open(engines);
        // Nothing catches here, so a builder method that throws on bad input fails the test; the
        // fault must be held until the read.
        const query = build(store);
        expect((await failure(query.get())).code).toBe('invalid-argument');
      });

      it.each(cases)('with %s report to a listener', async (_, build) => {
        const { store } = await open(engines);
        // A listener has no promise to reject, so the fault must arrive through the error callback
        // and not be thrown by onSnapshot.
        const listener = record(build(store));
        const delivery = await listener.next();
        listener.unsubscribe();
        expect('error' in delivery && (delivery.error as StoreError).code).toBe('invalid-argument');
      });
    });

    describe('listening', () => {
      it('delivers the current documents after the call returns, not inside it', async () => {
        const { store } = await open(ranked);
        let delivered = 0;
        const unsubscribe = store
          .collection('ranked')
          .orderBy('rank')
          .onSnapshot(
            () => (delivered += 1),
            () => {},
          );
        // This holds even for a store with its data in memory. Callers can count on having the
        // unsubscribe function before their callback first runs.
        expect(delivered).toBe(0);
        unsubscribe();
      });

      it('delivers again after every add, change and removal that touches the result', async () => {
        const h = await open(ranked);
        const listener = record(h.store.collection('ranked').orderBy('rank').limit(3));
        expect(await listener.nextIds()).toEqual(['r1', 'r2', 'r3']);

        await h.set('ranked', 'r0', { rank: 0, name: 'zero' });
        expect(await listener.nextIds()).toEqual(['r0', 'r1', 'r2']);

        // The ids stay the same, so this step compares names: a change inside a document must be
        // delivered even when membership and order do not move.
        await h.set('ranked', 'r1', { rank: 1, name: 'ONE' });
        const changed = await listener.next();
        expect('docs' in changed && changed.docs.map((doc) => doc.data().name)).toEqual([
          'zero',
          'ONE',
          'two',
        ]);

        await h.remove('ranked', 'r0');
        expect(await listener.nextIds()).toEqual(['r1', 'r2', 'r3']);

        // With rank 9, r2 falls out of the first three and r4 moves in. The backend has to look
        // past the documents it last delivered to fill the limit.
        await h.set('ranked', 'r2', { rank: 9, name: 'two' });
        expect(await listener.nextIds()).toEqual(['r1', 'r3', 'r4']);
        listener.unsubscribe();
      });

      it('tracks filters: a document that stops or starts matching leaves or joins', async () => {
        const h = await open(engines);
        const listener = record(
          h.store.collection('engines').where('c_id', '==', 'web').orderBy('name'),
        );
        expect(await listener.nextIds()).toEqual(['a', 'b', 'd']);
        await h.set('engines', 'b', { name: 'Beta', c_id: 'news' });
        expect(await listener.nextIds()).toEqual(['a', 'd']);
        // Now c ties with a on 'Alpha', and the id puts it second; it joins in its ordered place
        // and not at the end.
        await h.set('engines', 'c', { name: 'Alpha', c_id: 'web' });
        expect(await listener.nextIds()).toEqual(['a', 'c', 'd']);
        listener.unsubscribe();
      });

      it('keeps a page that starts after a document live, changes before it left out', async () => {
        const h = await open(ranked);
        const listener = record(
          h.store.collection('ranked').orderBy('rank').startAfter(2, 'r2').limit(2),
        );
        expect(await listener.nextIds()).toEqual(['r3', 'r4']);
        // Before the cursor: not this page's.
        await h.set('ranked', 'r0', { rank: 0, name: 'zero' });
        // A tie with the cursor's value and a later id belongs after it.
        await h.set('ranked', 'r2b', { rank: 2, name: 'two b' });
        // Also shows that r0 caused no delivery: one for it would be next in line and still read
        // r3, r4. The new r2b takes the first place and the limit of 2 pushes r4 out.
        expect(await listener.nextIds()).toEqual(['r2b', 'r3']);
        await h.remove('ranked', 'r3');
        expect(await listener.nextIds()).toEqual(['r2b', 'r4']);
        listener.unsubscribe();
      });

      it('stays quiet about changes outside its result', async () => {
        const h = await open(ranked);
        const listener = record(h.store.collection('ranked').orderBy('rank').limit(2));
        expect(await listener.nextIds()).toEqual(['r1', 'r2']);
        // Moves from rank 5 to 6, behind the first two both before and after, so the limited
        // result stays as it was.
        await h.set('ranked', 'r5', { rank: 6, name: 'five' });
        await h.set('other', 'x', { rank: 0 });
        // The next delivery is the one for this change; nothing came in between.
        await h.set('ranked', 'r2', { rank: 2, name: 'TWO' });
        const next = await listener.next();
        expect('docs' in next && next.docs.map((doc) => doc.data().name)).toEqual(['one', 'TWO']);
        listener.unsubscribe();
      });

      it('stops delivering once cancelled', async () => {
        const h = await open(ranked);
        // The witness sits on a store of its own: the Firebase JS SDK can miss
        // changes for a listener of the same client whose start overlaps a cancel.
        const witness = record((await h.anotherStore()).collection('ranked').orderBy('rank'));
        // Takes the first delivery out of the way, so that the next one the witness gives is the
        // change made below.
        await witness.next();
        const cancelled = record(h.store.collection('ranked').orderBy('rank'));
        await cancelled.next();
        cancelled.unsubscribe();
        await h.set('ranked', 'r0', { rank: 0 });
        expect(await witness.nextIds()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
        witness.unsubscribe();
        // Silence cannot be awaited. Once the witness has seen the write, the cancelled listener
        // is checked for still having only its first delivery.
        expect(cancelled.deliveries).toHaveLength(1);
      });

      // A limit of 0 still owes its listener one delivery, or a caller waiting for a first result
      // would wait for ever. Since no write can change an empty page, none follows.
      it('delivers an empty result at once for a limit of 0, and nothing more on changes', async () => {
        const h = await open(ranked);
        const empty = record(h.store.collection('ranked').orderBy('rank').limit(0));
        expect(await empty.nextIds()).toEqual([]);
        const witness = record(h.store.collection('ranked').orderBy('rank').limit(1));
        expect(await witness.nextIds()).toEqual(['r1']);
        await h.set('ranked', 'r0', { rank: 0 });
        expect(await witness.nextIds()).toEqual(['r0']);
        empty.unsubscribe();
        witness.unsubscribe();
        expect(empty.deliveries).toHaveLength(1);
      });
    });

    describe('failing reads', () => {
      it.each(['unavailable', 'permission-denied'] as const)(
        'fail as a whole when the store answers %s',
        async (code) => {
          // The two seeds name different collections, so spreading them together keeps both.
          const h = await open({ ...ranked, ...engines });
          await h.failReads(code);
          // Includes reads a backend might be tempted to answer without the store: a limit of 0
          // and a missing document. They must fail as well, or a caller would take an outage for
          // an empty result or an absent document.
          const reads = [
            h.store.collection('ranked').get(),
            h.store.collection('ranked').orderBy('rank').get(),
            h.store.collection('engines').where('c_id', '==', 'web').limit(2).get(),
            h.store.collection('ranked').orderBy('rank').limit(0).get(),
            h.store.collection('engines').doc('a').get(),
            h.store.collection('engines').doc('missing').get(),
          ];
          for (const read of reads) expect((await failure(read)).code).toBe(code);

          const listener = record(h.store.collection('ranked').orderBy('rank'));
          const delivery = await listener.next();
          listener.unsubscribe();
          expect('error' in delivery && (delivery.error as StoreError).code).toBe(code);
        },
      );

      it('serve reads again once the store answers again', async () => {
        const h = await open(ranked);
        await h.failReads('permission-denied');
        // Confirms that reads really were failing, so the success below is a recovery and not a
        // switch that never worked.
        await failure(h.store.collection('ranked').get());
        await h.failReads(null);
        expect(await ids(h.store.collection('ranked').orderBy('rank').limit(2))).toEqual([
          'r1',
          'r2',
        ]);
      });

      it('keep a listener of an unreachable store waiting, and deliver once it is back', async () => {
        const h = await open(ranked);
        await h.failReads('unavailable');
        const listener = record(h.store.collection('ranked').orderBy('rank').limit(2));
        const first = await listener.next();
        expect('error' in first && (first.error as StoreError).code).toBe('unavailable');
        await h.failReads(null);
        // The same listener delivers without being started again. nextIds would rethrow a second
        // error, so the one already taken must be the only one before the documents arrive.
        expect(await listener.nextIds()).toEqual(['r1', 'r2']);
        listener.unsubscribe();
      });
    });
  });
}
