// A user name and password in an address ("https://name:secret@host/") is a
// secret in the clear: what the app shows, stores or hands on goes without it.

const withUserInfo = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/?#\\]*@/;

/** The address without its user information; any other address as it is. */
export function withoutUserInfo(address: string): string {
  return address.replace(withUserInfo, '$1');
}
