import type { SearchHistoryDB } from '../data/db/search_history_db';
import type { RecentSearchRow } from '../data/dao/recent_searches_dao';
import { HistorySettings } from './history_settings';

/** The searches typed into the search box, kept with the history and paused with it. */
export class RecentSearchesStore {
  constructor(
    private readonly db: SearchHistoryDB,
    private readonly settings: HistorySettings = new HistorySettings(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps the query as the newest; an empty query and anything while recording is paused are not kept. */
  async record(query: string, engineId: string): Promise<void> {
    const text = query.trim();
    if (text === '') return;
    const { paused } = await this.settings.read();
    if (paused) return;
    await this.db.recentSearchesDao.upsert(text, engineId, this.now());
  }

  remove(id: number): Promise<boolean> {
    return this.db.recentSearchesDao.delete(id);
  }

  find(text: string, limit: number): Promise<RecentSearchRow[]> {
    return this.db.recentSearchesDao.find(text, limit);
  }

  async recordingPaused(): Promise<boolean> {
    return (await this.settings.read()).paused;
  }

  listen(listener: () => void): () => void {
    return this.db.recentSearchesDao.listen(listener);
  }
}
