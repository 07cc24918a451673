import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../entity/search_history_model';

export class RestoreSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** Puts a deleted visit back under its old id, so it takes its old place in the list. */
  execute(row: SearchHistoryModel): Promise<void> {
    return this.db.searchHistoryDao.insertSearchHistory(row);
  }

  /** Puts several back; one that cannot be (its id taken again) does not stop the others. */
  async executeAll(rows: readonly SearchHistoryModel[]): Promise<number> {
    const results = await Promise.allSettled(rows.map((row) => this.execute(row)));
    const failed = results.filter((result) => result.status === 'rejected').length;
    if (failed > 0) throw new Error(`${failed} of ${rows.length} entries could not be put back.`);
    return rows.length;
  }
}
