import type { SearchHistoryDB } from '../../data/db/search_history_db';
import { retentionCutoff } from '../entity/history_range';
import type { HistorySettings } from '../history_settings';

export class ApplyHistoryRetentionUseCase {
  constructor(
    private readonly db: SearchHistoryDB,
    private readonly settings: HistorySettings,
  ) {}

  /** Removes the entries and searches older than the chosen keep-for; how many visits went (none for "never"). */
  async execute(now: number = Date.now()): Promise<number> {
    const { keepFor } = await this.settings.read();
    const cutoff = retentionCutoff(keepFor, now);
    if (cutoff === null) return 0;
    const visits = await this.db.searchHistoryDao.deleteSearchHistoryBefore(cutoff);
    await this.db.recentSearchesDao.deleteBefore(cutoff);
    return visits;
  }
}
