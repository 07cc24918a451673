/** A query the user searched for, with the engine it went to. */
export type RecentSearch = {
  readonly id: number;
  readonly query: string;
  readonly engineId: string;
  readonly timeStampInMillis: number;
};

/** How many recent searches the search box lists at once. */
export const recentSearchLimit = 8;

/**
 * The searches typed into the search box, kept on the device. Home reaches
 * them through this port; the history store implements it.
 */
export abstract class RecentSearches {
  /** Keeps `query` as searched with `engineId`, as the newest; nothing while history recording is paused. */
  abstract record(query: string, engineId: string): Promise<void>;
  /** Removes one entry; whether it was there. */
  abstract remove(id: number): Promise<boolean>;
  /**
   * The newest first, at most `limit`. For non-empty `text`, only the entries
   * that it starts, or one of whose words it starts, ignoring case and accents.
   */
  abstract find(text: string, limit: number): Promise<RecentSearch[]>;
  /** Whether history recording is paused: then nothing typed leaves the device either. */
  abstract recordingPaused(): Promise<boolean>;
  /** Hears of every change; returns the function that stops it. */
  abstract listen(listener: () => void): () => void;
}
