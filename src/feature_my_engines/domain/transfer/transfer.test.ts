import { MyEngine } from '../my_engine';
import { exportEngines, exportFileName } from './export_format';
import { planImport, planImportInSlices } from './import_plan';
import { parseImport } from './parse_import';

const wiki = new MyEngine(
  'my/a',
  'Wiki',
  'https://w.org/favicon.ico',
  'https://w.org/?q=##',
  'w',
  '%20',
  1000,
);
const local = new MyEngine(
  'my/b',
  'Local',
  'http://nas/favicon.ico',
  'http://nas/s/##',
  undefined,
  '+',
  2000,
);

async function entriesOf(text: string) {
  const parsed = await parseImport(text);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.entries;
}

describe('our own file', () => {
  it('reads back what it exported, field for field', async () => {
    const text = exportEngines([wiki, local]);
    expect(JSON.parse(text)).toEqual({
      format: 'tarvelo.my-engines',
      version: 1,
      engines: [
        {
          name: 'Wiki',
          address: 'https://w.org/?q=##',
          icon: 'https://w.org/favicon.ico',
          keyword: 'w',
          spaces: '%20',
          addedAt: 1000,
        },
        {
          name: 'Local',
          address: 'http://nas/s/##',
          icon: 'http://nas/favicon.ico',
          spaces: '+',
          addedAt: 2000,
        },
      ],
    });
    expect(planImport([], await entriesOf(text)).add).toEqual([wiki.draft, local.draft]);
  });

  it('is named by the day it was written', () => {
    expect(exportFileName(new Date('2026-12-21T01:02:03Z'))).toBe(
      'tarvelo-engines-2026-12-21.json',
    );
  });

  it.each([
    ['', 'The file is empty.'],
    [
      '{"format":"tarvelo.my-engines","version":2,"engines":[]}',
      'This file comes from a newer version of Tarvelo. Update the app to import it.',
    ],
    [
      '{"format":"tarvelo.my-engines","version":"1","engines":[]}',
      'This file has no version that Tarvelo knows.',
    ],
    ['{"format":"tarvelo.my-engines","version":1}', 'This file holds no list of engines.'],
    ['{"engines":[]}', 'This JSON file is neither a Tarvelo engines file nor a bang list.'],
    [
      '{"format":',
      'This file is neither a Tarvelo engines file, a bang list nor an OpenSearch description.',
    ],
    ['<html><body>hi</body></html>', 'This XML is not an OpenSearch description.'],
    [
      '<OpenSearchDescription><ShortName>x</OpenSearchDescription>',
      'This is not a readable XML document.',
    ],
  ])('refuses the whole file %j', async (text, message) => {
    await expect(parseImport(text)).resolves.toEqual({ ok: false, message });
  });
});

