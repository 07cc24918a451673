import type { SearchHistoryDB } from '../../data/db/search_history_db';

export class ClearSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /**
   * Removes every entry recorded at or after `since` (all of them for null),
   * and the searches made in the same span; how many visits went.
   */
  async execute(since: number | null): Promise<number> {
    const visits = await this.db.searchHistoryDao.clearSearchHistorySince(since);
    await this.db.recentSearchesDao.clearSince(since);
    return visits;
  }
}
