// Every query the app sends to Firestore, checked against firestore.indexes.json.
// The emulator serves any query without indexes, so only this check stands
// between a new query and an empty list on a real project.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CloudApp } from '../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import type { FilterOp, QuerySpec } from '../core/cloud/document_store';
import { EmbeddedStoreBackend } from '../core/cloud/document_store_embedded';
import { GetCategoriesUseCase } from './domain/use_case/get_categories_usecase';
import { GetEngineByKeywordUseCase } from './domain/use_case/get_engine_by_keyword_use_case';
import { GetSearchEngineRecommendationUseCase } from './domain/use_case/get_search_engine_recommendation_usecase';
import { Catalogue } from './data/catalogue';
import { catalogueQueries } from './data/catalogue_listing';
import { smallCatalogue } from '../../test/catalogue_fixture';
import { RecordingBackend } from '../../test/recording_backend';

/**
 * In a valid file a field carries either `order` or `arrayConfig`, not both.
 */
type IndexField = { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: string };
type Index = { collectionGroup: string; queryScope: string; fields: IndexField[] };

/**
 * The path climbs from this folder to the project root. The cast checks nothing; the first test
 * below verifies the form.
 */
const indexFile = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'firestore.indexes.json'), 'utf8'),
) as { indexes: Index[]; fieldOverrides: unknown[] };

/**
 * Firestore serves equality filters, one ordering, and an ordering by a field
 * that is also held equal, from its automatic single-field indexes (merging
 * them where needed). Equality filters with an ordering by another field need
 * a composite index: the equality fields in any order, then the ordered one.
 */
function compositeNeeded(
  spec: QuerySpec,
): { equal: string[]; contains: string | null; ordered: string } | null {
  // The set counts a field once even if two equality filters name it.
  const equal = [
    ...new Set(spec.filters.filter((filter) => filter.op === '==').map((filter) => filter.field)),
  ];
  const contains = spec.filters.find((filter) => filter.op === 'array-contains')?.field ?? null;
  // A range is served by the index of the field it orders by.
  const ranges = spec.filters.filter((filter) => filter.op === '>=' || filter.op === '<');
  // A range on a field other than the ordered one counts as needing an index, with the range's
  // field as the ordered part. For `name_key >=` ordered by `name`, that part is `name_key`.
  if (ranges.some((range) => range.field !== spec.orderBy)) {
    return { equal, contains, ordered: ranges[0]!.field };
  }
  const held = equal.length + (contains === null ? 0 : 1);
  // No composite index is needed without an ordering, without any held field, or when the ordering
  // is by a field held equal and no array filter is present.
  if (spec.orderBy === null || held === 0 || (contains === null && equal.includes(spec.orderBy))) {
    return null;
  }
  // For example, `c_id ==` ordered by `name` gives `c_id` as the equal field, no array field, and
  // `name` as the ordered one.
  return { equal, contains, ordered: spec.orderBy };
}

/**
 * Undefined means either that no index is needed or that none fits, so callers have to ask
 * `compositeNeeded` as well.
 */
function servingIndex(spec: QuerySpec): Index | undefined {
  const need = compositeNeeded(spec);
  if (need === null) return undefined;
  return indexFile.indexes.find((index) => {
    if (index.collectionGroup !== spec.collection || index.queryScope !== 'COLLECTION')
      return false;
    // `__name__` stands for the document id. It is left out so that an index spelling it out
    // matches like one that does not.
    const fields = index.fields.filter((field) => field.fieldPath !== '__name__');
    const heldCount = need.equal.length + (need.contains === null ? 0 : 1);
    // The held fields must come first and the ordered one right after them. With `c_id ==`,
    // `name_words array-contains` and an ordering by `name_key`, two fields are held and the third
    // is the ordered one.
    const held = fields.slice(0, heldCount);
    const last = fields[heldCount];
    const equalHeld = held.filter((field) => field.order === 'ASCENDING').map((f) => f.fieldPath);
    const containsHeld = held.filter((field) => field.arrayConfig === 'CONTAINS');
    // The match is exact: an index with an extra field is refused. Both equality lists are sorted
    // before comparing because their order does not matter, and they are copied first so that
    // sorting leaves the originals untouched.
    return (
      fields.length === heldCount + 1 &&
      [...equalHeld].sort().join() === [...need.equal].sort().join() &&
      (need.contains === null
        ? containsHeld.length === 0
        : containsHeld.length === 1 && containsHeld[0]!.fieldPath === need.contains) &&
      last?.fieldPath === need.ordered &&
      last.order === 'ASCENDING'
    );
  });
}

/**
 * Collects labelled queries in two ways: three use cases are run and their reads recorded, then
 * the picker's queries are built without being sent. The order is part of the result, since the
 * test below compares the labels in sequence and picks one by its position.
 */
