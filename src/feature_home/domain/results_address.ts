// Turns a submitted query into the selected engine's results address.

// A lone half of a surrogate pair (a text field can hold one) would make
// encodeURIComponent throw; it is sent as U+FFFD instead, as a UTF-8 encoder
// does. A whole pair is matched first so that it is kept.
const surrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(surrogates, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/** UTF-8 percent-encoding that keeps only letters, digits and - _ . ! ~ * ' ( ); a space is %20. */
export function encodeQueryComponent(query: string): string {
  return encodeURIComponent(wellFormed(query));
}

/** `code` with every "##", left to right and without overlaps, replaced by the encoded query. */
export function resultsAddress(code: string, query: string): string {
  // split/join rather than replaceAll: the inserted text is taken literally and not searched again.
  return code.split('##').join(encodeQueryComponent(query));
}

/** How a space of the query is written into the address; the catalogue's engines use "%20". */
export type SpaceEncoding = '%20' | '+';

export function encodeQuery(query: string, spaces: SpaceEncoding): string {
  const encoded = encodeQueryComponent(query);
  // A "+" typed in the query is already %2B, so every "+" left stands for a space.
  return spaces === '+' ? encoded.replaceAll('%20', '+') : encoded;
}

/** `code` with every "##", left to right and without overlaps, replaced by the query encoded with `spaces`. */
export function fillAddress(code: string, query: string, spaces: SpaceEncoding): string {
  return code.split('##').join(encodeQuery(query, spaces));
}
