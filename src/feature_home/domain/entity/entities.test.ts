/*
 * Checks how the three catalogue records decode, encode, compare, hash and print. The decoding
 * cases are generated from one table of decoders, each with a valid document that the cases spoil
 * one field at a time, so a field added to such a document is tested for being missing or null
 * without further work. The encoding tests decode their result again to show that nothing is lost.
 * The last group treats records as values: frozen, equal by kind and fields, with equal hashes for
 * equal records.
 */
import { Category } from './category';
import { Engine } from './engine';
import { EngineRecommendation } from './engine_recommendation';
import type { Fields } from './entities';

// Stand-ins for the kinds of value a stored document can hold besides text.
class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
/**
 * Null is not in this list: it fails earlier, when the field's presence is checked, with "is null"
 * in place of "must be text", and has its own test.
 */
const notText: [string, unknown][] = [
  ['an integer', 7],
  ['a double', 7.5],
  ['a truth value', true],
  ['a list', ['g']],
  ['a map', { value: 'g' }],
  ['a timestamp', new Timestamp(1, 0)],
  ['a bigint', 7n],
];

type Decoder = {
  kind: string;
  fromJson(fields: Fields): unknown;
  valid: Fields;
  /**
   * The fields read as text. A recommendation's rank is left out, since a wrong rank fails with
   * "must be an integer" and has its own cases.
   */
  textFields: string[];
};

const engineDoc = { e_id: 'g', name: 'Gee', icon: 'https://i/g.png', code: 's?q=##', c_id: 'c' };
const categoryDoc = { c_id: 'c7', name: 'News' };
const recommendationDoc = { id: 'r1', rank: 3, e_id: 'g' };

/**
 * The static fromJson methods are handed over unbound and then called on a table entry. That works
 * because they name their class and do not use `this`.
 */
const decoders: Decoder[] = [
  {
    kind: 'Engine',
    fromJson: Engine.fromJson,
    valid: engineDoc,
    textFields: ['e_id', 'name', 'icon', 'code', 'c_id'],
  },
  {
    kind: 'Category',
    fromJson: Category.fromJson,
    valid: categoryDoc,
    textFields: ['c_id', 'name'],
  },
  {
    kind: 'EngineRecommendation',
    fromJson: EngineRecommendation.fromJson,
    valid: recommendationDoc,
    textFields: ['id', 'e_id'],
  },
];

function without(fields: Fields, name: string): Fields {
  // The valid documents are shared by all the cases, so the field is deleted from a copy; deleting
  // it in place would make later cases fail on the wrong field.
  const copy = { ...fields };
  delete copy[name];
  return copy;
}

