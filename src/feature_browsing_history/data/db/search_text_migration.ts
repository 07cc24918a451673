import { UnusableDatabaseError, type Migration } from '../../../core/db/open_database';
import type { SqlExecutor } from '../../../core/db/sql_database';
import { searchTextOf } from '../../domain/entity/search_text';

// Rows are filled in batches: one statement per batch keeps a web start-up
// from paying one round trip to the database worker per row.
const batchSize = 500;

// The history table as versions 1 and 2 have it.
const firstVersionColumns = 'id,name,url,timeStampInMillis';

const fillBatch =
  'UPDATE search_history SET search_text = batch.value ->> 1 FROM json_each(?) AS batch WHERE search_history.id = batch.value ->> 0';

/** Fills the search text of every row that has none yet. */
export async function fillSearchText(transaction: SqlExecutor): Promise<void> {
  const rows = await transaction.selectAll(
    "SELECT id, name, url FROM search_history WHERE search_text = '' ORDER BY id",
  );
  for (let start = 0; start < rows.length; start += batchSize) {
    const batch = rows
      .slice(start, start + batchSize)
      .map((row) => [
        Number(row['id']),
        searchTextOf({ name: String(row['name']), url: String(row['url']) }),
      ]);
    await transaction.run(fillBatch, [JSON.stringify(batch)]);
  }
}

/** Adds the folded text that searches compare, filled for the rows already there. */
export const searchTextMigration: Migration = {
  startVersion: 2,
  endVersion: 3,
  async migrate(transaction) {
    // A file that only claims the first version is not altered into something else.
    const [found] = await transaction.selectAll(
      "SELECT group_concat(name, ',') AS columns FROM (SELECT name FROM pragma_table_info('search_history') ORDER BY cid)",
    );
    if (found?.['columns'] !== firstVersionColumns) {
      throw new UnusableDatabaseError(
        'The file does not hold the history table of its version.',
        'unreadable',
      );
    }
    await transaction.execute(
      "ALTER TABLE `search_history` ADD COLUMN `search_text` TEXT NOT NULL DEFAULT ''",
    );
    await fillSearchText(transaction);
  },
};