describe('merging by address', () => {
  const file = async (...engines: unknown[]) =>
    await entriesOf(JSON.stringify({ format: 'tarvelo.my-engines', version: 1, engines }));

  it('skips what is there, renames a clash, refuses with reasons, drops a taken keyword', async () => {
    const plan = planImport(
      [wiki, local],
      await file(
        { name: 'wiki', address: 'https://w.org/?q=##' },
        { name: 'Wiki', address: 'https://other.org/?q=%s', keyword: 'o' },
        { name: 'Wiki', address: 'https://third.org/?q=##' },
        { name: 'Docs', address: 'https://d.org/?q=##', keyword: 'W', icon: 'javascript:alert(1)' },
        { name: 'Bad', address: 'ftp://d.org/##' },
        { name: 'Intra', address: 'http://me:secret@intra.local/?q=##' },
        { name: 'Odd', address: 'https://d.org/##', spaces: '_' },
        { address: 'https://n.org/##' },
        { name: ' ', address: 'https://n.org/##' },
        'not an engine',
      ),
    );
    expect(plan).toEqual({
      add: [
        {
          name: 'Wiki (2)',
          code: 'https://other.org/?q=##',
          icon: 'https://other.org/favicon.ico',
          keyword: 'o',
          spaces: '%20',
        },
        {
          name: 'Wiki (3)',
          code: 'https://third.org/?q=##',
          icon: 'https://third.org/favicon.ico',
          spaces: '%20',
        },
        {
          name: 'Docs',
          code: 'https://d.org/?q=##',
          icon: 'https://d.org/favicon.ico',
          spaces: '%20',
        },
      ],
      renamed: [
        { from: 'Wiki', to: 'Wiki (2)' },
        { from: 'Wiki', to: 'Wiki (3)' },
      ],
      skipped: ['wiki'],
      refused: [
        { label: 'Bad', reason: 'Only http and https addresses can be opened.' },
        {
          label: 'Intra',
          reason:
            'The address holds a user name or password (name:password@ before the site’s name). Leave it out and sign in on the site itself.',
        },
        { label: 'Odd', reason: 'Its way of writing spaces is neither %20 nor +.' },
        { label: 'Entry 8', reason: 'It lacks a name or an address.' },
        { label: 'Entry 9', reason: 'It has no name.' },
        { label: 'Entry 10', reason: 'It is not an engine.' },
      ],
      keywordsDropped: [{ name: 'Docs', reason: '!W: !w is already the keyword of “Wiki”.' }],
    });
  });

  it('importing its own export again adds nothing', async () => {
    expect(planImport([wiki, local], await entriesOf(exportEngines([wiki, local])))).toMatchObject({
      add: [],
      skipped: ['Wiki', 'Local'],
    });
  });
});

describe('many entries of one name', () => {
  const named = (name: string, i: number) => ({ name, address: `https://n${i}.example/?q=##` });
  const file = (engines: unknown[]) =>
    entriesOf(JSON.stringify({ format: 'tarvelo.my-engines', version: 1, engines }));

  it('numbers each clash with the next free suffix, past names already taken', async () => {
    const taken = new MyEngine(
      'my/t',
      'Same (3)',
      'https://t/favicon.ico',
      'https://t/##',
      undefined,
      '%20',
      1,
    );
    const plan = planImport(
      [wiki, taken],
      await file([
        ...Array.from({ length: 500 }, (_, i) => named(i % 2 === 0 ? 'Same' : ' same ', i)),
        named('Same (2)', 500),
        named('WIKI', 501),
      ]),
    );
    const names = plan.add.map((draft) => draft.name);
    expect(names.slice(0, 4)).toEqual(['Same', 'same (2)', 'Same (4)', 'same (5)']);
    expect(names.at(499)).toBe('same (501)');
    // A file name that a rename already gave out is renamed in turn.
    expect(names.slice(500)).toEqual(['Same (2) (2)', 'WIKI (2)']);
    expect(new Set(names.map((name) => name.toLowerCase())).size).toBe(names.length);
    expect(plan.renamed).toHaveLength(501);
    expect(plan.renamed).not.toContainEqual(expect.objectContaining({ to: 'Same (3)' }));
  });

  it('is planned in slices that leave the event loop free, with progress to the end', async () => {
    const entries = await file(Array.from({ length: 1_000 }, (_, i) => named('Same', i)));
    const progress: number[] = [];
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    let timerRanBeforeEnd = false;
    // Slices of no time at all: the shortest the planner makes, 64 entries.
    const plan = await planImportInSlices(
      [],
      entries,
      (done, total) => {
        if (done < total && timerRan) timerRanBeforeEnd = true;
        progress.push(done);
      },
      0,
    );
    expect(timerRanBeforeEnd).toBe(true);
    expect(progress.slice(0, 3)).toEqual([64, 128, 192]);
    expect(progress.at(-1)).toBe(1_000);
    expect(plan).toEqual(planImport([], entries));
  });
});

