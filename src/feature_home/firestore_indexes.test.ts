// Every query the app sends to Firestore, checked against firestore.indexes.json.
// The emulator serves any query without indexes, so only this check stands
// between a new query and an empty list on a real project.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CloudApp } from '../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import type { QuerySpec } from '../core/cloud/document_store';
import { EmbeddedStoreBackend } from '../core/cloud/document_store_embedded';
import { GetCategoriesUseCase } from './domain/use_case/get_categories_usecase';
import { GetEngineByKeywordUseCase } from './domain/use_case/get_engine_by_keyword_use_case';
import { GetSearchEngineRecommendationUseCase } from './domain/use_case/get_search_engine_recommendation_usecase';
import { Catalogue } from './data/catalogue';
import { smallCatalogue } from '../../test/catalogue_fixture';
import { RecordingBackend } from '../../test/recording_backend';

type IndexField = { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: string };
type Index = { collectionGroup: string; queryScope: string; fields: IndexField[] };

const indexFile = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'firestore.indexes.json'), 'utf8'),
) as { indexes: Index[]; fieldOverrides: unknown[] };

/**
 * Firestore serves equality filters, one ordering, and an ordering by a field
 * that is also held equal, from its automatic single-field indexes (merging
 * them where needed). Equality filters with an ordering by another field need
 * a composite index: the equality fields in any order, then the ordered one.
 */
function compositeNeeded(spec: QuerySpec): { equal: string[]; ordered: string } | null {
  const equal = [...new Set(spec.filters.map((filter) => filter.field))];
  if (spec.orderBy === null || equal.length === 0 || equal.includes(spec.orderBy)) return null;
  return { equal, ordered: spec.orderBy };
}

function servingIndex(spec: QuerySpec): Index | undefined {
  const need = compositeNeeded(spec);
  if (need === null) return undefined;
  return indexFile.indexes.find((index) => {
    if (index.collectionGroup !== spec.collection || index.queryScope !== 'COLLECTION')
      return false;
    const fields = index.fields.filter((field) => field.fieldPath !== '__name__');
    const prefix = fields.slice(0, need.equal.length).map((field) => field.fieldPath);
    const last = fields[need.equal.length];
    return (
      fields.length === need.equal.length + 1 &&
      [...prefix].sort().join() === [...need.equal].sort().join() &&
      last?.fieldPath === need.ordered &&
      last.order === 'ASCENDING'
    );
  });
}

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
        expect(['ASCENDING', 'DESCENDING']).toContain(field.order);
      }
    }
  });

  it('serves every query the app builds', async () => {
    const queries = await queriesTheAppSends();
    expect(queries.map(([name]) => name)).toEqual([
      'recomended_engines by rank',
      'categories',
      'engines where keyword',
      'the picker, unfiltered',
      'the picker by name',
      'the picker by category',
      'the picker by name and category',
    ]);
    const unserved = queries.filter(
      ([, spec]) => compositeNeeded(spec) !== null && servingIndex(spec) === undefined,
    );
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
  ])('$what: composite index needed $needed', ({ orderBy, filters, needed }) => {
    const spec: QuerySpec = {
      collection: 'engines',
      limit: null,
      orderBy,
      filters: filters.map((field) => ({ field, op: '==' as const, value: 'x' })),
    };
    expect(compositeNeeded(spec) !== null).toBe(needed);
    if (needed) expect(servingIndex(spec)).toBeUndefined();
  });
});
