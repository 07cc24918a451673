// Suggestions from a search engine's OpenSearch suggestions address, which
// answers `[query, [suggestion, …]]` (and may add descriptions and addresses
// after, which are not used).

/** At most this many from one answer; the list shows 8 rows in all. */
export const suggestionLimit = 8;
/** A service slower than this shows the recent searches alone. */
export const suggestionTimeoutMillis = 2000;
/** The pause in typing a request waits for. */
export const suggestionPauseMillis = 200;

const longestSuggestion = 200;
// Controls and the invisible marks that could make a row read as something else.
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/;

/** The address to ask for suggestions for `text`: the template's "##" filled as a query is. */
export function suggestionsAddress(template: string, text: string): string {
  return template.split('##').join(encodeURIComponent(text));
}

/**
 * The suggestions in an answer, or null when it is not an answer in the
 * suggestions format. Entries that are not text, are empty, too long, hold
 * control characters or repeat an earlier one are left out.
 */
export function readSuggestions(body: string): string[] | null {
  let answer: unknown;
  try {
    answer = JSON.parse(body) as unknown;
  } catch {
    return null;
  }
  if (!Array.isArray(answer) || answer.length < 2) return null;
  const [query, entries] = answer as unknown[];
  if (typeof query !== 'string' || !Array.isArray(entries)) return null;
  const seen = new Set<string>();
  const suggestions: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const text = entry.trim();
    if (text === '' || text.length > longestSuggestion || unsafeCharacters.test(text)) continue;
    if (seen.has(text)) continue;
    seen.add(text);
    suggestions.push(text);
    if (suggestions.length === suggestionLimit) break;
  }
  return suggestions;
}

export type FetchText = (url: string, signal: AbortSignal) => Promise<string>;

const fetchText: FetchText = async (url, signal) => {
  const response = await fetch(url, {
    signal,
    // Nothing of the user's goes with it but the text: no cookies, no referrer.
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    headers: { Accept: 'application/x-suggestions+json, application/json' },
  });
  if (!response.ok) throw new Error(`The suggestions service answered ${response.status}.`);
  return response.text();
};

/**
 * Asks `template`'s service for suggestions for `text`. Resolves with the
 * suggestions, or an empty list when the service fails, is slow or answers in
 * another format; `signal` cancels it (a newer keystroke).
 */
export async function engineSuggestions(
  template: string,
  text: string,
  signal: AbortSignal,
  load: FetchText = fetchText,
): Promise<string[]> {
  const url = suggestionsAddress(template, text);
  if (!/^https?:\/\//i.test(url)) return [];
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), suggestionTimeoutMillis);
  const cancel = () => timeout.abort();
  signal.addEventListener('abort', cancel);
  try {
    const body = await load(url, timeout.signal);
    return readSuggestions(body) ?? [];
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
}
