/** The origin the app itself is served from: a page of it must never load in the frame. */
export function ownOrigin(): string | null {
  return window.location.origin;
}
