/*
 * Runs the three catalogue use cases against an in-memory store and checks both what they return
 * and which reads they send. `startWith` builds the store, wraps it in a backend that logs reads,
 * and initializes the app with it, so it has to come before any use case runs. Failures are staged
 * by broken documents or by a rule that makes chosen reads fail. The crash sink shows which faults
 * were reported, and `afterEach` clears the state that would otherwise leak from one test to the
 * next.
 */
import { CloudApp } from '../../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../../core/cloud/cloud_platform_embedded';
import {
  StoreError,
  type QuerySpec,
  type RawDocument,
  type StoreBackend,
} from '../../../core/cloud/document_store';
import {
  EmbeddedStoreBackend,
  type CatalogueData,
  type FailureRule,
} from '../../../core/cloud/document_store_embedded';
import { forgetReportedCatalogueFaults } from '../../data/catalogue';
import { Category } from '../entity/category';
import { Engine } from '../entity/engine';
import { GetCategoriesUseCase } from './get_categories_usecase';
import { GetCategoryFromIdUseCase } from './get_category_from_id_use_case';
import { GetSearchEngineRecommendationUseCase } from './get_search_engine_recommendation_usecase';
import { fakeFirebaseOptions } from '../../../../test/fake_options';

/** Records when each engine lookup starts and ends, and lets each end on a later turn. */
class RecordingBackend implements StoreBackend {
  /**
   * Reads in the order they happened, such as `query categories by nothing`, `start a` and `end
   * a`. Tests compare the whole list, so an extra read fails them too.
   */
  readonly events: string[] = [];

  constructor(readonly inner: EmbeddedStoreBackend) {}

  getQuery(spec: QuerySpec): Promise<RawDocument[]> {
    this.events.push(`query ${spec.collection} by ${spec.orderBy ?? 'nothing'}`);
    return this.inner.getQuery(spec);
  }

  async getDocument(collection: string, id: string): Promise<RawDocument | undefined> {
    this.events.push(`start ${id}`);
    // The `finally` logs the end of a lookup that failed or found nothing as well, so every
    // `start` gets its `end`.
    try {
      return await this.inner.getDocument(collection, id);
    } finally {
      // Waits for a later turn of the event loop before logging the end. Lookups started together
      // would then show as `start a`, `start b` before `end a`, which is how the tests can tell
      // parallel reads from sequential ones.
      await new Promise((resolve) => setImmediate(resolve));
      this.events.push(`end ${id}`);
    }
  }

  listen: StoreBackend['listen'] = (spec, onNext, onError) =>
    this.inner.listen(spec, onNext, onError);
}

/**
 * Both are replaced by each `startWith`, so read them only after it has been awaited.
 */
let backend: RecordingBackend;
let platform: EmbeddedCloudPlatform;

async function startWith(catalogue: CatalogueData, failure?: FailureRule): Promise<void> {
  const store = new EmbeddedStoreBackend(catalogue);
  // The rule is in place before the app starts, so it covers the very first read.
  if (failure) store.failWith(failure);
  backend = new RecordingBackend(store);
  platform = new EmbeddedCloudPlatform(backend);
  await CloudApp.initializeApp(platform, fakeFirebaseOptions);
}

/**
 * A function rather than a value, because `platform` is assigned anew in each test.
 */
const reported = () => platform.crashSink.nonFatals.map((error) => error.message);

beforeEach(() => {
  // The embedded crash reporter prints every report it gets.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  CloudApp.reset();
  // Reported faults are remembered beyond a single call, so without this a fault already seen in
  // one test could go unreported in the next.
  forgetReportedCatalogueFaults();
  jest.restoreAllMocks();
});

/**
 * A complete engine document. The cases below copy it and spoil one field at a time, so that field
 * alone explains the result.
 */
const engineDoc = (id: string) => ({
  e_id: id,
  name: `Engine ${id}`,
  icon: `https://icons/${id}.png`,
  code: `https://${id}.example/?q=##`,
  c_id: 'web',
});
const engine = (id: string) => Engine.fromJson(engineDoc(id));
const engines = { a: engineDoc('a'), b: engineDoc('b'), c: engineDoc('c') };
/**
 * `rank` is `unknown` so that cases can also pass text, a fraction or null.
 */
const rec = (rank: unknown, e_id: string) => ({ id: `rec-${e_id}`, rank, e_id });
// Document ids that sort opposite to the ranks, so only the rank can give the order.
const ranked = { z: rec(1, 'a'), y: rec(2, 'b'), x: rec(3, 'c') };

/**
 * A new error for each failing read, so no two reads share one instance.
 */
const unavailable = () => new StoreError('unavailable', 'the store cannot be reached');
const denied = () => new StoreError('permission-denied', 'missing or insufficient permissions');

