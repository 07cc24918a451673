/**
 * Devices: the web view's pages are not entries of anything the app shares,
 * so leaving the screen is the navigator's own pop.
 */
export function leaveOverFramePages(popInPlace: () => void): void {
  popInPlace();
}
