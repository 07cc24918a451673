/*
 * Pins down the text rules behind the name search: how names are folded, keyed and split into word
 * starts, and how typed text becomes the values to search for. The two sides have to agree, since
 * the catalogue's queries compare the typed forms with the stored ones exactly or as a range.
 */
import {
  foldForSearch,
  nameKey,
  nameSearchFor,
  nameWordStarts,
  prefixEnd,
} from './engine_search_fields';

describe('foldForSearch', () => {
  // Lowercasing İ gives an i followed by a combining dot, so the marks must go as well for it to
  // match a plain i.
  it.each([
    ['Kākāpō', 'kakapo'],
    ['ＧｉｔＨｕｂ', 'github'],
    ['Ångström Café', 'angstrom cafe'],
    ['İstanbul', 'istanbul'],
    ['ﬁle', 'file'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('nameKey', () => {
  // Leading signs are dropped, but a name made only of signs keeps them, so its key is not empty.
  it.each([
    ['!Xtend-Life', 'xtend-life'],
    ['##Crawl Learndb', 'crawl learndb'],
    ['.NET API Browser', 'net api browser'],
    ['Baidu', 'baidu'],
    ['BBC', 'bbc'],
    ['???', '???'],
  ])('%s has the key %s', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });

  it('orders names as a person reads them', () => {
    const names = ['BBC', '!Xtend-Life', 'Baidu', '.NET API Browser', 'Ask', 'xkcd'];
    const byKey = [...names].sort((a, b) => (nameKey(a) < nameKey(b) ? -1 : 1));
    expect(byKey).toEqual(['Ask', 'Baidu', 'BBC', '.NET API Browser', 'xkcd', '!Xtend-Life']);
  });
});

describe('nameWordStarts', () => {
  it('holds the starts of every later word, and of the words that follow it', () => {
    const starts = nameWordStarts('.NET API Browser');
    expect(starts).toEqual(
      expect.arrayContaining(['a', 'api', 'api b', 'api browser', 'b', 'browser']),
    );
    // The key's own starts are the range's; a start never ends in a space.
    expect(starts).not.toContain('n');
    expect(starts).not.toContain('net');
    expect(starts).not.toContain('api ');
  });

  it('leaves out a later word that also starts the name, so no engine is found twice', () => {
    // The starts from 'w' to 'wiki' also start the whole name, so the key range finds them
    // already; 'wikip' is the first that does not.
    expect(nameWordStarts('Wiki Wikipedia')).toEqual([
      'wikip',
      'wikipe',
      'wikiped',
      'wikipedi',
      'wikipedia',
    ]);
    expect(nameWordStarts('GitHub')).toEqual([]);
  });

  it('stores no start longer than 24 characters', () => {
    const starts = nameWordStarts('A Supercalifragilisticexpialidocious Engine');
    expect(Math.max(...starts.map((start) => start.length))).toBe(24);
  });
});

describe('nameSearchFor', () => {
  // Only the word start closes up the double space. The keyword keeps it, and the catalogue skips
  // the keyword query for text with a space in it.
  it.each([
    ['GitHub', { keyStart: 'github', wordStart: 'github', keyword: 'github' }],
    ['!yt', { keyStart: 'yt', wordStart: 'yt', keyword: 'yt' }],
    ['  Wiki ', { keyStart: 'wiki', wordStart: 'wiki', keyword: 'wiki' }],
    [
      'api  browser',
      { keyStart: 'api  browser', wordStart: 'api browser', keyword: 'api  browser' },
    ],
  ])('%j', (text, search) => {
    expect(nameSearchFor(text)).toEqual(search);
  });

  it.each(['', '   ', '!'])('%j searches for nothing', (text) => {
    expect(nameSearchFor(text)).toBeNull();
  });
});

describe('prefixEnd', () => {
  it('bounds exactly the texts that start with the prefix', () => {
    const end = prefixEnd('ab');
    const utf8 = (text: string) => Buffer.from(text, 'utf8');
    const below = (text: string) => Buffer.compare(utf8(text), utf8(end)) < 0;
    for (const inside of ['ab', 'abz', 'ab\uffff', 'ab\u{10ffff}', 'ab😀']) {
      expect([inside, below(inside)]).toEqual([inside, true]);
    }
    for (const outside of ['ac', 'b', 'ac0'])
      expect([outside, below(outside)]).toEqual([outside, false]);
  });
});
