import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { Stream } from '../../../core/state/stream';
import type { SearchHistoryModel } from '../entity/search_history_model';

export class SearchSearchHistoryUseCase {
  constructor(private readonly db: SearchHistoryDB) {}

  /** A new live list of the entries whose title or address contains `text`; every entry for empty text. */
  execute(text: string): Stream<SearchHistoryModel[]> {
    return this.db.searchHistoryDao.findSearchHistoryStream(text);
  }
}
