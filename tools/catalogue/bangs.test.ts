/*
 * Checks how `importBangs` turns raw list entries into a catalogue of engines, categories and
 * recommendations, and how it accounts for the entries it leaves out. The early tests override a
 * few fields of one well-formed sample entry and look at the single engine or reason that results.
 * The last group runs the whole bundled list and passes the outcome to `validateCatalogue`, so
 * importer and validator are held to the same rules.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { engineIdFor, importBangs, importReport, type ImportOptions } from './bangs';
import { validateCatalogue } from './validate';

/**
 * Parsed once when the module loads and shared by both whole-list tests, so an importer that
 * changed its input in place would carry the change from one test into the next.
 */
const fullList: unknown = JSON.parse(
  gunzipSync(readFileSync(join(__dirname, 'bangs', 'bangs.json.gz'))).toString('utf8'),
);

/**
 * `fields` is spread last, so an explicit `undefined` replaces the default instead of keeping it;
 * the category test relies on this to drop `c` and `sc`.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  s: 'Example',
  d: 'www.example.com',
  t: 'ex',
  u: 'https://www.example.com/search?q={{{s}}}',
  c: 'Tech',
  sc: 'Programming',
  ...fields,
});

/**
 * With one entry in, `engine` is undefined when that entry was left out, and `reasons` then names
 * why.
 */
function importOne(fields: Record<string, unknown>, options?: ImportOptions) {
  const result = importBangs([entry(fields)], options);
  const reasons = [...result.leftOut.keys()];
  return { engine: Object.values(result.catalogue.engines)[0], reasons, result };
}

