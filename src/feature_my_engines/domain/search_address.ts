// The search address of an engine the user adds: its placeholder forms, the
// offline checks, and how a query is put in.
import { fillAddress, type SpaceEncoding } from '../../feature_home';
import { parseAbsoluteAddress } from './web_address';

export const spaceEncodings: readonly SpaceEncoding[] = ['%20', '+'];

/** The query the editor's preview puts in: it has spaces and a character that must be escaped. */
export const sampleQuery = 'tarvelo test & co';

export const placeholder = '##';

// "%s" is what most browsers' own engine settings use, "{searchTerms}" is OpenSearch's.
const otherPlaceholders = /\{searchTerms\}|%s/g;

/** The address with every accepted placeholder form written as "##". */
export function normalizePlaceholders(address: string): string {
  return address.replace(otherPlaceholders, placeholder);
}

export type AddressWarning = 'plainHttp' | 'noPlaceholder';

export type AddressRefusal =
  'empty' | 'noScheme' | 'unparseable' | 'scheme' | 'placeholderInHost' | 'userInfo';

export type AddressCheck =
  | {
      readonly ok: true;
      /** The address as stored: trimmed, with "##" as its placeholder. */
      readonly code: string;
      readonly warnings: readonly AddressWarning[];
      /** The site's own logo address, the icon's default. */
      readonly defaultIcon: string;
    }
  | { readonly ok: false; readonly refusal: AddressRefusal };

export const addressRefusalMessages: Record<AddressRefusal, string> = {
  empty: 'Enter the search address.',
  noScheme: 'Write the address in full, starting with https:// (or http://).',
  unparseable: 'This is not a web address that can be opened. Check it for typing errors.',
  scheme: 'Only http and https addresses can be opened.',
  placeholderInHost:
    'The placeholder can stand in the path, the query or after the #, not in the site’s name.',
  userInfo:
    'The address holds a user name or password (name:password@ before the site’s name). Leave it out and sign in on the site itself.',
};

export const addressWarningMessages: Record<AddressWarning, string> = {
  plainHttp: 'Plain http: your searches and their results travel unencrypted.',
  noPlaceholder:
    'No placeholder (##, %s or {searchTerms}): this engine always opens the same page.',
};

const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Checked offline, never by a request: the address must open as an absolute http(s) address once a query is in. */
export function checkAddress(address: string): AddressCheck {
  const code = normalizePlaceholders(address.trim());
  if (code === '') return { ok: false, refusal: 'empty' };
  const scheme = schemePrefix.exec(code)?.[0].toLowerCase();
  if (scheme === undefined || /^[a-z0-9.-]+:\d/i.test(code)) {
    // "example.com:8080/…" reads as a scheme but is a host without one.
    return { ok: false, refusal: 'noScheme' };
  }
  if (scheme !== 'http:' && scheme !== 'https:') return { ok: false, refusal: 'scheme' };
  // The placeholder starts with "#", so it is marked first to find where the site's name ends.
  const marked = code.replaceAll(placeholder, '\u0000');
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/*([^/?#]*)/.exec(marked)?.[1] ?? '';
  if (authority.includes('\u0000')) return { ok: false, refusal: 'placeholderInHost' };
  const parsed = parseAbsoluteAddress(fillAddress(code, sampleQuery, '%20'));
  if (parsed === undefined || parsed.host === '') return { ok: false, refusal: 'unparseable' };
  // It would show in the app bar and the history, and web frames refuse such addresses.
  if (parsed.hasUserInfo) return { ok: false, refusal: 'userInfo' };
  const warnings: AddressWarning[] = [];
  if (parsed.protocol === 'http:') warnings.push('plainHttp');
  if (!code.includes(placeholder)) warnings.push('noPlaceholder');
  return { ok: true, code, warnings, defaultIcon: `${parsed.origin}/favicon.ico` };
}
