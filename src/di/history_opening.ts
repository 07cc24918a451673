import { Opening } from '../core/state/opening';

/**
 * Whether the history database is open. On devices it opens before the first
 * screen; on web beside it, and a screen that shows the history waits for it.
 */
export const historyOpening = new Opening();
