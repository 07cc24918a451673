/** One page that finished loading in the in-app browser. */
export type SearchHistoryModel = {
  /** Assigned by SQLite when the row is stored; absent on every new record. */
  readonly id?: number;
  /** The page's title when it finished loading; may be empty. */
  readonly name: string;
  readonly url: string;
  readonly timeStampInMillis: number;
  /** The engine whose results the page was, when it was one; absent on pages reached otherwise and on older rows. */
  readonly engineName?: string;
};
