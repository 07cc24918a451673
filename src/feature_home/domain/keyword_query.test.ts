/*
 * Checks which words of a query count as keywords, and which engine is then chosen. The first
 * group tests the candidates alone; the second passes two lookups to the resolver, the user's own
 * and the catalogue's, and checks their order of precedence.
 */
import * as fc from 'fast-check';

import { keywordCandidates, resolveKeyword } from './keyword_query';

describe('keyword candidates', () => {
  // A lone "!w" fits both the first-word and the last-word pattern with the same result, so it is
  // listed once. The 33 letters in the last case are one more than a keyword may have.
  it.each([
    ['!w cats', [{ keyword: 'w', query: 'cats' }]],
    ['cats !w', [{ keyword: 'w', query: 'cats' }]],
    ['  !W   big cats', [{ keyword: 'w', query: 'big cats' }]],
    ['big  cats !w  ', [{ keyword: 'w', query: 'big  cats' }]],
    ['!w', [{ keyword: 'w', query: '' }]],
    ['  !w   ', [{ keyword: 'w', query: '' }]],
    // The spaces at the query's far end are not sent either.
    ['!w big cats  ', [{ keyword: 'w', query: 'big cats' }]],
    ['  big cats !w', [{ keyword: 'w', query: 'big cats' }]],
    [
      '!a cats !b',
      [
        { keyword: 'a', query: 'cats !b' },
        { keyword: 'b', query: '!a cats' },
      ],
    ],
    ['cats !w dogs', []],
    ['cats!w', []],
    ['hello!', []],
    ['! w cats', []],
    ['!w.x cats', []],
    [`!${'k'.repeat(33)} cats`, []],
  ])('%j', (query, candidates) => {
    expect(keywordCandidates(query)).toEqual(candidates);
  });
});

describe('resolving a keyword', () => {
  // Both maps know "w" under different engine names, so the result shows which one answered; "g"
  // is in the catalogue alone.
  const own = new Map([['w', 'my wiki']]);
  const catalogue = new Map([
    ['w', 'catalogue wiki'],
    ['g', 'catalogue g'],
  ]);
  const resolve = (query: string) =>
    resolveKeyword(
      query,
      (keyword) => own.get(keyword),
      (keyword) => Promise.resolve(catalogue.get(keyword)),
    );

  it.each([
    ['!w cats', { engine: 'my wiki', keyword: 'w', query: 'cats' }],
    ['cats !g', { engine: 'catalogue g', keyword: 'g', query: 'cats' }],
    // The user's own keyword wins even when the catalogue knows the first word.
    ['!g cats !w', { engine: 'my wiki', keyword: 'w', query: '!g cats' }],
    ['!nope cats', undefined],
    ['cats', undefined],
  ])('%j', async (query, expected) => {
    await expect(resolve(query)).resolves.toEqual(expected);
  });

  it('a query without "!" names no engine and reaches the engine unchanged', async () => {
    const lookups: string[] = [];
    // The run must be awaited, or the final check would find the list empty before any query was
    // tried. Both lookups answer whatever they are asked, so a wrongly found keyword would also
    // show as a match.
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme' }).filter((query) => !query.includes('!')),
        async (query) => {
          expect(keywordCandidates(query)).toEqual([]);
          const match = await resolveKeyword(
            query,
            (keyword) => {
              lookups.push(keyword);
              return 'any';
            },
            (keyword) => {
              lookups.push(keyword);
              return Promise.resolve('any');
            },
          );
          expect(match).toBeUndefined();
        },
      ),
    );
    expect(lookups).toEqual([]);
  });
});
