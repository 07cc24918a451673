// What a history search compares: the entry as the screen shows it, folded so
// that case and accents do not count. The same fold runs on what is stored and
// on what is typed, so SQLite only has to find plain substrings.
import punycode from 'punycode/punycode.js';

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

/** The text a row is found by: its shown title and its readable address, folded. */
export function searchTextOf(row: { readonly name: string; readonly url: string }): string {
  const parts = [entryTitle({ ...row, timeStampInMillis: 0 }), readableAddress(row.url)];
  const host = unicodeHost(row.url);
  if (host !== null) parts.push(host);
  return foldForSearch(parts.join('\n'));
}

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

/** The same test as the store's search, for rows already in hand. */
export function matchesWords(words: readonly string[]): (searchText: string) => boolean {
  return (searchText) => words.every((word) => searchText.includes(word));
}
