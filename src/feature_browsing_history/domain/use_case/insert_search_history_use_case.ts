import { withoutUserInfo } from '../../../core/user_info';
import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../entity/search_history_model';
import { HistorySettings } from '../history_settings';

export class InsertSearchHistoryUseCase {
  constructor(
    private readonly db: SearchHistoryDB,
    private readonly settings: HistorySettings = new HistorySettings(),
  ) {}

  /**
   * Completes once the row is stored, or fails with the store's error. While
   * "Don't record history" is on it writes nothing. A user name and password
   * in the address are never stored.
   */
  async execute(record: SearchHistoryModel): Promise<void> {
    const { paused } = await this.settings.read();
    if (paused) return;
    await this.db.searchHistoryDao.insertSearchHistory({
      ...record,
      url: withoutUserInfo(record.url),
    });
  }
}
