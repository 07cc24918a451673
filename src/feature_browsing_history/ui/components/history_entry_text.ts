// How one history entry reads on screen. What is stored stays as the browser
// reported it (less any password, which is never stored); only its display is
// made readable here.
import { firstUsePattern } from '../../../core/first_use_pattern';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';

const addressParts = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

// Query parameters that search engines use for what was typed, most common first.
const searchParameters = ['q', 'query', 'p', 'text', 'search', 'wd', 'k', 'keyword', 'term', 's'];

const escapes = /(?:%[0-9A-Fa-f]{2})+/g;
// Controls, invisible format characters (bidirectional overrides among them)
// and spaces other than the plain one could disguise an address: they stay escaped.
const disguising = firstUsePattern(
  '[\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\u00A0\\u2000-\\u200A\\u202F\\u205F\\u3000]',
  'u',
);

/** Decodes runs of percent-escapes that form valid UTF-8 and leaves any other text as it is. */
function decodeSafely(text: string): string {
  return text.replace(escapes, (run) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(run);
    } catch {
      return run;
    }
    return disguising().test(decoded) ? run : decoded;
  });
}

// In a query, "+" stands for a space (form encoding); a typed "+" arrives as %2B.
const decodeQueryPart = (text: string) => decodeSafely(text.replace(/\+/g, ' '));

function userInfoless(authority: string): string {
  const at = authority.lastIndexOf('@');
  return at === -1 ? authority : authority.slice(at + 1);
}

/** The address as a person would have typed it: escapes decoded, any user name and password left out. */
export function readableAddress(url: string): string {
  const parts = addressParts.exec(url);
  if (parts === null) return decodeSafely(url);
  const [, scheme = '', authority = '', path = '', query, fragment] = parts;
  const readableQuery =
    query === undefined
      ? ''
      : '?' +
        query
          .slice(1)
          .split('&')
          .map((pair) => pair.split('=').map(decodeQueryPart).join('='))
          .join('&');
  return (
    scheme +
    userInfoless(authority) +
    decodeSafely(path) +
    readableQuery +
    (fragment === undefined ? '' : decodeSafely(fragment))
  );
}

function searchText(query: string | undefined): string | null {
  if (query === undefined) return null;
  const values = new Map<string, string>();
  for (const pair of query.slice(1).split('&')) {
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    const key = decodeQueryPart(pair.slice(0, equals)).toLowerCase();
    if (!values.has(key)) values.set(key, decodeQueryPart(pair.slice(equals + 1)));
  }
  for (const key of searchParameters) {
    const value = values.get(key)?.trim();
    if (value !== undefined && value !== '') return value;
  }
  return null;
}

/** The title to show: the page's own, or for an untitled page its host and what was searched. */
export function entryTitle(row: SearchHistoryModel): string {
  if (row.name.trim() !== '') return row.name;
  const parts = addressParts.exec(row.url);
  if (parts === null) return readableAddress(row.url);
  const [, , authority = '', path = '', query] = parts;
  const host = userInfoless(authority).replace(/^www\./i, '');
  const searched = searchText(query);
  if (searched !== null) return `${host}: ${searched}`;
  const readablePath = decodeSafely(path);
  return readablePath === '' || readablePath === '/' ? host : host + readablePath;
}

/**
 * The line under the title: for a search's results the engine over the host
 * ("YouTube · youtube.com"), as the results screen shows it; else the address.
 */
export function entrySubtitle(row: SearchHistoryModel): string {
  if (row.engineName === undefined || row.engineName === '') return readableAddress(row.url);
  const parts = addressParts.exec(row.url);
  const host = parts === null ? '' : userInfoless(parts[2] ?? '').replace(/^www\./i, '');
  return host === '' ? row.engineName : `${row.engineName} · ${host}`;
}

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

const units: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * day],
  ['month', 30 * day],
  ['week', 7 * day],
  ['day', day],
  ['hour', hour],
  ['minute', minute],
];

type RelativeFormatter = { format(value: number, unit: Intl.RelativeTimeFormatUnit): string };

let formatter: RelativeFormatter | null | undefined;

function relativeFormatter(): RelativeFormatter | null {
  if (formatter === undefined) {
    formatter = null;
    // Devices get the format from a polyfill (app/intl_support); without one the time shows as a date.
    if (typeof Intl !== 'undefined' && typeof Intl.RelativeTimeFormat === 'function') {
      try {
        formatter = new Intl.RelativeTimeFormat(undefined, { numeric: 'auto' });
      } catch {
        // No data for the device's language at all: the date it is.
      }
    }
  }
  return formatter;
}

/** When the entry was recorded, relative to `now`, in the device's language. */
export function relativeTime(timeStampInMillis: number, now: number): string {
  const format = relativeFormatter();
  const elapsed = now - timeStampInMillis;
  if (format === null) return new Date(timeStampInMillis).toLocaleString();
  for (const [unit, size] of units) {
    // Whole units passed: 59 minutes is not yet an hour.
    if (Math.abs(elapsed) >= size) return format.format(-Math.trunc(elapsed / size), unit);
  }
  return format.format(0, 'second');
}

/** Tests run with another formatter, or without one as on Hermes. */
export function useRelativeFormatterForTests(next: RelativeFormatter | null | undefined): void {
  formatter = next;
}