const recommendations = () => new GetSearchEngineRecommendationUseCase().execute();
const ids = (list: Engine[]) => list.map((e) => e.engineId);

describe('GetSearchEngineRecommendationUseCase', () => {
  it('reads the recommendations ordered by rank and resolves each to its engine', async () => {
    await startWith({
      engines,
      recomended_engines: { r3: rec(3, 'c'), r1: rec(1, 'a'), r2: rec(2, 'b') },
    });
    const result = await recommendations();
    expect(result).toHaveLength(3);
    // The documents are listed as 3, 1, 2 and must come back as a, b, c, each equal in content to
    // the decoded engine.
    result.forEach((found, i) => expect(found.equals(engine(['a', 'b', 'c'][i]!))).toBe(true));
    expect(backend.events[0]).toBe('query recomended_engines by rank');
  });

  it.each([
    [
      'a missing engine document',
      { engines: { a: engines.a, c: engines.c }, recomended_engines: ranked },
      ['a', 'c'],
    ],
    [
      'an engine document without "code"',
      { engines: { ...engines, b: { ...engines.b, code: undefined } }, recomended_engines: ranked },
      ['a', 'c'],
    ],
    [
      'an engine document with a number for "name"',
      { engines: { ...engines, a: { ...engines.a, name: 1 } }, recomended_engines: ranked },
      ['b', 'c'],
    ],
    [
      'a recommendation naming a malformed engine id',
      { engines, recomended_engines: { ...ranked, w: rec(2, 'b/c'), v: rec(0, '') } },
      ['a', 'b', 'c'],
    ],
    [
      'a recommendation without "rank", which the ordering leaves out',
      { engines, recomended_engines: { ...ranked, w: { id: 'w', e_id: 'a' } } },
      ['a', 'b', 'c'],
    ],
    [
      'two recommendations of one engine',
      { engines, recomended_engines: { ...ranked, w: rec(4, 'a') } },
      ['a', 'b', 'c', 'a'],
    ],
    ['an empty collection', { engines }, []],
  ])('copes with %s', async (_what, catalogue, expected) => {
    // Fields set to undefined stand for fields the document lacks.
    const withoutUndefined = JSON.parse(JSON.stringify(catalogue)) as CatalogueData;
    await startWith(withoutUndefined);
    // A bad engine costs only its own place and the others keep their rank order. Nothing removes
    // duplicates: engine a with ranks 1 and 4 appears first and last.
    expect(ids(await recommendations())).toEqual(expected);
  });

  it('issues no engine read for an empty collection', async () => {
    await startWith({ engines });
    await recommendations();
    // The query itself is still sent; the list shows that no `start` follows it.
    expect(backend.events).toEqual(['query recomended_engines by rank']);
  });

  it.each([
    ['"rank" held as text, sorting last', { s: rec('3', 'c') }, '"rank" must be an integer'],
    ['"rank" held as a fraction', { s: rec(2.5, 'c') }, '"rank" must be an integer'],
    ['"rank" held as null, sorting first', { s: rec(null, 'c') }, '"rank" is null'],
    ['no "e_id"', { s: { id: 's', rank: 4 } }, '"e_id" is missing'],
    ['"e_id" held as a number', { s: { id: 's', rank: 4, e_id: 7 } }, '"e_id" must be text'],
    ['no "id"', { s: { rank: 4, e_id: 'a' } }, '"id" is missing'],
  ])(
    'gives an empty list when one recommendation has %s, and reports why as handled',
    async (_what, bad, reason) => {
      // The spoiled document joins three good ones under the key `s`. Decoding it throws out of
      // the loop, so engines already found for the good ones are dropped too.
      await startWith({ engines, recomended_engines: { ...ranked, ...bad } });
      await expect(recommendations()).resolves.toEqual([]);
      // Exactly one report is expected, and its message must name the collection as well as the
      // reason.
      expect(reported()).toEqual([
        expect.stringMatching(/^A document of "recomended_engines" could not be read: /),
      ]);
      expect(reported()[0]).toContain(reason);
      expect(platform.crashSink.fatals).toEqual([]);
    },
  );

  it('reports the same fault once, however often the document is read', async () => {
    await startWith({ engines, recomended_engines: { ...ranked, s: { id: 's', rank: 4 } } });
    await recommendations();
    await recommendations();
    // Both calls fail on the same document `s`, yet only the first one adds a report.
    expect(reported()).toHaveLength(1);
  });

  it.each([
    [
      'the recommendations read is unavailable',
      (r: { kind: string }) => (r.kind === 'query' ? unavailable() : null),
      [],
    ],
    [
      'the recommendations read is refused',
      (r: { kind: string }) => (r.kind === 'query' ? denied() : null),
      [],
    ],
    [
      'every engine read is unavailable',
      (r: { kind: string }) => (r.kind === 'document' ? unavailable() : null),
      [],
    ],
    [
      'the read of engine b is refused',
      (r: { kind: string; id?: string }) =>
        r.kind === 'document' && r.id === 'b' ? denied() : null,
      ['a', 'c'],
    ],
  ])('copes when %s', async (_what, rule, expected) => {
    await startWith({ engines, recomended_engines: ranked }, rule);
    // A failed query empties the list, while a failed engine read is caught for that engine alone.
    // With b refused, a and c remain; with every engine read failing, the list is empty without
    // the query having failed.
    expect(ids(await recommendations())).toEqual(expected);
  });

  it.each([
    ['all reads succeed', undefined],
    ['the second lookup fails', (r: { id?: string }) => (r.id === 'b' ? unavailable() : null)],
    ['the second engine is missing', undefined, { a: engines.a, c: engines.c }],
  ])(
    'looks the engines up one at a time, in rank order, when %s',
    async (_what, rule, engineDocs = engines) => {
      await startWith({ engines: engineDocs, recomended_engines: ranked }, rule);
      await recommendations();
      // Each `end` must come before the next `start`. The list is the same in all three cases, so
      // a failed or missing b must not stop the lookup of c.
      expect(backend.events).toEqual([
        'query recomended_engines by rank',
        'start a',
        'end a',
        'start b',
        'end b',
        'start c',
        'end c',
      ]);
    },
  );

  it('hands each call a list of its own', async () => {
    await startWith({ engines, recomended_engines: ranked });
    const useCase = new GetSearchEngineRecommendationUseCase();
    // Both calls run at once on one instance, so a list kept on the instance and shared between
    // them would show up here.
    const [first, second] = await Promise.all([useCase.execute(), useCase.execute()]);
    expect(first).not.toBe(second);
    expect(ids(first)).toEqual(ids(second));
  });
});

