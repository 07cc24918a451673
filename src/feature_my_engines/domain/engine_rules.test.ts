import { checkKeyword, checkName } from './engine_rules';

const others = [
  { engineId: 'my/1', name: 'Wiki', keyword: 'w' },
  { engineId: 'my/2', name: 'Intranet' },
];

describe('names', () => {
  it.each([
    ['  Docs ', undefined, { ok: true, value: 'Docs' }],
    ['', undefined, { ok: false, refusal: 'empty', message: 'Give the engine a name.' }],
    ['  ', undefined, { ok: false, refusal: 'empty', message: 'Give the engine a name.' }],
    [
      'wiki ',
      undefined,
      { ok: false, refusal: 'taken', message: 'You already have an engine called “Wiki”.' },
    ],
    // Editing keeps an engine's own name.
    ['Wiki', 'my/1', { ok: true, value: 'Wiki' }],
  ])('%j (editing %s)', (name, ownId, expected) => {
    expect(checkName(name, others, ownId)).toEqual(expected);
  });
});

describe('keywords', () => {
  const malformed = {
    ok: false,
    refusal: 'malformed',
    message: 'A keyword has only letters, digits, - and _, with no spaces.',
  };
  it.each([
    ['', undefined, { ok: true, value: undefined }],
    ['  ', undefined, { ok: true, value: undefined }],
    ['Docs_2-x', undefined, { ok: true, value: 'docs_2-x' }],
    ['!gh', undefined, { ok: true, value: 'gh' }],
    ['a'.repeat(32), undefined, { ok: true, value: 'a'.repeat(32) }],
    [
      'a'.repeat(33),
      undefined,
      { ok: false, refusal: 'tooLong', message: 'A keyword has at most 32 characters.' },
    ],
    ['two words', undefined, malformed],
    ['a.b', undefined, malformed],
    ['c++', undefined, malformed],
    ['äx', undefined, malformed],
    ['!!', undefined, malformed],
    [
      'W',
      undefined,
      { ok: false, refusal: 'taken', message: '!w is already the keyword of “Wiki”.' },
    ],
    ['w', 'my/1', { ok: true, value: 'w' }],
  ])('%j (editing %s)', (keyword, ownId, expected) => {
    expect(checkKeyword(keyword, others, ownId)).toEqual(expected);
  });
});
