import type { SearchHistoryDB } from '../../data/db/search_history_db';

export class CountSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** How many entries were recorded at or after `since` (all of them for null). */
  execute(since: number | null): Promise<number> {
    return this.db.searchHistoryDao.countSearchHistorySince(since);
  }
}
