import type { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../entity/search_history_model';
import { HistorySettings } from '../history_settings';
import { InsertSearchHistoryUseCase } from './insert_search_history_use_case';

function recording() {
  const rows: SearchHistoryModel[] = [];
  const db = {
    searchHistoryDao: { insertSearchHistory: async (row: SearchHistoryModel) => rows.push(row) },
  } as unknown as SearchHistoryDB;
  const settings = { read: async () => ({ paused: false, keepFor: 'never' }) };
  return { rows, useCase: new InsertSearchHistoryUseCase(db, settings as HistorySettings) };
}

describe('a visit to an address with a user name and password', () => {
  it.each([
    ['https://me:secret@s.example/?q=cats', 'https://s.example/?q=cats'],
    ['http://me@intra.local/find/a@b', 'http://intra.local/find/a@b'],
    // Only before the host: an "@" in the path or query is the page's own.
    ['https://s.example/?q=me:x@y', 'https://s.example/?q=me:x@y'],
  ])('stores %s as %s', async (url, stored) => {
    const { rows, useCase } = recording();
    await useCase.execute({ name: 'Cats', url, timeStampInMillis: 5 });
    expect(rows).toEqual([{ name: 'Cats', url: stored, timeStampInMillis: 5 }]);
  });
});