async function queriesTheAppSends(): Promise<[string, QuerySpec][]> {
  const backend = new RecordingBackend(new EmbeddedStoreBackend(smallCatalogue()));
  await CloudApp.initializeApp(new EmbeddedCloudPlatform(backend), {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: '0',
    projectId: 'p',
    storageBucket: '',
  });
  await new GetSearchEngineRecommendationUseCase().execute();
  await new GetCategoriesUseCase().execute();
  await new GetEngineByKeywordUseCase().execute('g');
  const read = backend.queries.map((spec): [string, QuerySpec] => {
    const filters = spec.filters.map((filter) => ` where ${filter.field}`).join('');
    // The label leaves out the ordering when there is none, as in `engines where keyword`.
    return [
      `${spec.collection}${filters}${spec.orderBy === null ? '' : ` by ${spec.orderBy}`}`,
      spec,
    ];
  });
  const picker: [string, QuerySpec][] = [
    ['the picker, unfiltered', Catalogue.engines({ name: '', categoryId: '' }).spec],
    ['the picker by name', Catalogue.engines({ name: 'Google', categoryId: '' }).spec],
    ['the picker by category', Catalogue.engines({ name: '', categoryId: 'web' }).spec],
    [
      'the picker by name and category',
      Catalogue.engines({ name: 'Google', categoryId: 'web' }).spec,
    ],
  ];
  // One search can turn into several queries, and each gets its own label. The text `api browser`
  // gives two, a range and an array filter; `yt` within a category gives three, as a keyword query
  // joins them. A missing ordering reads `by null` here.
  const searched = (label: string, name: string, categoryId: string): [string, QuerySpec][] =>
    catalogueQueries({ name, categoryId }, true).map((query) => {
      const filters = query.spec.filters.map((filter) => ` ${filter.field} ${filter.op}`).join('');
      return [`${label}:${filters} by ${query.spec.orderBy}`, query.spec];
    });
  picker.push(
    ...searched('searched, unfiltered', '', ''),
    ...searched('searched, by category', '', 'web'),
    ...searched('searched by text', 'api browser', ''),
    ...searched('searched by text and category', 'yt', 'web'),
  );
  CloudApp.reset();
  return [...read, ...picker];
}

describe('firestore.indexes.json', () => {
  it('is in the form the Firebase CLI deploys', () => {
    expect(indexFile.fieldOverrides).toEqual([]);
    for (const index of indexFile.indexes) {
      expect(index).toEqual({
        collectionGroup: expect.any(String),
        queryScope: 'COLLECTION',
        fields: expect.any(Array),
      });
      for (const field of index.fields) {
        // An array field must hold nothing besides its path and `CONTAINS`, so an `order` next to
        // it fails.
        if (field.arrayConfig === undefined)
          expect(['ASCENDING', 'DESCENDING']).toContain(field.order);
        else expect(field).toEqual({ fieldPath: expect.any(String), arrayConfig: 'CONTAINS' });
      }
    }
  });

  it('serves every query the app builds', async () => {
    const queries = await queriesTheAppSends();
    // Spelling out every label makes an added, dropped or reordered query fail here, so the index
    // check cannot quietly run on fewer queries than expected.
    expect(queries.map(([name]) => name)).toEqual([
      'recomended_engines by rank',
      'categories',
      'engines where keyword',
      'the picker, unfiltered',
      'the picker by name',
      'the picker by category',
      'the picker by name and category',
      'searched, unfiltered: by name_key',
      'searched, by category: c_id == by name_key',
      'searched by text: name_key >= name_key < by name_key',
      'searched by text: name_words array-contains by name_key',
      'searched by text and category: keyword == c_id == by null',
      'searched by text and category: c_id == name_key >= name_key < by name_key',
      'searched by text and category: c_id == name_words array-contains by name_key',
    ]);
    // Both conditions are needed, because `servingIndex` is also undefined for a query that needs
    // no composite index.
    const unserved = queries.filter(
      ([, spec]) => compositeNeeded(spec) !== null && servingIndex(spec) === undefined,
    );
    // Comparing with an empty list, rather than checking a length, prints the label and spec of
    // each unserved query on failure.
    expect(unserved).toEqual([]);
    // The category filter is the one that needs a composite index.
    expect(servingIndex(queries[5]![1])?.fields.map((field) => field.fieldPath)).toEqual([
      'c_id',
      'name',
    ]);
  });

  it.each([
    {
      what: 'an ordering by the filtered field',
      orderBy: 'name',
      filters: ['name'],
      needed: false,
    },
    { what: 'equality filters alone', orderBy: null, filters: ['c_id', 'keyword'], needed: false },
    { what: 'an ordering by another field', orderBy: 'name', filters: ['keyword'], needed: true },
    {
      what: 'a range ordered by its field',
      orderBy: 'name_key',
      filters: [['name_key', '>=']],
      needed: false,
    },
    {
      what: 'a range ordered by another field',
      orderBy: 'name',
      filters: [['name_key', '>=']],
      needed: true,
    },
  ])('$what: composite index needed $needed', ({ orderBy, filters, needed }) => {
    // A plain string in `filters` stands for an equality on that field; a pair carries its own
    // operator.
    const spec: QuerySpec = {
      collection: 'engines',
      limit: null,
      orderBy,
      filters: filters.map((filter) =>
        typeof filter === 'string'
          ? { field: filter, op: '==' as const, value: 'x' }
          : { field: filter[0]!, op: filter[1] as FilterOp, value: 'x' },
      ),
    };
    expect(compositeNeeded(spec) !== null).toBe(needed);
    // The rows that need an index are queries the index file does not cover, so this shows that a
    // query without its index would be caught.
    if (needed) expect(servingIndex(spec)).toBeUndefined();
  });
});
