import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../entity/search_history_model';
import type { Stream } from '../../../core/state/stream';

export class GetAllSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** A new live list of every recorded page, oldest first. */
  execute(): Stream<SearchHistoryModel[]> {
    return this.db.searchHistoryDao.findAllSearchHistoryStream();
  }
}
