import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { HistoryWindow } from '../../data/dao/history_window';

export class WatchSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** The newest entries matching `text` (all for blank text), a page at a time, kept live once started. */
  execute(text: string, pageSize = 50): HistoryWindow {
    return this.db.searchHistoryDao.watchHistory(text, pageSize);
  }
}
