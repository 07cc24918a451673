import { RecentSearchesStore } from '../feature_browsing_history/domain/recent_searches_store';
import { RecentSearches, type RecentSearch } from '../feature_home/domain/recent_searches';

/** Home's recent searches, kept in the history database. */
export class RecentSearchesFromHistory extends RecentSearches {
  constructor(private readonly store: RecentSearchesStore) {
    super();
  }

  record(query: string, engineId: string): Promise<void> {
    return this.store.record(query, engineId);
  }

  remove(id: number): Promise<boolean> {
    return this.store.remove(id);
  }

  find(text: string, limit: number): Promise<RecentSearch[]> {
    return this.store.find(text, limit);
  }

  recordingPaused(): Promise<boolean> {
    return this.store.recordingPaused();
  }

  listen(listener: () => void): () => void {
    return this.store.listen(listener);
  }
}
