import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../entity/search_history_model';

export class DeleteSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** Removes this one visit (other visits to the same address stay); whether it was still there. */
  execute(row: SearchHistoryModel): Promise<boolean> {
    if (row.id === undefined) return Promise.resolve(false);
    return this.db.searchHistoryDao.deleteSearchHistory(row.id);
  }

  /** Removes these visits in one write; how many were still there. */
  executeAll(rows: readonly SearchHistoryModel[]): Promise<number> {
    const ids = rows.flatMap((row) => (row.id === undefined ? [] : [row.id]));
    return this.db.searchHistoryDao.deleteSearchHistoryIds(ids);
  }
}
