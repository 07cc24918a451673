// On web a tab that gave the app up to another tab and takes it back starts
// the app again on the screen it showed. A results page there would be loaded
// again: the query sent anew and a second visit recorded, with nobody asking.
// Start-up holds that one address; the browser screen shows it with "Reload"
// instead of loading it.

let heldAddress: string | undefined;

/** The browser screen that start-up restores for `address` waits to be asked before loading it. */
export function holdRestoredPage(address: string): void {
  heldAddress = address;
}

/** Whether the page at `address` is the one held at start-up (asking changes nothing). */
export function isRestoredPageHeld(address: string): boolean {
  return heldAddress !== undefined && heldAddress === address;
}

/** The first browser screen has been shown: any later one loads as usual. */
export function releaseRestoredPage(): void {
  heldAddress = undefined;
}