describe('import-bangs', () => {
  it('makes an engine of an entry: "##" for the placeholder, the trigger as keyword, the favicon as icon, the search fields of its name', () => {
    const { engine, result } = importOne({
      u: 'http://www.example.com/w/{{{s}}}#top',
      s: 'Ēxample Docs',
    });
    // The code ends in "###top" because "##" replaces the placeholder and the template's own
    // "#top" follows. The icon keeps the template's http scheme. `name_key` loses case and the
    // accent on "Ē", and `name_words` holds the prefixes of the second word only.
    expect(engine).toEqual({
      e_id: 'ex',
      name: 'Ēxample Docs',
      icon: 'http://www.example.com/favicon.ico',
      code: 'http://www.example.com/w/###top',
      c_id: 'tech-programming',
      keyword: 'ex',
      name_key: 'example docs',
      name_words: ['d', 'do', 'doc', 'docs'],
    });
    expect(result.catalogue.categories).toEqual({
      'tech-programming': { c_id: 'tech-programming', name: 'Tech: Programming' },
    });
  });

  // These entries are kept, not left out: the missing keyword shows only in the engine and in
  // `untypable`.
  it.each(['c++', 'G', 'g.co'])(
    'keeps the engine of trigger %s, without a keyword, since no one can type it after "!"',
    (t) => {
      const { engine, result } = importOne({ t });
      expect(engine).not.toHaveProperty('keyword');
      expect(engine).toMatchObject({ e_id: t, name: 'Example' });
      expect(result.untypable).toEqual([t]);
    },
  );

  it.each([
    ['fmt with percent-encoding alone', { fmt: ['url_encode_placeholder'] }],
    ['extra triggers and a snap domain', { ts: ['e'], ad: 'example.org' }],
  ])('keeps an entry with %s', (_what, fields) => {
    expect(importOne(fields).reasons).toEqual([]);
  });

  // Each row must give exactly one reason. The regular expression row has no placeholder either,
  // yet expects 'regex', so that check has to win over 'no-placeholder'.
  it.each([
    ['a regular expression', { x: '(\\w+) (.*)', u: 'https://r.example/$1?q=$2' }, 'regex'],
    ['spaces as "+"', { fmt: ['url_encode_placeholder', 'url_encode_space_to_plus'] }, 'format'],
    ['no encoding at all', { fmt: [] }, 'format'],
    ['the base path for an empty query', { fmt: ['open_base_path'] }, 'format'],
    ['no placeholder', { u: 'https://www.example.com/about' }, 'no-placeholder'],
    [
      'the placeholder in the host name',
      { u: 'https://{{{s}}}.wordpress.com/' },
      'placeholder-in-host',
    ],
    ['a relative template', { u: '/search?q={{{s}}}+site:example.com' }, 'relative'],
    ['"##" of its own', { u: 'https://www.example.com/##/?q={{{s}}}' }, 'hashes-in-template'],
    ['another scheme', { u: 'ftp://files.example.com/{{{s}}}' }, 'bad-template'],
    ['no trigger', { t: '' }, 'malformed'],
  ])('leaves out an entry with %s, counted by reason', (_what, fields, reason) => {
    const { engine, reasons } = importOne(fields);
    expect(engine).toBeUndefined();
    expect(reasons).toEqual([reason]);
  });

  describe('with --site-search', () => {
    const siteSearch = 'https://duckduckgo.com/?q=##&ia=web';

    // The relative template's q value becomes the query: "{{{s}}}+site:example.com" turns into
    // "##%20site%3Aexample.com", which then takes the place of "##" in `siteSearch`. In the second
    // row the colon arrives as "%3A" and must not be encoded twice. The icon's host comes from the
    // site restriction, not from `d`, and the bracketed suffix of the name is dropped.
    it.each([
      ['after', '/search?q={{{s}}}+site:example.com', '##%20site%3Aexample.com', 'example.com'],
      ['before', '/search?q=site%3Aexample.org+{{{s}}}', 'site%3Aexample.org%20##', 'example.org'],
    ])('keeps a site restriction %s the query', (_where, u, query, site) => {
      const { engine } = importOne(
        { u, s: 'Example (Kagi Search)', d: 'kagi.com' },
        { siteSearch },
      );
      expect(engine).toMatchObject({
        name: 'Example',
        code: `https://duckduckgo.com/?q=${query}&ia=web`,
        icon: `https://${site}/favicon.ico`,
      });
    });

    it('leaves out a relative template without a q parameter', () => {
      expect(importOne({ u: '/{{{s}}}+unix+time' }, { siteSearch }).reasons).toEqual([
        'relative-without-query',
      ]);
    });

    // The list is empty, so the template has to be checked even when no entry would use it.
    it('refuses a site-search template the app could not open', () => {
      expect(() => importBangs([], { siteSearch: 'https://duckduckgo.com/' })).toThrow(
        '--site-search: the template has no "##"',
      );
    });
  });

  it('makes one category per category and subcategory pair, whatever its letter case', () => {
    const { catalogue } = importBangs([
      entry({ t: 'a', c: 'Tech', sc: 'Domains' }),
      entry({ t: 'b', c: 'Tech', sc: 'domains' }),
      entry({ t: 'c', c: 'Tech', sc: undefined }),
      entry({ t: 'd', c: undefined, sc: undefined }),
      entry({ t: 'e', c: 'Tech', sc: 'Languages (c++)' }),
      entry({ t: 'f', c: 'Tech', sc: 'Languages (c)' }),
    ]);
    // "Domains" and "domains" share one id, and the first spelling seen gives the name. "Languages
    // (c++)" and "Languages (c)" both reduce to `languages_c` but are different names, so the
    // later one gets the suffix `_2`.
    expect(catalogue.categories).toEqual({
      'tech-domains': { c_id: 'tech-domains', name: 'Tech: Domains' },
      tech: { c_id: 'tech', name: 'Tech' },
      other: { c_id: 'other', name: 'Other' },
      'tech-languages_c': { c_id: 'tech-languages_c', name: 'Tech: Languages (c++)' },
      'tech-languages_c_2': { c_id: 'tech-languages_c_2', name: 'Tech: Languages (c)' },
    });
    expect(Object.values(catalogue.engines).map((e) => e.c_id)).toEqual([
      'tech-domains',
      'tech-domains',
      'tech',
      'other',
      'tech-languages_c',
      'tech-languages_c_2',
    ]);
  });

  // Only what needs it is escaped: "__x__" has just its first underscore encoded, and Cyrillic
  // letters stay as they are.
  it.each([
    ['g', 'g'],
    ['c++', 'c++'],
    ['a/b', 'a%2Fb'],
    ['50%', '50%25'],
    ['.', '%2E'],
    ['__x__', '%5F_x__'],
    ['гугл', 'гугл'],
  ])('derives the engine id %s -> %s, the same on every run', (trigger, id) => {
    expect(engineIdFor(trigger)).toBe(id);
  });

  describe('recommendations', () => {
    const list = [
      entry({ t: 'one', s: 'One' }),
      entry({ t: 'two', s: 'Two', ts: ['2'] }),
      entry({ t: 'three', s: 'Three' }),
      entry({ t: 'rx', x: '(.*)' }),
    ];
    const ranked = (options: ImportOptions) =>
      Object.values(importBangs(list, options).catalogue.recomended_engines);

    it('takes the first N in the order of the list', () => {
      expect(ranked({ recommend: 2 })).toEqual([
        { id: 'rec_01', rank: 1, e_id: 'one' },
        { id: 'rec_02', rank: 2, e_id: 'two' },
      ]);
      expect(ranked({})).toEqual([]);
    });

    // "2" is an extra trigger of the entry "two", so it resolves to that entry's engine.
    it('takes the given triggers in the given order, extra triggers included', () => {
      expect(ranked({ recommendTriggers: ['three', '2'] }).map((r) => r.e_id)).toEqual([
        'three',
        'two',
      ]);
    });

    // One error carries all the problems instead of stopping at the first. "two" is accepted, and
    // "2" then fails because it names the same engine.
    it('names every trigger it cannot recommend, with why', () => {
      expect(() => ranked({ recommendTriggers: ['nope', 'rx', 'two', '2'] })).toThrow(
        '--recommend-triggers: "nope" is not a trigger of the list; "rx" was left out: a regular expression ("x") fills the template; "2" names an engine already recommended',
      );
    });
  });

  describe('on the whole shared list', () => {
    it('keeps what the app can serve, counts the rest by reason, and the result validates', () => {
      const result = importBangs(fullList, {
        recommendTriggers: ['g', 'ddg', 'w', 'yt'],
      });
      const counted = Object.fromEntries(
        [...result.leftOut].map(([reason, triggers]) => [reason, triggers.length]),
      );
      // An exact match, so a reason missing from this object must not occur at all. These totals
      // belong to the bundled list and change with it; they add up to the 227 in the report below:
      // 169 + 50 + 4 + 3 + 1.
      expect(counted).toEqual({
        relative: 169,
        format: 50,
        'placeholder-in-host': 4,
        regex: 3,
        'no-placeholder': 1,
      });
      const validation = validateCatalogue(result.catalogue);
      expect(validation.problems).toEqual([]);
      expect(validation.counts).toEqual({
        engines: 10_665,
        categories: 156,
        recomended_engines: 4,
      });
      expect(importReport(result)).toContain(
        '10,665 engines, 156 categories, 4 recommendations\nleft out: 227 entries\n',
      );
    });

    it('keeps the site searches with --site-search, and the result validates', () => {
      const result = importBangs(fullList, { siteSearch: 'https://duckduckgo.com/?q=##' });
      expect(result.leftOut.get('relative')).toBeUndefined();
      expect(result.leftOut.get('relative-without-query')).toHaveLength(1);
      const validation = validateCatalogue(result.catalogue);
      expect(validation.problems).toEqual([]);
      // Of the 169 relative entries left out without the option, one has no q parameter and the
      // other 168 become engines.
      expect(validation.counts.engines).toBe(10_665 + 168);
    });
  });
});
