import type { CatalogueData } from '../../core/cloud/document_store_embedded';
import { searchFieldsFor } from '../domain/engine_search_fields';
import type { Engine } from '../domain/entity/engine';
import { engineFields } from '../../../test/catalogue_fixture';
import { startCloud, type CloudSetup } from '../../../test/home_harness';
import { settle } from '../../../test/settle';
import { CatalogueListing } from './catalogue_listing';
import type { ListedRow } from './engine_listing';

const names = [
  'GitHub',
  'GitLab',
  'Gist Search',
  'Legit Reviews',
  'Wikipedia (en)',
  'Wikipedia (de)',
  'Wiktionary',
  'Kākāpō Recovery',
  'YouTube',
  'Yt Fan Wiki',
  '.NET API Browser',
  'API Docs',
  'Baidu',
  'BBC',
  '!Xtend-Life',
  'Xe',
  '##Crawl Learndb',
  'Ｗｉｄｅ Ｓｅａｒｃｈ',
];

const keywords: Record<string, string> = { YouTube: 'yt', GitHub: 'gh', Baidu: 'bd' };
const categoryOf = (name: string) => (/wik/i.test(name) ? 'wiki' : 'web');

function catalogue(withSearchFields: boolean): CatalogueData {
  const engines: CatalogueData['engines'] = {};
  names.forEach((name, index) => {
    const id = `e${String(index).padStart(2, '0')}`;
    engines[id] = {
      ...engineFields(id, name, categoryOf(name)),
      ...(keywords[name] === undefined ? {} : { keyword: keywords[name] }),
      ...(withSearchFields ? searchFieldsFor(name) : {}),
    };
  });
  return { engines, categories: {}, recomended_engines: {} };
}

async function listed(
  name: string,
  categoryId = '',
  count: number | null = null,
): Promise<string[]> {
  let rows: ListedRow<Engine>[] | null = null;
  let listing = new CatalogueListing({ name, categoryId });
  if (count !== null) listing = listing.limit(count) as CatalogueListing;
  const cancel = listing.onSnapshot(
    (delivered) => (rows = delivered),
    (error) => {
      throw error;
    },
  );
  for (let turn = 0; turn < 5 && rows === null; turn++) await settle();
  cancel();
  return (rows ?? []).map((row: ListedRow<Engine>) => row.data().name);
}

describe('the picker listing on a catalogue with search fields', () => {
  let cloud: CloudSetup;
  beforeEach(async () => {
    cloud = await startCloud(catalogue(true));
  });

  it('lists everything by the folded name, leading punctuation set aside', async () => {
    expect(await listed('')).toEqual([
      'API Docs',
      'Baidu',
      'BBC',
      '##Crawl Learndb',
      'Gist Search',
      'GitHub',
      'GitLab',
      'Kākāpō Recovery',
      'Legit Reviews',
      '.NET API Browser',
      'Ｗｉｄｅ Ｓｅａｒｃｈ',
      'Wikipedia (de)',
      'Wikipedia (en)',
      'Wiktionary',
      'Xe',
      '!Xtend-Life',
      'YouTube',
      'Yt Fan Wiki',
    ]);
  });

  it.each([
    ['github', ['GitHub']],
    ['GIT', ['GitHub', 'GitLab']],
    ['wiki', ['Wikipedia (de)', 'Wikipedia (en)', 'Yt Fan Wiki']],
    ['kakapo', ['Kākāpō Recovery']],
    ['wide', ['Ｗｉｄｅ Ｓｅａｒｃｈ']],
    // Names that start with the text first, then names with a later word that does.
    ['api', ['API Docs', '.NET API Browser']],
    ['api browser', ['.NET API Browser']],
    ['xtend', ['!Xtend-Life']],
    ['yt', ['YouTube', 'Yt Fan Wiki']],
    ['!yt', ['YouTube', 'Yt Fan Wiki']],
    // A keyword's engine leads, and is not listed twice.
    ['gh', ['GitHub']],
    ['bd', ['Baidu']],
    ['zzz', []],
    ['it', []],
  ])('%j lists %j', async (text, expected) => {
    expect(await listed(text)).toEqual(expected);
  });

  it('combines the text with the category', async () => {
    expect(await listed('wiki', 'wiki')).toEqual([
      'Wikipedia (de)',
      'Wikipedia (en)',
      'Yt Fan Wiki',
    ]);
    expect(await listed('yt', 'web')).toEqual(['YouTube']);
    expect(await listed('', 'wiki')).toEqual([
      'Wikipedia (de)',
      'Wikipedia (en)',
      'Wiktionary',
      'Yt Fan Wiki',
    ]);
  });

  it('reads the later words only while the names that start with the text leave room', async () => {
    cloud.backend.listens.length = 0;
    expect(await listed('g', '', 2)).toEqual(['Gist Search', 'GitHub']);
    expect(cloud.backend.listens.map((spec) => spec.filters.map((f) => f.op).join(' '))).toEqual([
      '==',
      '>= <',
    ]);
    cloud.backend.listens.length = 0;
    expect(await listed('api', '', 11)).toEqual(['API Docs', '.NET API Browser']);
    expect(cloud.backend.listens.map((spec) => spec.filters.map((f) => f.op).join(' '))).toEqual([
      '==',
      '>= <',
      'array-contains',
    ]);
  });
});

describe('the picker listing on a catalogue without search fields', () => {
  beforeEach(async () => {
    await startCloud(catalogue(false));
  });

  it('filters by the exact name and orders by name, as before', async () => {
    expect(await listed('github')).toEqual([]);
    expect(await listed('GitHub')).toEqual(['GitHub']);
    const all = await listed('');
    expect(all.slice(0, 3)).toEqual(['!Xtend-Life', '##Crawl Learndb', '.NET API Browser']);
  });
});
