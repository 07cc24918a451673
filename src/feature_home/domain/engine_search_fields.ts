// How an engine's name is searched. Firestore compares text exactly, so what
// a person types is matched against fields derived from the name when the
// catalogue is written: a folded key, which orders the list and serves
// "the name starts with", and the folded starts of the name's later words,
// which serve "a word of the name starts with" through array-contains. The
// catalogue tool writes both; the app folds what is typed the same way.
import { firstUsePattern } from '../../core/first_use_pattern';

/** The derived fields of an engine document. */
export const SearchFieldNames = { key: 'name_key', words: 'name_words' } as const;

export type SearchFields = { readonly name_key: string; readonly name_words: readonly string[] };

/** Word starts longer than this are not stored; longer texts are matched by the key alone. */
export const longestWordStart = 24;

// Built at first use: as literals their property classes cost ~17 KB of Hermes bytecode.
const marks = firstUsePattern('\\p{M}', 'gu');
const leadingPunctuation = firstUsePattern('^[^\\p{L}\\p{N}]+', 'u');
const wordSeparators = firstUsePattern('[^\\p{L}\\p{N}]+', 'u');

/** Case, accents and width set aside: "Kākāpō" and "ＫＡＫＡＰＯ" both fold to "kakapo". */
export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(marks(), '').toLowerCase().normalize('NFC');
}

/**
 * The folded name without what comes before its first letter or digit, so
 * "!Xtend-Life" sorts among the X and "##Crawl" among the C. A name of
 * punctuation alone keeps it all.
 */
export function nameKey(name: string): string {
  const folded = foldForSearch(name);
  const key = folded.replace(leadingPunctuation(), '');
  return key === '' ? folded : key;
}

/** The folded words, split at anything that is not a letter or a digit. */
export function searchWords(text: string): string[] {
  return foldForSearch(text)
    .split(wordSeparators())
    .filter((word) => word !== '');
}

/**
 * Every start (up to `longestWordStart` characters) of the name read from
 * each of its words after the first: "net api browser" gives "a", "ap",
 * "api", "api b", … "b", "br", …. Starts of the key itself are left out: the
 * key's range finds those, and an engine must not be listed twice.
 */
export function nameWordStarts(name: string): string[] {
  const key = nameKey(name);
  const words = searchWords(name);
  const starts = new Set<string>();
  for (let first = 1; first < words.length; first++) {
    const tail = words.slice(first).join(' ');
    for (let end = 1; end <= Math.min(tail.length, longestWordStart); end++) {
      const start = tail.slice(0, end);
      if (start.endsWith(' ') || key.startsWith(start)) continue;
      starts.add(start);
    }
  }
  return [...starts].sort();
}

export function searchFieldsFor(name: string): SearchFields {
  return { name_key: nameKey(name), name_words: nameWordStarts(name) };
}

/** What is typed, read three ways: as a name's start, as a word's start, and as a keyword. */
export type NameSearch = {
  /** Matched against the start of the key. */
  readonly keyStart: string;
  /** Matched against the stored word starts; empty when it cannot be one. */
  readonly wordStart: string;
  /** The text as a keyword, without its "!". */
  readonly keyword: string;
};

export function nameSearchFor(text: string): NameSearch | null {
  const keyStart = nameKey(text.trim());
  if (keyStart === '') return null;
  const words = searchWords(text).join(' ');
  const keyword = foldForSearch(text.trim().replace(/^!/, ''));
  // A "!" alone is the start of a keyword not typed yet.
  if (keyword === '') return null;
  return {
    keyStart,
    wordStart: words.length <= longestWordStart ? words : '',
    keyword,
  };
}

/**
 * The least text after every text that starts with `prefix`, in Firestore's
 * (UTF-8) order: the prefix with its last character raised by one.
 */
export function prefixEnd(prefix: string): string {
  const characters = [...prefix];
  const last = characters.pop()?.codePointAt(0);
  if (last === undefined) return '';
  // Past the surrogates, which are no characters of their own.
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
  if (next > 0x10ffff) return `${prefixEnd(characters.join(''))}`;
  return characters.join('') + String.fromCodePoint(next);
}

/** A name (and keyword) folded once, to be matched in memory as the catalogue's fields are in the store. */
export type NameIndex = {
  readonly key: string;
  /** The folded name from each of its later words on: "net api browser" gives "api browser", "browser". */
  readonly tails: readonly string[];
  readonly keyword: string | null;
};

export function nameIndexFor(name: string, keyword?: string): NameIndex {
  const words = searchWords(name);
  return {
    key: nameKey(name),
    tails: words.slice(1).map((_, index) => words.slice(index + 1).join(' ')),
    keyword: keyword === undefined ? null : foldForSearch(keyword),
  };
}

/** The order groups of a match: the keyword's engine, then names that start with the text, then later words. */
export const MatchGroups = { keyword: 0, nameStart: 1, wordStart: 2 } as const;
export type MatchGroup = (typeof MatchGroups)[keyof typeof MatchGroups];

/**
 * How `index` matches what is typed (null: no text, every name matches by its
 * start), or null when it does not: the same three ways as the catalogue's
 * queries, so the same text finds the same kind of names in both.
 */
export function matchGroup(search: NameSearch | null, index: NameIndex): MatchGroup | null {
  if (search === null) return MatchGroups.nameStart;
  if (index.keyword !== null && index.keyword === search.keyword) return MatchGroups.keyword;
  if (index.key.startsWith(search.keyStart)) return MatchGroups.nameStart;
  if (search.wordStart !== '' && index.tails.some((tail) => tail.startsWith(search.wordStart))) {
    return MatchGroups.wordStart;
  }
  return null;
}