describe('decoding catalogue documents', () => {
  // One case per field of each kind: 5 + 2 + 3 = 10. The decoder comes last in the tuple, so the
  // title's two placeholders take the kind and the field name.
  const allFields = decoders.flatMap((d) =>
    Object.keys(d.valid).map((field) => [d.kind, field, d] as const),
  );

  it.each(allFields)('%s rejects a document without "%s"', (_kind, field, d) => {
    expect(() => d.fromJson(without(d.valid, field))).toThrow(TypeError);
    // The first check looks at the error's class, this one at a part of its message, which proves
    // that the removed field is the one named.
    expect(() => d.fromJson(without(d.valid, field))).toThrow(`"${field}" is missing`);
  });

  it.each(allFields)('%s rejects "%s" holding null', (_kind, field, d) => {
    expect(() => d.fromJson({ ...d.valid, [field]: null })).toThrow(TypeError);
  });

  // Nine text fields times seven kinds of value give 63 cases.
  const textCases = decoders.flatMap((d) =>
    d.textFields.flatMap((field) =>
      notText.map(([what, value]) => [d.kind, field, what, value, d] as const),
    ),
  );
  it.each(textCases)('%s rejects text field "%s" holding %s', (_kind, field, _what, value, d) => {
    expect(() => d.fromJson({ ...d.valid, [field]: value })).toThrow(
      new RegExp(`"${field}" must be text`),
    );
  });

  it('names the first failing field in document order when several fail', () => {
    // The code is wrong as well, and icon and c_id are missing, but name is read second, right
    // after the valid e_id, so its error ends the decoding.
    expect(() => Engine.fromJson({ e_id: 'g', name: 1, code: 2 })).toThrow(
      'Engine: field "name" must be text',
    );
    expect(() => EngineRecommendation.fromJson({ rank: 'x' })).toThrow('field "id" is missing');
  });

  it('does not count inherited properties as fields', () => {
    // The e_id sits on the prototype and the other four fields are the object's own, so e_id is
    // the one field that can fail here.
    const inherited = Object.create({ e_id: 'g' }) as Fields;
    Object.assign(inherited, { name: 'Gee', icon: 'i', code: 'c', c_id: 'k' });
    expect(() => Engine.fromJson(inherited)).toThrow('"e_id" is missing');
  });

  it.each([
    ['3', 3, 3],
    ['0', 0, 0],
    ['a negative integer', -12, -12],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('accepts rank %s', (_what, rank, expected) => {
    expect(EngineRecommendation.fromJson({ ...recommendationDoc, rank }).rank).toBe(expected);
  });

  // These fail for different reasons: text, truth value, bigint and list are not numbers; 2.5,
  // NaN, Infinity and 2^60 are numbers but not safe integers; -0 passes as a safe integer and is
  // caught by a check of its own.
  it.each([
    ['2.5', 2.5],
    ['the text "3"', '3'],
    ['-0 (only a double holds it)', -0],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a value beyond 2^53, already rounded by the store client', 2 ** 60],
    ['a truth value', true],
    ['a bigint', 3n],
    ['a list', [3]],
  ])('rejects rank %s', (_what, rank) => {
    expect(() => EngineRecommendation.fromJson({ ...recommendationDoc, rank })).toThrow(
      /"rank" must be an integer/,
    );
  });

  it('accepts the empty text wherever text is required', () => {
    // Presence and type are checked, not length, so an empty text is a value like any other.
    expect(EngineRecommendation.fromJson({ id: '', rank: 1, e_id: '' })).toEqual(
      new EngineRecommendation('', 1, ''),
    );
    expect(Engine.fromJson({ e_id: '', name: '', icon: '', code: '', c_id: '' }).code).toBe('');
    expect(Category.fromJson({ c_id: '', name: '' }).name).toBe('');
  });

  it('keeps text exactly as stored and ignores fields it does not know', () => {
    // A null throws only in a field that is read. An engine does not read rank, so the null here
    // does no harm.
    const engine = Engine.fromJson({ ...engineDoc, name: '  Gee ', extra: 1, rank: null });
    expect(engine.name).toBe('  Gee ');
    expect(engine.equals(Engine.fromJson(engineDoc))).toBe(false);
    expect(Engine.fromJson({ ...engineDoc, extra: [1] }).equals(Engine.fromJson(engineDoc))).toBe(
      true,
    );
  });

  it('maps each document field to its record field', () => {
    // toMatchObject compares just the listed properties, so the engine's suggest, undefined for
    // this document, need not appear.
    expect(Engine.fromJson(engineDoc)).toMatchObject({
      engineId: 'g',
      name: 'Gee',
      icon: 'https://i/g.png',
      code: 's?q=##',
      categoryId: 'c',
    });
    expect(Category.fromJson(categoryDoc)).toMatchObject({ categoryId: 'c7', name: 'News' });
    expect(EngineRecommendation.fromJson(recommendationDoc)).toMatchObject({
      id: 'r1',
      rank: 3,
      e_id: 'g',
    });
  });
});

describe('encoding catalogue records', () => {
  it.each([
    [
      'Engine',
      Engine.fromJson(engineDoc),
      ['e_id', 'name', 'icon', 'code', 'c_id'],
      Engine.fromJson,
    ],
    ['Category', Category.fromJson(categoryDoc), ['c_id', 'name'], Category.fromJson],
    [
      'EngineRecommendation',
      EngineRecommendation.fromJson(recommendationDoc),
      ['id', 'rank', 'e_id'],
      EngineRecommendation.fromJson,
    ],
  ] as const)(
    '%s encodes exactly its document fields in order, and decodes back equal',
    (_k, record, keys, decode) => {
      const encoded = record.toJson();
      // The engine document has no suggest, and toJson then leaves the key out altogether; a key
      // holding undefined would still be listed here and fail the comparison.
      expect(Object.keys(encoded)).toEqual(keys);
      expect(decode(encoded).equals(record)).toBe(true);
      // Every call builds a new object, so a caller that changes one encoded document does not
      // change the next.
      expect(record.toJson()).not.toBe(encoded);
    },
  );

  it('encodes rank as the integer it holds', () => {
    expect(new EngineRecommendation('r', -4, 'g').toJson()).toEqual({
      id: 'r',
      rank: -4,
      e_id: 'g',
    });
  });
});

describe('record values', () => {
  const engine = new Engine('g', 'Gee', 'i', 's?q=##', 'c');

  it('cannot be changed after construction', () => {
    expect(Object.isFrozen(engine)).toBe(true);
    // Reflect.set reports the refusal as false, where a plain assignment to a frozen object would
    // throw in a module.
    expect(Reflect.set(engine, 'name', 'Other')).toBe(false);
    expect(engine.name).toBe('Gee');
  });

  // Each engine differs from the first in one field, and by as little as letter case or a trailing
  // space, so folding or trimming in equals would be noticed.
  it.each([
    ['engineId', new Engine('G', 'Gee', 'i', 's?q=##', 'c')],
    ['name', new Engine('g', 'gee', 'i', 's?q=##', 'c')],
    ['icon', new Engine('g', 'Gee', 'j', 's?q=##', 'c')],
    ['code', new Engine('g', 'Gee', 'i', 's?q=#', 'c')],
    ['categoryId', new Engine('g', 'Gee', 'i', 's?q=##', 'c ')],
  ])('engines that differ only in %s are unequal', (_field, other) => {
    expect(engine.equals(other)).toBe(false);
    expect(other.equals(engine)).toBe(false);
  });

  it('compares text without normalisation', () => {
    // "é" precomposed versus e + combining acute accent.
    expect(new Category('c', '\u00e9').equals(new Category('c', 'e\u0301'))).toBe(false);
  });

  // The table holds functions, not records, so that each test decodes twice and compares two
  // separate objects.
  it.each([
    ['Engine', () => Engine.fromJson(engineDoc)],
    ['Category', () => Category.fromJson(categoryDoc)],
    ['EngineRecommendation', () => EngineRecommendation.fromJson(recommendationDoc)],
  ])(
    'two separately decoded copies of one %s document are equal with equal hashes',
    (_k, decode) => {
      const a = decode();
      const b = decode();
      expect(a).not.toBe(b);
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode()).toBe(b.hashCode());
    },
  );

  it('tells recommendations apart by rank', () => {
    expect(
      new EngineRecommendation('r', 1, 'g').equals(new EngineRecommendation('r', 2, 'g')),
    ).toBe(false);
  });

  it('is never equal to a record of another kind with the same values', () => {
    const category = new Category('g', 'Gee');
    // A plain object with the same fields is still no Category: equals asks for an instance of the
    // class, and the other side's own equals, which would say true, is not consulted.
    const lookalike = { categoryId: 'g', name: 'Gee', equals: () => true };
    expect(category.equals(new Engine('g', 'Gee', 'g', 'g', 'g'))).toBe(false);
    expect(new Engine('g', 'Gee', 'g', 'g', 'g').equals(category)).toBe(false);
    expect(category.equals(lookalike)).toBe(false);
    expect(new EngineRecommendation('c', 1, 'n').equals(new Category('c', 'n'))).toBe(false);
    expect(category.equals(null)).toBe(false);
  });

  it('hashes the kind together with the fields', () => {
    // Same texts in the same order, different kinds.
    const asCategory = new Category('a', 'b').hashCode();
    const asRecommendation = new EngineRecommendation('a', 0, 'b').hashCode();
    expect(asCategory).not.toBe(asRecommendation);
    // Both pairs join to "ab". The hashes differ because each value is hashed by itself and then
    // combined in order, so the border between fields counts.
    expect(new Category('ab', '').hashCode()).not.toBe(new Category('a', 'b').hashCode());
  });

  it.each([
    [
      new Engine('g', 'Gee', 'i', 's?q=##', 'c'),
      'Engine(engineId: g, name: Gee, icon: i, code: s?q=##, categoryId: c)',
    ],
    [new Category('c7', 'News'), 'Category(categoryId: c7, name: News)'],
    [new EngineRecommendation('r1', -3, 'g'), 'EngineRecommendation(id: r1, rank: -3, e_id: g)'],
    [new EngineRecommendation('', 0, ''), 'EngineRecommendation(id: , rank: 0, e_id: )'],
  ])('writes %s as its text form', (record, text) => {
    expect(record.toString()).toBe(text);
    // A template literal converts through toString; without the override it would give "[object
    // Object]".
    expect(`${record}`).toBe(text);
  });
});