describe('GetCategoriesUseCase', () => {
  const categories = {
    news: { c_id: 'c-news', name: 'News' },
    web: { c_id: 'c-web', name: 'Web' },
  };
  const all = () => new GetCategoriesUseCase().execute();

  it('decodes every category, in the order the store returns them', async () => {
    await startWith({ categories });
    const result = await all();
    // Compared as text, which covers both fields of each category in one go.
    expect(result.map(String)).toEqual([
      'Category(categoryId: c-news, name: News)',
      'Category(categoryId: c-web, name: Web)',
    ]);
    // `by nothing` is how the log writes a query without an ordering.
    expect(backend.events).toEqual(['query categories by nothing']);
  });

  it.each([
    [
      'one category fails to decode',
      { categories: { ...categories, bad: { c_id: 'c-bad' } } },
      undefined,
    ],
    ['the collection is empty', {}, undefined],
    ['the read is unavailable', { categories }, () => unavailable()],
    ['the read is refused', { categories }, () => denied()],
  ])('gives an empty list when %s', async (_what, catalogue: CatalogueData, rule?: FailureRule) => {
    // Unlike a missing engine in the recommendations, one category without a name costs the whole
    // list, including the two good ones.
    await startWith(catalogue, rule);
    await expect(all()).resolves.toEqual([]);
  });
});

describe('GetCategoryFromIdUseCase', () => {
  const categories = {
    news: { c_id: 'c-news', name: 'News' },
    bad: { c_id: 'c-bad', name: false },
  };
  // The argument is the document id, such as `news`; the field `c_id` inside that document holds
  // `c-news`.
  const byId = (id: string) => new GetCategoryFromIdUseCase().execute(id);

  it('reads the category filed under that document id', async () => {
    await startWith({ categories });
    const found = await byId('news');
    expect(found).toBeInstanceOf(Category);
    expect(found?.equals(new Category('c-news', 'News'))).toBe(true);
  });

  it.each([
    ['names no document', 'sports', undefined],
    ['is the field id, not the document id', 'c-news', undefined],
    ['is empty', '', undefined],
    ['contains a slash', 'news/x', undefined],
    ['names a document that does not decode', 'bad', undefined],
    ['names a document whose read is unavailable', 'news', () => unavailable()],
    ['names a document whose read is refused', 'news', () => denied()],
  ])('gives absent when the id %s', async (_what, id, rule?: FailureRule) => {
    await startWith({ categories }, rule);
    // A malformed id, a missing document, a decoding fault and a failed read all look the same to
    // the caller: undefined, never a rejection.
    await expect(byId(id)).resolves.toBeUndefined();
  });
});