describe('import limits, checked before the entries are read', () => {
  const bangList = (count: number) =>
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        s: `B${i}`,
        t: `b${i}`,
        u: `https://b${i}.x/{{{s}}}`,
      })),
    );
  const ourFile = (count: number) =>
    JSON.stringify({
      format: 'tarvelo.my-engines',
      version: 1,
      engines: Array.from({ length: count }, (_, i) => ({
        name: `E${i}`,
        address: `https://e${i}.x/##`,
      })),
    });
  const sixteenMegabytes = 16 * 1024 * 1024;

  it.each([
    [
      'a bang list of 20,001',
      bangList(20_001),
      'This file holds too many engines to import (20,001; the most is 20,000).',
    ],
    [
      'an engines file of 25,000',
      ourFile(25_000),
      'This file holds too many engines to import (25,000; the most is 20,000).',
    ],
    [
      'a file of 16 MB and one byte',
      `[${' '.repeat(sixteenMegabytes - 1)}]`,
      'This file is too large to import (16.1 MB; the most is 16 MB).',
    ],
    [
      'a file of 50 MB',
      `[${' '.repeat(50 * 1024 * 1024 - 2)}]`,
      'This file is too large to import (50 MB; the most is 16 MB).',
    ],
    [
      // Counted in bytes, not characters: "é" is two.
      'a file under the limit in characters, over it in bytes',
      `["${'é'.repeat(sixteenMegabytes / 2)}"]`,
      'This file is too large to import (16.1 MB; the most is 16 MB).',
    ],
  ])('refuses %s in words', async (_, text, message) => {
    await expect(parseImport(text)).resolves.toEqual({ ok: false, message });
  });

  it.each([
    ['a bang list of exactly 20,000', bangList(20_000)],
    ['an engines file of exactly 20,000', ourFile(20_000)],
    ['a file of just under 16 MB', `[${' '.repeat(sixteenMegabytes - 3)}]`],
  ])('reads %s', async (_, text) => {
    const parsed = await parseImport(text);
    expect(parsed.ok).toBe(true);
  });
});

describe('bang lists', () => {
  const bangs = [
    {
      s: 'Example',
      d: 'www.example.com',
      t: 'ex',
      u: 'https://www.example.com/search?q={{{s}}}',
      c: 'Tech',
      sc: 'Tools',
    },
    {
      s: 'Plus',
      d: 'p.org',
      t: 'plus',
      u: 'https://p.org/find/{{{s}}}',
      fmt: ['url_encode_placeholder', 'url_encode_space_to_plus'],
    },
    {
      s: 'Encoded',
      d: 'e.org',
      t: 'enc',
      u: 'https://e.org/?q={{{s}}}',
      fmt: ['url_encode_placeholder'],
    },
    { s: 'Raw', d: 'r.org', t: 'raw', u: 'https://r.org/{{{s}}}', fmt: [] },
    {
      s: 'Base',
      d: 'b.org',
      t: 'base',
      u: 'https://b.org/{{{s}}}',
      fmt: ['open_base_path', 'url_encode_placeholder'],
    },
    { s: 'Regex', d: 'x.org', t: 'rx', u: 'https://x.org/$1', x: '^(.*)$' },
    { s: 'Kagi site', d: 'k.org', t: 'ks', u: '/search?q={{{s}}}+site:k.org' },
    { s: 'Dotted', d: 'a.es', t: 'a.es', u: 'https://a.es/?q={{{s}}}' },
    { d: 'n.org', t: 'nameless', u: 'https://n.org/{{{s}}}' },
  ];

  it('maps {{{s}}} and the plus flag, and refuses what it cannot follow', async () => {
    const plan = planImport([], await entriesOf(JSON.stringify(bangs)));
    expect(plan.add).toEqual([
      {
        name: 'Example',
        code: 'https://www.example.com/search?q=##',
        icon: 'https://www.example.com/favicon.ico',
        keyword: 'ex',
        spaces: '%20',
      },
      {
        name: 'Plus',
        code: 'https://p.org/find/##',
        icon: 'https://p.org/favicon.ico',
        keyword: 'plus',
        spaces: '+',
      },
      {
        name: 'Encoded',
        code: 'https://e.org/?q=##',
        icon: 'https://e.org/favicon.ico',
        keyword: 'enc',
        spaces: '%20',
      },
      {
        name: 'Dotted',
        code: 'https://a.es/?q=##',
        icon: 'https://a.es/favicon.ico',
        spaces: '%20',
      },
    ]);
    expect(plan.refused).toEqual([
      { label: 'Raw', reason: 'It puts the query in unencoded, which Tarvelo cannot do.' },
      {
        label: 'Base',
        reason: 'It uses the fmt flag open_base_path, which Tarvelo cannot follow.',
      },
      {
        label: 'Regex',
        reason: 'It rewrites the query with a pattern (x), which Tarvelo cannot do.',
      },
      {
        label: 'Kagi site',
        reason: 'Its address is a search on another search site, not an address of its own.',
      },
      { label: '!nameless', reason: 'It lacks a name (s) or an address (u).' },
    ]);
    expect(plan.keywordsDropped).toEqual([
      {
        name: 'Dotted',
        reason: '!a.es: A keyword has only letters, digits, - and _, with no spaces.',
      },
    ]);
  });
});

