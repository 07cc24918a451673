/*
 * Runs the engine listing against an embedded store holding 18 engines, once with search fields
 * and once without. One helper builds the documents, another listens until the first page is
 * heard, and two more build on it to read a single large page or to follow positions from page to
 * page. Besides the rows, the tests check which queries were sent and how many documents were
 * read, so a change that gives the same rows at a higher cost fails too.
 */
import type { CatalogueData } from '../../core/cloud/document_store_embedded';
import { searchFieldsFor } from '../domain/engine_search_fields';
import type { Engine } from '../domain/entity/engine';
import { engineFields } from '../../../test/catalogue_fixture';
import { startCloud, type CloudSetup } from '../../../test/home_harness';
import { settle } from '../../../test/settle';
import { CatalogueListing } from './catalogue_listing';
import type { ListedPage, ListedRow, ListPosition } from './engine_listing';

/**
 * Deliberately unsorted, with accents, full-width letters, leading punctuation and words that
 * begin alike, so that order and matching cannot come out right by accident.
 */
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

/**
 * "yt" is YouTube's keyword and also the start of "Yt Fan Wiki", so one text brings up a keyword
 * match and a name match together.
 */
const keywords: Record<string, string> = { YouTube: 'yt', GitHub: 'gh', Baidu: 'bd' };
/**
 * Four names contain "wik" in some case and form the wiki category; the other fourteen are web.
 */
const categoryOf = (name: string) => (/wik/i.test(name) ? 'wiki' : 'web');

function catalogue(withSearchFields: boolean): CatalogueData {
  const engines: CatalogueData['engines'] = {};
  names.forEach((name, index) => {
    // Padded to two digits, e00 to e17, so that ids sort in the order of the names array.
    const id = `e${String(index).padStart(2, '0')}`;
    engines[id] = {
      ...engineFields(id, name, categoryOf(name)),
      ...(keywords[name] === undefined ? {} : { keyword: keywords[name] }),
      ...(withSearchFields ? searchFieldsFor(name) : {}),
    };
  });
  return { engines, categories: {}, recomended_engines: {} };
}

/** One page of the listing: up to `count` rows after `after`, as first heard. */
async function onePage(
  name: string,
  categoryId: string,
  after: ListPosition | null,
  count: number,
): Promise<ListedPage<Engine>> {
  let heard: ListedPage<Engine> | null = null;
  const cancel = new CatalogueListing({ name, categoryId }).page(
    after,
    count,
    (page) => (heard = page),
    (error) => {
      throw error;
    },
  );
  // Gives the listing up to five turns to answer and stops at the first page, so later updates are
  // not mixed in.
  for (let turn = 0; turn < 5 && heard === null; turn++) await settle();
  cancel();
  // If nothing was heard in those turns, the result counts as an empty last page.
  return heard ?? { rows: [], more: false };
}

/**
 * The default count is far above the 18 engines, so one page holds every match.
 */
async function listed(name: string, categoryId = '', count = 100): Promise<string[]> {
  const page = await onePage(name, categoryId, null, count);
  return page.rows.map((row: ListedRow<Engine>) => row.data().name);
}

/** Every page in turn, each resuming after the last row of the one before. */
async function everyPage(name: string, count: number): Promise<string[][]> {
  const pages: string[][] = [];
  let after: ListPosition | null = null;
  // The cap ends the test even if a listing kept claiming that more rows follow.
  for (let turn = 0; turn < 20; turn++) {
    const page = await onePage(name, '', after, count);
    pages.push(page.rows.map((row) => row.data().name));
    // An empty page also ends the walk, because it has no last row to resume from; it has already
    // been added to the result.
    if (!page.more || page.rows.length === 0) break;
    after = page.rows.at(-1)!.position;
  }
  return pages;
}

