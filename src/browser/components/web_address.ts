// Which addresses the in-app browser opens: absolute http and https ones only.
// Anything else (javascript:, file:, data:, intent:, a template with no
// scheme) could run script in the web view or reach local files.

export class UnsupportedAddressError extends Error {
  override readonly name = 'UnsupportedAddressError';
}

export type BrowserTarget =
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'refused'; readonly error: UnsupportedAddressError };

const hasSpaceOrControl = /[\u0000-\u0020\u007f-\u009f]/;
const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// authority = [userinfo "@"] host [":" port]; the rest starts at "/", "?" or "#".
const webAddress =
  /^https?:\/\/(?:[^/?#@]*@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~%!$&'()*+,;=\u00a0-\uffff]+)(?::(\d*))?(?:[/?#].*)?$/i;

/** The address as the browser will load it, or why it will not. */
export function browserTarget(address: string): BrowserTarget {
  const refuse = (message: string): BrowserTarget => ({
    kind: 'refused',
    error: new UnsupportedAddressError(message),
  });
  const schemeMatch = scheme.exec(address);
  if (hasSpaceOrControl.test(address) || schemeMatch === null) {
    return refuse('The address to open is not an absolute URI.');
  }
  const name = schemeMatch[1]?.toLowerCase();
  if (name !== 'http' && name !== 'https') {
    // Only the scheme goes into the report: the rest may hold what the user searched for.
    return refuse(`The browser opens only http and https addresses, not "${name}:" ones.`);
  }
  const parts = webAddress.exec(address);
  const port = parts?.[2];
  if (parts === null || (port !== undefined && port !== '' && Number(port) > 65535)) {
    return refuse('The address to open is not a valid http or https URI.');
  }
  return { kind: 'web', url: address };
}

/** A web view notification's address, or null when it sent none or it is not a URI. */
export function notifiedAddress(url: string | null | undefined): string | null {
  if (url === null || url === undefined || hasSpaceOrControl.test(url) || !scheme.test(url)) {
    return null;
  }
  return url;
}
