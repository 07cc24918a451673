// "!keyword" as the first or last word of a query sends it to that engine.

/** The longest keyword, without its "!". */
export const keywordMaxLength = 32;

export type KeywordCandidate = {
  /** Lower case, without the "!". */
  readonly keyword: string;
  /** The query without the keyword, and without spaces at its ends; empty for a keyword alone. */
  readonly query: string;
};

const word = `!([A-Za-z0-9_-]{1,${keywordMaxLength}})`;
const leading = new RegExp(`^\\s*${word}(?:\\s+|$)`);
const trailing = new RegExp(`(?:^|\\s+)${word}\\s*$`);

/** The first word, then the last, where they have the form of a keyword; none for a query without "!". */
export function keywordCandidates(query: string): KeywordCandidate[] {
  if (!query.includes('!')) return [];
  const candidates: KeywordCandidate[] = [];
  const first = leading.exec(query);
  if (first?.[1] !== undefined) {
    candidates.push({
      keyword: first[1].toLowerCase(),
      query: query.slice(first[0].length).trim(),
    });
  }
  const last = trailing.exec(query);
  if (last?.[1] !== undefined) {
    const candidate = { keyword: last[1].toLowerCase(), query: query.slice(0, last.index).trim() };
    const same = candidates[0];
    if (
      same === undefined ||
      same.keyword !== candidate.keyword ||
      same.query !== candidate.query
    ) {
      candidates.push(candidate);
    }
  }
  return candidates;
}

export type KeywordMatch<E> = {
  readonly engine: E;
  readonly keyword: string;
  readonly query: string;
};

/**
 * The engine a query names by keyword, and the query to send it. The user's own
 * keywords are tried first, on every candidate, before the catalogue is asked;
 * an unknown "!word" stays part of the query (no match).
 */
export async function resolveKeyword<E>(
  query: string,
  own: (keyword: string) => E | undefined,
  catalogue: (keyword: string) => Promise<E | undefined>,
): Promise<KeywordMatch<E> | undefined> {
  const candidates = keywordCandidates(query);
  for (const candidate of candidates) {
    const engine = own(candidate.keyword);
    if (engine !== undefined) return { engine, ...candidate };
  }
  for (const candidate of candidates) {
    const engine = await catalogue(candidate.keyword);
    if (engine !== undefined) return { engine, ...candidate };
  }
  return undefined;
}
