import type { ReactElement } from 'react';

/** A device runs one copy of the app: it starts at once. */
export function runInThisTab(
  _show: (view: ReactElement) => void,
  run: () => Promise<void>,
): Promise<void> {
  return run();
}
