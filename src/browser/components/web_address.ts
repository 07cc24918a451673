// Which addresses the in-app browser opens: absolute http and https ones only.
// Anything else (javascript:, file:, data:, intent:, a template with no
// scheme) could run script in the web view or reach local files.
//
// The decision is the WHATWG URL parser's, the same code on every platform
// (Hermes' own URL is partial), so the host the app shows and checks is the
// host the web view loads: a hand-written pattern reads "a\@b" or a host
// with a no-break space differently from the browser.
import type { URLRecord } from 'whatwg-url';

import { isAddressTooLong, maxAddressLength } from '../../core/address_limit';
import {
  parseURL,
  serializeHost,
  serializeURL,
  serializeURLOrigin,
} from 'whatwg-url/lib/url-state-machine';

export class UnsupportedAddressError extends Error {
  override readonly name = 'UnsupportedAddressError';
}

/** Why an address is refused: not a web address at all, a scheme other than http(s), or too long to send. */
export type RefusalReason = 'invalid' | 'scheme' | 'too-long';

export type BrowserTarget =
  | { readonly kind: 'web'; readonly url: string; readonly host: string; readonly origin: string }
  | {
      readonly kind: 'refused';
      readonly reason: RefusalReason;
      readonly error: UnsupportedAddressError;
    };

/** An address as every browser reads it. */
export type ParsedAddress = {
  /** Lower case, without the colon. */
  readonly scheme: string;
  readonly href: string;
  /** Host and port as the browser writes them; empty when there is no host. */
  readonly host: string;
  readonly origin: string;
};

// The parser percent-encodes code point by code point: thousands of
// characters take tens of milliseconds, and a screen that renders again (or a
// render that React starts over) must not pay that each time.
const recentlyParsed = new Map<string, ParsedAddress | null>();
const recentlyParsedSize = 8;

/** The address parsed as every browser parses it, or null when it is not an absolute URL. */
export function parseAddress(address: string): ParsedAddress | null {
  const known = recentlyParsed.get(address);
  if (known !== undefined) return known;
  const parsed = parsedNow(address);
  if (recentlyParsed.size >= recentlyParsedSize) {
    recentlyParsed.delete(recentlyParsed.keys().next().value as string);
  }
  recentlyParsed.set(address, parsed);
  return parsed;
}

function parsedNow(address: string): ParsedAddress | null {
  let record: URLRecord | null;
  try {
    record = parseURL(address);
  } catch {
    return null;
  }
  if (record === null) return null;
  const host = record.host === null ? '' : serializeHost(record.host);
  return {
    scheme: record.scheme,
    href: serializeURL(record),
    host: record.port === null ? host : `${host}:${record.port}`,
    origin: serializeURLOrigin(record),
  };
}

// Host names of letters, digits, hyphens, underscores and dots (an IPv4
// address among them), or an IPv6 address, with an optional port. Other
// characters the parser lets through in a host ("*", "!", "~", quotes) are
// escaped or mapped differently by Chromium, so the host shown would not be
// the host loaded. No registered name holds them.
const plainHost = /^(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?|\[[0-9a-f:.]+\])(?::\d+)?$/;

/** The address as the browser will load it, or why it will not. */
export function browserTarget(address: string): BrowserTarget {
  const refuse = (reason: RefusalReason, message: string): BrowserTarget => ({
    kind: 'refused',
    reason,
    error: new UnsupportedAddressError(message),
  });
  if (isAddressTooLong(address)) {
    return refuse(
      'too-long',
      `The address to open is ${address.length} characters long; the most is ${maxAddressLength}.`,
    );
  }
  const url = parseAddress(address);
  if (url === null) {
    // The address may hold what the user searched for: the report names no part of it.
    return refuse('invalid', 'The address to open is not a valid absolute URL.');
  }
  const scheme = url.scheme;
  if (scheme !== 'http' && scheme !== 'https') {
    return refuse(
      'scheme',
      `The browser opens only http and https addresses, not "${scheme}:" ones.`,
    );
  }
  if (!plainHost.test(url.host)) {
    return refuse('invalid', 'The address to open has a host that browsers do not all read alike.');
  }
  return { kind: 'web', url: url.href, host: url.host, origin: url.origin };
}

/** A web view notification's address, or null when it sent none or it is not a URL. */
export function notifiedAddress(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  return parseAddress(url)?.href ?? null;
}

/** The host of an address the web view reported, for the app bar. */
export function hostOf(url: string): string | null {
  const parsed = parseAddress(url);
  return parsed === null || parsed.host === '' ? null : parsed.host;
}
