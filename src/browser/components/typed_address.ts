// Whether what was typed into the search box is a web address to open rather
// than a query. Parsed by the same WHATWG parser as every address the browser
// opens; host names are checked against the public-suffix list's registry
// part (its ICANN section), so "node.js" stays a search while "example.com"
// opens, and so do sites that are themselves a suffix others host under
// ("github.io", "blogspot.com"), which its private part would make searches.
import { parse as parseDomain } from 'tldts-icann';
import { parseURL, serializeURL } from 'whatwg-url/lib/url-state-machine';

import { mayBeTypedAddress } from '../../feature_home';

import { browserTarget } from './web_address';

const explicitWebScheme = /^https?:\/\//i;

/** The parsed http(s) address with a host; the host name is absent for an IP address. */
function webAddress(text: string): { href: string; hostname: string | null } | null {
  let record;
  try {
    record = parseURL(text);
  } catch {
    return null;
  }
  if (record === null || (record.scheme !== 'http' && record.scheme !== 'https')) return null;
  if (record.host === null || record.host === '') return null;
  return {
    href: serializeURL(record),
    hostname: typeof record.host === 'string' ? record.host : null,
  };
}

/**
 * The address to open for `typed`, or null when it is a query: an absolute
 * http(s) address as it stands, or a host name ending in a public suffix, with
 * or without a port and path, opened over https. Text with a space, an "@"
 * (an e-mail address) or another scheme is a query.
 */
export function typedAddress(typed: string): string | null {
  if (!mayBeTypedAddress(typed)) return null;
  const text = typed.trim();
  if (explicitWebScheme.test(text)) {
    // An IP address or a single-label host ("localhost") counts when the scheme is typed out.
    return opened(webAddress(text)?.href);
  }
  if (text.includes('@') || /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text)) return null;
  const address = webAddress(`https://${text}`);
  if (address === null || address.hostname === null) return null;
  const domain = parseDomain(address.hostname);
  if (domain.isIp || domain.domain === null || domain.isIcann !== true) return null;
  return opened(address.href);
}

/** The address as the browser opens it, or null for one it would refuse. */
function opened(href: string | undefined): string | null {
  if (href === undefined) return null;
  const target = browserTarget(href);
  return target.kind === 'web' ? target.url : null;
}
