/*
 * Runs the catalogue checker over the shipped catalogue, a fixture file with deliberate faults and
 * small hand-built catalogues, and pins the kind, place and wording of what it reports.
 * Whole-catalogue cases pass parsed data to `validateCatalogue` and compare the returned problems,
 * some of them rendered through `problemLine` first. The exported rules for templates, document
 * ids and keywords are then tried directly, with inputs on both sides of each rule. Message texts
 * are part of the expectations, so rewording one in the checker can fail a case here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  invalidDocumentId,
  problemLine,
  templateFault,
  typableKeyword,
  validateCatalogue,
} from './validate';
import { searchFieldsFor } from '../../src/feature_home/domain/engine_search_fields';

/**
 * Files are found from the test's own folder, two levels below the root, so the directory the
 * runner starts in does not matter.
 */
const root = join(__dirname, '..', '..');
const readJson = (path: string): unknown => JSON.parse(readFileSync(join(root, path), 'utf8'));

/**
 * Builds an engine that passes the checks as long as the catalogue also holds a "web" category.
 * The search fields are derived from the overriding name when that is text, otherwise from the id,
 * so changing the name alone causes no search-fields problem. `fields` is spread last and can
 * replace anything, the derived fields included.
 */
const engine = (id: string, fields: Record<string, unknown> = {}) => ({
  e_id: id,
  name: id,
  icon: `https://${id}.example/favicon.ico`,
  code: `https://${id}.example/?q=##`,
  c_id: 'web',
  ...searchFieldsFor(typeof fields.name === 'string' ? fields.name : id),
  ...fields,
});

