// What a history search compares: the entry as the screen shows it, folded so
// that case and accents do not count. The same fold runs on what is stored and
// on what is typed, so SQLite only has to find plain substrings.
import punycode from 'punycode/punycode.js';

import { firstUsePattern } from '../../../core/first_use_pattern';
import { entryTitle, readableAddress } from '../../ui/components/history_entry_text';

// Combining accents of Latin, Greek and Cyrillic, Hebrew points and Arabic
// vowel marks, which people leave out when they type. Marks that change a
// letter in other scripts (Indic vowel signs, kana voicing) stay.
const accents =
  /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f\u0591-\u05c7\u064b-\u065f\u0670]/g;

/** Case and accents folded away: "KĀKĀPŌ", "Kākāpō" and "kakapo" read the same; "Straße" reads "strasse". */
export function foldForSearch(text: string): string {
  return (
    text
      // Upper first, so "ß" becomes "ss" and a final "ς" is an ordinary "σ" below.
      .toUpperCase()
      .toLowerCase()
      .normalize('NFKD')
      .replace(accents, '')
      .replace(/ς/g, 'σ')
      .normalize('NFC')
  );
}

const hostOf = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#:]*)/;

/** The host in Unicode when it is written in punycode ("xn--…"), else null. */
function unicodeHost(url: string): string | null {
  const host = hostOf.exec(url)?.[1];
  if (host === undefined || !/(^|\.)xn--/i.test(host)) return null;
  try {
    return punycode.toUnicode(host.toLowerCase());
  } catch {
    return null;
  }
}

/** The text a row is found by: its shown title, its readable address and the engine of a search's results, folded. */
export function searchTextOf(row: {
  readonly name: string;
  readonly url: string;
  readonly engineName?: string;
}): string {
  const parts = [entryTitle({ ...row, timeStampInMillis: 0 }), readableAddress(row.url)];
  const host = unicodeHost(row.url);
  if (host !== null) parts.push(host);
  if (row.engineName !== undefined && row.engineName !== '') parts.push(row.engineName);
  return foldForSearch(parts.join('\n'));
}

/**
 * What ends a word of an entry: white space, ASCII punctuation and the common
 * punctuation of other scripts. The store's index splits search texts on the
 * same characters (data/db/search_index.ts), so the two cannot disagree.
 */
export const wordSeparators: readonly string[] = [
  ...' \t\n\r\f\v',
  ...'!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~',
  ...'–—‒―·•…«»‹›“”„‘’‚、。，：；！？（）「」『』【】・｜',
];

const separators = new RegExp(
  `[${wordSeparators.map((char) => `\\u{${char.codePointAt(0)!.toString(16)}}`).join('')}]+`,
  'u',
);

/** The words of a folded text, in order, repeats kept. */
export function wordsOf(text: string): string[] {
  return text.split(separators).filter((word) => word !== '');
}

/**
 * Scripts written without spaces between words: a word typed in one can sit
 * anywhere in a run of text, so it is looked for anywhere, as before.
 */
const unspaced = firstUsePattern(
  '[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Thai}\\p{Script=Lao}\\p{Script=Khmer}\\p{Script=Myanmar}\\p{Script=Tibetan}]',
  'u',
);

/** The longest start of a word the index keeps, in code points; longer words are told apart by the row's text. */
export const indexedWordLength = 20;

/** The start of a word as the index keeps it. */
export function indexedStart(word: string): string {
  const points = Array.from(word);
  return points.length <= indexedWordLength ? word : points.slice(0, indexedWordLength).join('');
}

/** One word of a query: the text the entry holds, and the word starts in it that an entry's words must begin with. */
export type SearchTerm = {
  readonly text: string;
  /** Each begins a word of a matching entry; none for a term of punctuation or of a script without spaces. */
  readonly starts: readonly string[];
};

/** Most words a search takes; more would only narrow a list that long queries leave empty anyway. */
export const maxSearchWords = 16;
const maxWordLength = 2000;

/** The folded words of a query, each of which a found entry holds somewhere; none for blank text. */
export function searchWords(query: string): string[] {
  const words = foldForSearch(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
  // SQLite refuses a LIKE pattern over 50,000 bytes; no entry holds a word that long.
  return [...new Set(words.map((word) => word.slice(0, maxWordLength)))].slice(0, maxSearchWords);
}

/**
 * What a query asks of an entry: each word, found in its text at the start of
 * one of its words ("wiki" finds "Wikipedia", "pedia" does not). A word with
 * punctuation in it ("en.wikipedia", "snake_case") is found as typed, and each
 * part of it must start a word too; `%`, `_` and `\` are plain characters.
 */
export function searchTerms(query: string): SearchTerm[] {
  return searchWords(query).map((text) => ({
    text,
    starts: [...new Set(wordsOf(text).filter((word) => !unspaced().test(word)))],
  }));
}

/** The same test as the store's search, for rows already in hand. */
export function matchesTerms(terms: readonly SearchTerm[]): (searchText: string) => boolean {
  if (terms.length === 0) return () => true;
  return (searchText) => {
    if (!terms.every((term) => searchText.includes(term.text))) return false;
    const words = wordsOf(searchText);
    return terms.every((term) =>
      term.starts.every((start) => words.some((word) => word.startsWith(start))),
    );
  };
}