describe('OpenSearch descriptions', () => {
  const description = (url: string, extra = '') => `<?xml version="1.0" encoding="UTF-8"?>
<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">
  <ShortName>Example &amp; Co</ShortName>
  <Image height="16" width="16" type="image/x-icon">https://example.com/logo.ico</Image>
  <Url type="application/x-suggestions+json" template="https://example.com/suggest?q={searchTerms}"/>
  ${url}${extra}
</OpenSearchDescription>`;

  it.each([
    [
      '<Url type="text/html" template="https://example.com/s?q={searchTerms}&amp;p={startPage?}"/>',
      'https://example.com/s?q=##&p=',
    ],
    [
      '<Url type="text/html" rel="results" template="https://example.com/s/{searchTerms}?page={startPage}&amp;l={language}"/>',
      'https://example.com/s/##?page=1&l=*',
    ],
  ])('reads the results template of %s', async (url, code) => {
    expect(planImport([], await entriesOf(description(url))).add).toEqual([
      { name: 'Example & Co', code, icon: 'https://example.com/logo.ico', spaces: '%20' },
    ]);
  });

  it.each([
    [
      '<Url type="text/html" method="post" template="https://example.com/s"/>',
      'Its search is sent as a form (POST), which an address cannot do.',
    ],
    [
      '<Url type="text/html" template="https://example.com/s?q={searchTerms}&amp;k={key}"/>',
      'Its address needs the parameter {key}, which Tarvelo cannot fill in.',
    ],
    [
      '<Url type="application/rss+xml" template="https://example.com/rss?q={searchTerms}"/>',
      'It has no text/html results address.',
    ],
  ])('refuses %s with its reason', async (url, reason) => {
    expect(planImport([], await entriesOf(description(url))).refused).toEqual([
      { label: 'Example & Co', reason },
    ]);
  });

  it('expands no entity from outside the document', async () => {
    const text = `<?xml version="1.0"?><!DOCTYPE o [<!ENTITY x SYSTEM "file:///etc/passwd">]>
<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/"><ShortName>&x;</ShortName>
<Url type="text/html" template="https://e.com/?q={searchTerms}"/></OpenSearchDescription>`;
    const parsed = await parseImport(text);
    expect(JSON.stringify(parsed)).not.toContain('root:');
  });

  it('says so, and imports nothing, when the XML reader cannot be fetched', async () => {
    await jest.isolateModulesAsync(async () => {
      // What a lazily loaded chunk does offline.
      jest.doMock('./opensearch_import', () => {
        throw new Error('Loading chunk 3 failed');
      });
      const { parseImport: parseOffline } = await import('./parse_import');
      const url = '<Url type="text/html" template="https://example.com/s?q={searchTerms}"/>';
      await expect(parseOffline(description(url))).resolves.toEqual({
        ok: false,
        message:
          'The reader for OpenSearch descriptions could not be loaded. Check the connection and try again.',
      });
    });
  });
});
