import type { SearchHistoryDB } from '../../data/db/search_history_db';

export class ClearSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** Removes every entry recorded at or after `since` (all of them for null); how many went. */
  execute(since: number | null): Promise<number> {
    return this.db.searchHistoryDao.clearSearchHistorySince(since);
  }
}
