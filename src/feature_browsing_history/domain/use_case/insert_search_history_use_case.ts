import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../entity/search_history_model';

export class InsertSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** Completes once the row is stored, or fails with the store's error. */
  execute(record: SearchHistoryModel): Promise<void> {
    return this.db.searchHistoryDao.insertSearchHistory(record);
  }
}
