/** The origin the app itself is served from; a device app has none a page could share. */
export function ownOrigin(): string | null {
  return null;
}