describe('validate', () => {
  it('passes the shipped catalogue', () => {
    const { problems, counts } = validateCatalogue(readJson('public/catalogue.json'));
    expect(problems).toEqual([]);
    // The totals are exact, so adding or removing a document in the shipped file means changing
    // the number here as well.
    expect(counts).toEqual({ engines: 73, categories: 11, recomended_engines: 12 });
  });

  describe('a fixture with one fault of each kind', () => {
    // Validated once in the describe body and shared by the cases below, which only read the
    // result.
    const { problems } = validateCatalogue(
      readJson('tools/catalogue/fixtures/one_fault_of_each_kind.json'),
    );
    // Index i in `lines` is problem i in `problems`; the cases rely on that to get from a matching
    // line back to its kind.
    const lines = problems.map((problem) => problemLine('fixture.json', problem));

    const expected = [
      ['file', 'fixture.json: recommended_engines: ', 'spelled so'],
      ['decode', 'engines/no_icon field "icon": ', 'is missing'],
      ['id-mismatch', 'engines/renamed field "e_id": ', '"renamed_later"'],
      [
        'missing-category',
        'engines/homeless field "c_id": ',
        '"sports", which is not in "categories"',
      ],
      ['template', 'engines/fixed_page field "code": ', 'has no "##"'],
      ['template', 'engines/relative field "code": ', 'not an absolute address'],
      ['duplicate-keyword', 'engines/gee field "keyword": ', 'also the keyword of "google"'],
      ['keyword', 'engines/spaced field "keyword": ', 'cannot be typed as "!two words"'],
      ['document-id', 'engines/a/b: ', 'must not contain "/"'],
      ['search-fields', 'engines/google field "name_key": ', 'the name "Google" gives "google"'],
      ['firestore-limit', 'engines/reserved: ', '"__meta__" is reserved'],
      ['duplicate-rank', 'recomended_engines/rec_02 field "rank": ', 'also held by "rec_01"'],
      [
        'missing-engine',
        'recomended_engines/rec_03 field "e_id": ',
        '"yahoo", which is not in "engines"',
      ],
    ] as const;

    it.each(expected)('reports %s at %s', (kind, place, what) => {
      const found = problems.filter((_, i) => lines[i]!.includes(place));
      // Exactly one match shows that a fault is not reported a second time under another kind at
      // the same place.
      expect(found).toHaveLength(1);
      expect(found[0]!.kind).toBe(kind);
      expect(lines.find((line) => line.includes(place))).toContain(what);
    });

    it('reports nothing else', () => {
      // The rows above only look for what they expect; comparing the totals catches an extra
      // problem at a place no row names.
      expect(problems).toHaveLength(expected.length);
    });
  });

  // The wrong name and the null code produce only their decode messages: template and search-field
  // checks are skipped for fields that did not decode. The recommendation's link to "x" still
  // holds, because an engine with faults keeps its id.
  it('reports every faulty field of a document, in the record field order', () => {
    const { problems } = validateCatalogue({
      engines: { x: { e_id: 'x', name: 7, code: null, c_id: 'web' } },
      categories: { web: { c_id: 'web', name: 'Web' } },
      recomended_engines: { r: { id: 'r', rank: 1.5, e_id: 'x' } },
    });
    expect(problems.map((p) => [p.collection, p.field, p.message])).toEqual([
      ['engines', 'name', 'must be text, found a number'],
      ['engines', 'icon', 'is missing'],
      ['engines', 'code', 'is null'],
      ['recomended_engines', 'rank', 'must be an integer, found the number 1.5'],
    ]);
  });

  // Shape faults come first, in collection order, and then the checks on what was readable. The
  // list under "categories" leaves that collection empty, so the category "gone" of the engine
  // "ok" cannot be found.
  it('reports every fault of the file shape at once and checks what can be read', () => {
    const { problems } = validateCatalogue({
      engines: { ok: engine('ok', { c_id: 'gone' }), broken: 'not fields' },
      categories: [],
    });
    expect(problems.map((p) => problemLine('f.json', p))).toEqual([
      'f.json: engines/broken: the document must be an object of fields, not a string',
      'f.json: categories: the collection must be an object from document id to fields, not a list',
      'f.json: recomended_engines: the "recomended_engines" collection is missing',
      'f.json: engines/ok field "c_id": names the category "gone", which is not in "categories"',
    ]);
  });

  it.each([
    [
      'without them',
      { name_key: undefined, name_words: undefined },
      'name_key',
      'lacks the search fields "name_key" and "name_words"',
    ],
    [
      'without the word starts',
      { name_words: undefined },
      'name_words',
      'lacks the search field "name_words"',
    ],
    [
      'with a key of another name',
      { name_key: 'alpha' },
      'name_key',
      'the name "Beta API" gives "beta api"',
    ],
    [
      'with word starts of another name',
      { name_words: ['api'] },
      'name_words',
      'does not hold the word starts',
    ],
    [
      'with word starts that are no list',
      { name_words: 'a' },
      'name_words',
      'does not hold the word starts',
    ],
  ])('refuses an engine %s', (_what, change, field, message) => {
    // The engine starts out complete for "Beta API", and each row spoils only the fields it names.
    const fields: Record<string, unknown> = { ...engine('beta', { name: 'Beta API' }), ...change };
    // Spreading an undefined value still leaves the key on the object, and the checker asks
    // whether the key exists. Deleting it is what makes the field truly absent.
    for (const key of Object.keys(change)) if (fields[key] === undefined) delete fields[key];
    const { problems } = validateCatalogue({
      engines: { beta: fields, ok: engine('ok') },
      categories: { web: { c_id: 'web', name: 'Web' } },
      recomended_engines: {},
    });
    // The whole list is compared, so the untouched engine "ok" must add nothing, and an engine
    // lacking both fields must give one problem, not two.
    expect(problems).toEqual([
      {
        kind: 'search-fields',
        collection: 'engines',
        id: 'beta',
        field,
        message: expect.stringContaining(message),
      },
    ]);
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['text', 'engines'],
  ])('refuses a file that holds %s', (_what, data) => {
    const { problems, catalogue } = validateCatalogue(data);
    // Null, rather than an empty catalogue, tells the caller that nothing could be read.
    expect(catalogue).toBeNull();
    expect(problems).toEqual([
      { kind: 'file', message: expect.stringContaining('must hold an object of collections') },
    ]);
  });

  // The ftp and script rows parse as addresses and are refused for their scheme, while the
  // relative and host-name rows already fail to parse.
  it.each([
    ['a query in the query string', 'https://example.com/search?q=##', null],
    ['a query in the path', 'https://example.com/define/##', null],
    ['a query in the fragment', 'https://translate.example/#en/de/##', null],
    ['plain http', 'http://intranet.example/?q=##', null],
    ['no placeholder', 'https://example.com/', 'has no "##"'],
    ['the placeholder in the host name', 'https://##.wordpress.com/', 'not an absolute address'],
    ['a relative address', '/search?q=##', 'not an absolute address'],
    ['another scheme', 'ftp://example.com/##', 'opens a "ftp:" address'],
    ['a script', 'javascript:alert("##")', 'opens a "javascript:" address'],
  ])('a template with %s', (_what, code, fault) => {
    if (fault === null) expect(templateFault(code)).toBeNull();
    else expect(templateFault(code)).toContain(fault);
  });

  // "é" takes two bytes in UTF-8, so 751 of them make 1502 bytes although the text is only 751
  // characters long.
  it.each([
    ['empty', '', 'must not be empty'],
    ['"."', '.', 'reserved'],
    ['".."', '..', 'reserved'],
    ['__name__ form', '__id__', 'reserved'],
    ['a lone surrogate', 'a\uD800', 'not valid UTF-8'],
    ['over 1500 bytes', 'é'.repeat(751), '1502 bytes'],
  ])('refuses a document id that is %s', (_what, id, fault) => {
    expect(invalidDocumentId(id)).toContain(fault);
  });

  // These sit just inside the limits: 750 times "é" is exactly 1500 bytes, "__x" lacks the closing
  // underscores of the reserved form, and a dot is refused only when the id is "." or "..".
  it.each(['google', 'wikipedia_en', 'Ünïcödé', 'é'.repeat(750), '__x', 'a.b'])(
    'accepts the document id %s',
    (id) => {
      expect(invalidDocumentId(id)).toBeNull();
    },
  );

  it.each([
    ['g', true],
    ['ddg-api', true],
    ['snake_case', true],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
    ['G', false],
    ['c++', false],
    ['g.co', false],
    ['гугл', false],
    ['', false],
  ])('takes %j as a keyword that can be typed: %s', (keyword, typable) => {
    expect(typableKeyword(keyword)).toBe(typable);
  });

  // The storage check runs before the keyword check, which fixes the order of the two messages.
  // The path "tags[0]" points at the inner list, not at the field that holds it.
  it('refuses keywords that are not text, and lists inside lists', () => {
    const { problems } = validateCatalogue({
      engines: { k: engine('k', { keyword: 5, tags: [['a']] }) },
      categories: { web: { c_id: 'web', name: 'Web' } },
      recomended_engines: {},
    });
    expect(problems.map((p) => p.message)).toEqual([
      '"tags[0]" holds a list inside a list, which Firestore cannot store',
      '"keyword" must be text, found a number',
    ]);
  });
});