describe('the picker listing on a catalogue with search fields', () => {
  let cloud: CloudSetup;
  beforeEach(async () => {
    cloud = await startCloud(catalogue(true));
  });

  it('lists everything by the folded name, leading punctuation set aside', async () => {
    // The punctuation stays in the displayed name but not in the sort: ".NET API Browser" stands
    // under n, and "!Xtend-Life" follows "Xe" because "xt" comes after "xe".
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

  // A match must begin a word: "it" occurs inside GitHub but starts no word in any name, so it
  // finds nothing. "wiki" passes over Wiktionary and reaches "Yt Fan Wiki" by its last word.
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
    // "Yt Fan Wiki" also starts with the text but belongs to the wiki category, which leaves the
    // keyword's engine alone.
    expect(await listed('yt', 'web')).toEqual(['YouTube']);
    expect(await listed('', 'wiki')).toEqual([
      'Wikipedia (de)',
      'Wikipedia (en)',
      'Wiktionary',
      'Yt Fan Wiki',
    ]);
  });

  it('reads the later words only while the names that start with the text leave room', async () => {
    // Emptied first, so that the log holds only the queries of the next listing.
    cloud.backend.listens.length = 0;
    // A first page with a text keeps one place for a keyword's engine, even if none is found. A
    // count of 3 therefore leaves two places, and the three names starting with g fill them.
    expect(await listed('g', '', 3)).toEqual(['Gist Search', 'GitHub']);
    expect(cloud.backend.listens.map((spec) => spec.filters.map((f) => f.op).join(' '))).toEqual([
      '==',
      '>= <',
    ]);
    cloud.backend.listens.length = 0;
    // Eleven leaves ten places and only one name starts with "api", so the third query, for later
    // words, has to run.
    expect(await listed('api', '', 11)).toEqual(['API Docs', '.NET API Browser']);
    expect(cloud.backend.listens.map((spec) => spec.filters.map((f) => f.op).join(' '))).toEqual([
      '==',
      '>= <',
      'array-contains',
    ]);
  });

  it.each([
    // Name starts, then later words, across page ends; the keyword's engine once, first.
    ['wiki', 2, [['Wikipedia (de)'], ['Wikipedia (en)', 'Yt Fan Wiki'], []]],
    ['yt', 2, [['YouTube', 'Yt Fan Wiki'], []]],
    [
      '',
      5,
      [
        ['API Docs', 'Baidu', 'BBC', '##Crawl Learndb', 'Gist Search'],
        ['GitHub', 'GitLab', 'Kākāpō Recovery', 'Legit Reviews', '.NET API Browser'],
        ['Ｗｉｄｅ Ｓｅａｒｃｈ', 'Wikipedia (de)', 'Wikipedia (en)', 'Wiktionary', 'Xe'],
        ['!Xtend-Life', 'YouTube', 'Yt Fan Wiki'],
      ],
    ],
  ])('pages %j, %d rows at a time, reading no document twice', async (text, count, pages) => {
    // The counter runs on for the life of the store, so the reads are measured as a difference
    // from here.
    const before = cloud.embedded.stats.documentsRead;
    const heard = await everyPage(text, count);
    expect(heard).toEqual(pages);
    // Only what each page shows, and at most one row past it.
    const shown = pages.flat().length;
    const read = cloud.embedded.stats.documentsRead - before;
    expect(read).toBeGreaterThanOrEqual(shown);
    // Without a text, 18 rows come in 4 pages, so between 18 and 22 reads are allowed; for "wiki",
    // 3 rows in 3 pages allow 3 to 6.
    expect(read).toBeLessThanOrEqual(shown + pages.length);
    // Every page after the first resumes after a document.
    const cursors = cloud.backend.listens.filter((spec) => spec.startAfter != null);
    // Guards against a listing that starts from the top again and drops the rows it has already
    // shown.
    expect(cursors.length).toBeGreaterThan(0);
  });
});

describe('the picker listing on a catalogue without search fields', () => {
  beforeEach(async () => {
    await startCloud(catalogue(false));
  });

  it('filters by the exact name and orders by name, as before', async () => {
    // Without search fields the text has to equal the stored name, including its case, so the
    // lower-case form finds nothing.
    expect(await listed('github')).toEqual([]);
    expect(await listed('GitHub')).toEqual(['GitHub']);
    const all = await listed('');
    // The stored name is sorted as it stands, and "!", "#" and "." all come before the letters in
    // character order.
    expect(all.slice(0, 3)).toEqual(['!Xtend-Life', '##Crawl Learndb', '.NET API Browser']);
  });
});
