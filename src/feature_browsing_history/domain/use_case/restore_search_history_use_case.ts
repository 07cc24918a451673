import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../entity/search_history_model';

export class RestoreSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** Puts a deleted visit back under its old id, so it takes its old place in the list. */
  execute(row: SearchHistoryModel): Promise<void> {
    return this.db.searchHistoryDao.insertSearchHistory(row);
  }
}
