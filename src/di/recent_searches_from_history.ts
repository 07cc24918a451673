import { RecentSearchesStore } from '../feature_browsing_history/domain/recent_searches_store';
import { RecentSearches, type RecentSearch } from '../feature_home/domain/recent_searches';

/**
 * Home's recent searches, kept in the history database. Given the store still
 * to come (its database opening beside the first screen), every call waits
 * for it, and a listener added meanwhile starts hearing once it is there.
 */
export class RecentSearchesFromHistory extends RecentSearches {
  private store: RecentSearchesStore | undefined;
  private readonly opened: Promise<RecentSearchesStore>;

  constructor(store: RecentSearchesStore | Promise<RecentSearchesStore>) {
    super();
    if (store instanceof RecentSearchesStore) this.store = store;
    this.opened = Promise.resolve(store).then((opened) => (this.store = opened));
    // A database that cannot open stops start-up; the calls made meanwhile fail with it.
    this.opened.catch(() => {});
  }

  private async ready(): Promise<RecentSearchesStore> {
    return this.store ?? this.opened;
  }

  async record(query: string, engineId: string): Promise<void> {
    return (await this.ready()).record(query, engineId);
  }

  async remove(id: number): Promise<boolean> {
    return (await this.ready()).remove(id);
  }

  async find(text: string, limit: number): Promise<RecentSearch[]> {
    return (await this.ready()).find(text, limit);
  }

  async recordingPaused(): Promise<boolean> {
    return (await this.ready()).recordingPaused();
  }

  listen(listener: () => void): () => void {
    if (this.store !== undefined) return this.store.listen(listener);
    let stop: (() => void) | undefined;
    let stopped = false;
    this.opened.then(
      (store) => {
        if (!stopped) stop = store.listen(listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
