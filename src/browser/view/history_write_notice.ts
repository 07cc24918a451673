import { asError, reportNonFatal } from '../../core/crash_reports';
import { storageIsFull } from '../../core/db/storage_full';

export const historyWriteFailedMessage = "This page couldn't be added to your history.";
export const storageFullMessage = 'Storage is full: pages are not being added to your history.';

let toldThisSession = false;

/**
 * Reports a failed history write, and the first time in this run of the app
 * gives the words to show; later ones are reported only, not shown on every page.
 */
export async function historyWriteFailed(failure: unknown): Promise<string | null> {
  const cause = asError(failure);
  reportNonFatal(
    new Error(`A page could not be added to the history: ${cause.message}`, { cause }),
  );
  if (toldThisSession) return null;
  toldThisSession = true;
  return (await storageIsFull(failure)) ? storageFullMessage : historyWriteFailedMessage;
}

/** A new run of the app, for tests. */
export function forgetHistoryWriteNotice(): void {
  toldThisSession = false;
}
