import { Opening } from '../core/state/opening';

// Whether each database is open. On devices they open before the first
// screen; on web beside it, and a screen that reads one waits for it.

/** The history database: the history screen. */
export const historyOpening = new Opening();

/** The user's engines: their editor. */
export const enginesOpening = new Opening();
