// The address as a person reads it: "?q=caf%C3%A9%20%26%20cr%C3%AApes" shows
// as "?q=café & crêpes", the query as typed. For showing only; what loads and
// what the history records stay the address itself.

const escapes = /(?:%[0-9A-Fa-f]{2})+/g;
// Controls, invisible format characters (bidirectional overrides among them)
// and spaces other than the plain one could disguise the address: they stay escaped.
const disguising = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u00A0\u2000-\u200A\u202F\u205F\u3000]/u;

/** `url` with each run of percent-escapes that spells readable UTF-8 text decoded. */
export function readableAddress(url: string): string {
  return url.replace(escapes, (run) => {
    let text: string;
    try {
      text = decodeURIComponent(run);
    } catch {
      // Not UTF-8: a byte escape of another encoding, or a cut sequence.
      return run;
    }
    return disguising.test(text) ? run : text;
  });
}
