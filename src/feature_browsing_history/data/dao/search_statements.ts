// The statements of a history search. Every word of the query and every word
// start in it reaches SQLite as a bound value; the statements' text depends
// only on how many there are.
import type { SqlValue } from '../../../core/db/sql_database';
import { indexedStart, type SearchTerm } from '../../domain/entity/search_text';
import { separatedSql } from '../db/search_index';

export const historyColumns = 'id, name, url, timeStampInMillis, engine_name';

/** A LIKE pattern that finds `text` anywhere, its `%`, `_` and `\` taken as themselves. */
export function likePattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

// The search text with a space before each of its words, so "starts a word"
// is one LIKE: the separators are those the index splits on.
const wordStarts = `(' ' || ${separatedSql('search_text')})`;

/** The test of every term on a row: its text anywhere, then each of its word starts. */
export function termTests(terms: readonly SearchTerm[]): { sql: string; params: SqlValue[] } {
  const tests: string[] = [];
  const params: SqlValue[] = [];
  // The plain LIKE first: SQLite stops at the first test that fails, and the
  // word-start test costs more.
  for (const term of terms) {
    tests.push("search_text LIKE ? ESCAPE '\\'");
    params.push(likePattern(term.text));
  }
  for (const term of terms) {
    for (const start of term.starts) {
      tests.push(`${wordStarts} LIKE ? ESCAPE '\\'`);
      params.push(`% ${escapeLike(start)}%`);
    }
  }
  return { sql: tests.join(' AND '), params };
}

/** Every word start of the query, as the index keeps it, once each. */
export function indexedStarts(terms: readonly SearchTerm[]): string[] {
  return [...new Set(terms.flatMap((term) => term.starts.map(indexedStart)))];
}

// Past the last code point: every word that starts with a text sorts below
// the text followed by it.
const afterEveryWord = String.fromCodePoint(0x10ffff);

/** The index's range of words that start with `start`. */
export function wordRange(start: string): [string, string] {
  return [start, start + afterEveryWord];
}

/**
 * A word start with more visits than this is common: the walk from the
 * newest row finds a page of them sooner than the index would list them.
 */
export const commonStart = 2000;

/** How many index entries each start has, counted up to `commonStart`: a few index pages each. */
export function countStatement(starts: number): string {
  const counts = Array.from(
    { length: starts },
    (_, i) =>
      `(SELECT count(*) FROM (SELECT 1 FROM search_history_words WHERE word >= ? AND word < ? LIMIT ${commonStart})) AS n${i}`,
  );
  return `SELECT ${counts.join(', ')}`;
}

/** The newest matching rows below an id, walking the table from the newest. */
export function walkStatement(tests: string): string {
  const where = tests === '' ? '' : ` AND ${tests}`;
  return `SELECT ${historyColumns} FROM search_history WHERE id < ?${where} ORDER BY id DESC LIMIT ?`;
}

/**
 * The newest matching rows below an id and at or above another among the
 * visits with a word in the range: the index covers the visits down to
 * where its fill has reached.
 */
export function indexedStatement(tests: string): string {
  return `SELECT ${historyColumns} FROM search_history WHERE id IN (SELECT visit_id FROM search_history_words WHERE word >= ? AND word < ? AND visit_id < ?) AND id < ? AND id >= ? AND ${tests} ORDER BY id DESC LIMIT ?`;
}

/** Every matching row, oldest first. */
export function everyMatchStatement(tests: string): string {
  return `SELECT ${historyColumns} FROM search_history WHERE ${tests} ORDER BY id`;
}
