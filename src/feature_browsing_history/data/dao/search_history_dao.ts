import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { BroadcastStreamController, type Cancel, type Stream } from '../../../core/state/stream';
import type { SqlDatabase, SqlRow } from '../../../core/db/sql_database';

export interface SearchHistoryDao {
  /** Stores one row; fails with SQLite's error when the row is refused. */
  insertSearchHistory(record: SearchHistoryModel): Promise<void>;
  /** A new live list of every row, oldest first, re-read after each change. */
  findAllSearchHistoryStream(): Stream<SearchHistoryModel[]>;
}

const tableName = 'search_history';

const insertStatement =
  'INSERT OR ABORT INTO `search_history` (`id`, `name`, `url`, `timeStampInMillis`) VALUES (?, ?, ?, ?)';

const selectAllStatement = 'SELECT * FROM search_history';

// Runs for every row on every change: one object literal per branch, since a
// conditional spread costs an order of magnitude more on large tables.
function toModel(row: SqlRow): SearchHistoryModel {
  const id = row['id'];
  const name = String(row['name']);
  const url = String(row['url']);
  const timeStampInMillis = Number(row['timeStampInMillis']);
  return id === null || id === undefined
    ? { name, url, timeStampInMillis }
    : { id: Number(id), name, url, timeStampInMillis };
}

export class SearchHistoryDaoImpl implements SearchHistoryDao {
  constructor(
    private readonly database: SqlDatabase,
    private readonly changeListener: BroadcastStreamController<string>,
  ) {}

  async insertSearchHistory(record: SearchHistoryModel): Promise<void> {
    const result = await this.database.run(insertStatement, [
      record.id ?? null,
      record.name,
      record.url,
      record.timeStampInMillis,
    ]);
    if (result.lastInsertRowId !== 0) this.changeListener.add(tableName);
  }

  findAllSearchHistoryStream(): Stream<SearchHistoryModel[]> {
    let changes: Cancel | null = null;
    const lists = new BroadcastStreamController<SearchHistoryModel[]>({
      onListen: () => query(),
      onCancel: () => {
        // From here on the stream follows no change, even if listened to again.
        changes?.();
        changes = null;
      },
    });
    const query = () => {
      void this.database.selectAll(selectAllStatement).then(
        (rows) => lists.add(rows.map(toModel)),
        (error: unknown) => lists.addError(error),
      );
    };
    changes = this.changeListener.stream.listen((table) => {
      if (table.toLowerCase() === tableName) query();
    });
    return lists.stream;
  }
}
