// Pages followed inside the frame are entries of the tab's own history, ahead
// of the browser screen's entry and unknown to the app when their origin is
// another. A plain pop would step back into them and leave the address, and
// React Navigation's idea of the history, behind the screen shown.

/** The little of the Navigation API used here (Chromium 102 and later). */
type HistoryEntry = {
  readonly key: string;
  readonly index: number;
  readonly sameDocument: boolean;
};
type NavigationApi = {
  readonly currentEntry: HistoryEntry | null;
  entries(): HistoryEntry[];
  traverseTo(key: string): { committed: Promise<unknown> };
};

function navigationApi(): NavigationApi | undefined {
  return (globalThis as { navigation?: NavigationApi }).navigation;
}

/**
 * Leaves the browser screen in one step, however many pages the frame has
 * added since it was entered: the tab goes straight to the app's entry before
 * the screen's (frame entries do not count among the app's own), and the
 * navigator follows that as it follows the browser's Back. Where there is no
 * such entry in this document (opened by a link, reloaded, or pushed out by a
 * page that filled the tab's history), `popInPlace` takes the screen off in
 * place and the address is rewritten to the screen shown.
 */
export function leaveOverFramePages(popInPlace: () => void): void {
  const api = navigationApi();
  const current = api?.currentEntry;
  if (api === undefined || current === null || current === undefined) {
    popInPlace();
    return;
  }
  const previous = api.entries().find((entry) => entry.index === current.index - 1);
  if (previous === undefined || !previous.sameDocument) {
    popInPlace();
    return;
  }
  let committed: Promise<unknown>;
  try {
    committed = api.traverseTo(previous.key).committed;
  } catch {
    popInPlace();
    return;
  }
  // A traversal the browser refuses or abandons still leaves the screen.
  committed.catch(() => popInPlace());
}
