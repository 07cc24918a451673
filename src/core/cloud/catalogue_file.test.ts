/*
 * Feeds catalogue text to parseCatalogue and compares the refusal's message or the returned
 * object, then puts the shipped public/catalogue.json through the same parser into an embedded
 * store and queries it. Refusal cases go through problem(), which turns a throw into a message;
 * depth cases build their text with withValue() and nested(). The shipped file is read while the
 * suite is being collected, so a missing or refused file stops the suite before its tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CatalogueFileError, parseCatalogue } from './catalogue_file';
import { EmbeddedStoreBackend } from './document_store_embedded';
import { DocumentStore } from './typed_store';

/**
 * The smallest catalogue that parses: the three required collections, all empty. Cases spread it
 * and change one part, so the message comes from that part.
 */
const minimal = { engines: {}, categories: {}, recomended_engines: {} };

function problem(text: string): string {
  try {
    parseCatalogue(text);
  } catch (error) {
    expect(error).toBeInstanceOf(CatalogueFileError);
    return (error as Error).message;
  }
  // Thrown outside the try, or the catch above would take it for the parser's own error.
  throw new Error('the catalogue was accepted');
}

describe('parseCatalogue', () => {
  // The reserved name is written as raw JSON because __proto__ in an object literal would set the
  // prototype, and JSON.stringify would then leave it out.
  it.each([
    ['text that is not JSON', '{"engines": {', /^catalogue\.json is not valid JSON: /],
    ['an empty file', '', /^catalogue\.json is not valid JSON: /],
    ['a list at the top', '[]', 'catalogue.json must hold an object of collections, not an array'],
    ['null at the top', 'null', 'catalogue.json must hold an object of collections, not null'],
    [
      'a missing collection',
      JSON.stringify({ engines: {}, recomended_engines: {} }),
      'catalogue.json has no "categories" collection',
    ],
    [
      'a collection that is a list',
      JSON.stringify({ ...minimal, engines: [] }),
      'catalogue.json: the "engines" collection must be an object of documents, not an array',
    ],
    [
      'a document that is not an object',
      JSON.stringify({ ...minimal, categories: { web: 'Web' } }),
      'catalogue.json: document "web" of "categories" must be an object of fields, not a string',
    ],
    [
      'a document id with a slash',
      JSON.stringify({ ...minimal, engines: { 'a/b': {} } }),
      'catalogue.json: in "engines", document id "a/b" must not contain "/"',
    ],
    [
      'a reserved collection name',
      '{"engines": {}, "categories": {}, "recomended_engines": {}, "__proto__": {}}',
      'catalogue.json: collection id "__proto__" is reserved',
    ],
  ])('refuses %s with a message saying what is wrong', (_, text, message) => {
    // A string need only be part of the message. The invalid JSON rows use patterns because the
    // end of that message comes from the JavaScript engine.
    expect(problem(text)).toMatch(message);
  });

  it('keeps documents as they are, whether or not they fit a record, and any extra collection', () => {
    const text = JSON.stringify({
      ...minimal,
      engines: { g: { e_id: 'g', name: 7 } },
      notes: { n: { text: 'kept' } },
    });
    expect(parseCatalogue(text)).toEqual({
      ...minimal,
      engines: { g: { e_id: 'g', name: 7 } },
      notes: { n: { text: 'kept' } },
    });
  });

  const withValue = (value: unknown) =>
    JSON.stringify({
      ...minimal,
      engines: { g: { e_id: 'g', name: 'G', icon: 'i', code: 'c', c_id: 'w', extra: value } },
    });
  // Wraps the leaf in lists and maps by turns, starting with a list: nested(3) is [{ v: [1] }].
  const nested = (levels: number, leaf: unknown = 1): unknown => {
    let value = leaf;
    for (let level = 0; level < levels; level += 1)
      value = level % 2 === 0 ? [value] : { v: value };
    return value;
  };

  it.each([
    ['5,000 levels', 5000],
    ['one level more than Firestore allows', 21],
  ])('refuses a field value nested %s deep before building anything from it', (_what, levels) => {
    // Built as text: a value this deep is what the file holds, not what JSON.stringify can make.
    const text = withValue('@').replace('"@"', '['.repeat(levels) + ']'.repeat(levels));
    expect(problem(text)).toBe(
      'catalogue.json nests a value deeper than 20 levels of objects and lists',
    );
  });

  // The map around `deep` is one level and nested(19) makes it 20. With the file, collection and
  // document that is 23, the last depth the scan lets through.
  it('accepts a value nested as deep as Firestore allows, and brackets inside text', () => {
    const catalogue = parseCatalogue(
      withValue({ deep: nested(19), text: '[[[[[[[[[[[[[[[[[[[[[[[["{' }),
    );
    expect(catalogue.engines?.g?.['extra']).toEqual({
      deep: nested(19),
      text: '[[[[[[[[[[[[[[[[[[[[[[[["{',
    });
  });

  // Brackets after an escaped quote are still text; after an escaped backslash the string has ended.
  it.each([
    ['an escaped quote', { text: 'say \\"' + '['.repeat(25) }, null],
    ['quotes and backslashes', { text: '\\\\\\"\\"{{{{' + '['.repeat(25) }, null],
    [
      'an escaped backslash at the end of a string',
      { text: 'C:\\\\', deep: nested(21) },
      'catalogue.json nests a value deeper than 20 levels of objects and lists',
    ],
  ])('reads the nesting around %s', (_what, value, refused) => {
    // In JSON the first two texts have an odd run of backslashes before each inner quote, so their
    // brackets stay text. The third ends after four, an even run, so what follows counts: 3 + 1 +
    // 21 = 25, over 23.
    const text = withValue(value);
    if (refused === null) expect(parseCatalogue(text).engines?.g?.['extra']).toEqual(value);
    else expect(problem(text)).toBe(refused);
  });

  it('reads a file saved with a byte-order mark', () => {
    expect(parseCatalogue(`\uFEFF${JSON.stringify(minimal)}`)).toEqual(minimal);
  });
});

describe('the shipped catalogue', () => {
  const text = readFileSync(join(__dirname, '../../../public/catalogue.json'), 'utf8');
  const store = new DocumentStore(new EmbeddedStoreBackend(parseCatalogue(text)));

  it('ranks its recommendations 1 to 12, each naming an engine it holds', async () => {
    const recommendations = await store.collection('recomended_engines').orderBy('rank').get();
    expect(recommendations.map((doc) => doc.data().rank)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    for (const recommendation of recommendations) {
      const engine = await store
        .collection('engines')
        .doc(String(recommendation.data().e_id))
        .get();
      expect(engine.exists).toBe(true);
    }
  });

  it('files every engine under its own id and under a category it holds', async () => {
    const categories = new Set(
      (await store.collection('categories').get()).map((doc) => doc.data().c_id),
    );
    const engines = await store.collection('engines').get();
    // A fixed count: adding or removing an engine in the file means changing it here too.
    expect(engines).toHaveLength(73);
    for (const engine of engines) {
      // Recommendations are looked up by using e_id as a document id, which works only while the
      // two agree.
      expect(engine.data().e_id).toBe(engine.id);
      expect(categories).toContain(engine.data().c_id);
    }
  });
});
