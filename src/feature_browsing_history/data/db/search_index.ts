// The words of each visit's search text, so that a search reads the visits
// whose words start with what was typed instead of every row of the table:
// on web each page of the file read from storage costs about a millisecond.
// SQLite splits the text itself, in triggers, so every way a row comes and
// goes (a visit, an undo, a clear, retention, rows salvaged from a damaged
// file) keeps the words in step within the same statement.
import { UnusableDatabaseError, type Migration } from '../../../core/db/open_database';
import type { SqlDatabase, SqlExecutor } from '../../../core/db/sql_database';
import { indexedWordLength, wordSeparators } from '../../domain/entity/search_text';

export const searchWordsTable = 'search_history_words';

// Derived from the rows and rebuilt from them: not among the tables the open
// checks and a salvage copies (it has no rowid; the triggers refill it).
const createWordsTable =
  'CREATE TABLE `search_history_words` (`word` TEXT NOT NULL, `visit_id` INTEGER NOT NULL, PRIMARY KEY (`word`, `visit_id`)) WITHOUT ROWID';

/** `text` with every separator but the space turned into a space; the characters go as char(), so none needs quoting. */
export function separatedSql(text: string): string {
  return wordSeparators
    .filter((char) => char !== ' ')
    .reduce((inner, char) => `replace(${inner}, char(${char.codePointAt(0)}), ' ')`, text);
}

// A JSON array of the words: json_quote escapes what JSON must (quotes,
// backslashes, controls) and leaves spaces alone, so splitting its output at
// the spaces cannot cut an escape in two. Empty words (runs of spaces) are
// dropped where this is read.
const wordsJson = (text: string) =>
  `'[' || replace(json_quote(${separatedSql(text)}), ' ', '","') || ']'`;

// The words of every visit, written once: each trigger reads one visit's
// through it (SQLite looks the visit up by its id), so the long expression
// is not repeated in every statement of the schema.
const createWordListView = `CREATE VIEW \`search_history_word_list\` AS SELECT search_history.id AS visit_id, substr(words.value, 1, ${indexedWordLength}) AS word FROM search_history, json_each(${wordsJson('search_history.search_text')}) AS words WHERE words.value <> ''`;

// Distinct: an insert's own conflict rule (ABORT) stands for its triggers' statements too.
const addWords = (id: string) =>
  `INSERT INTO \`search_history_words\` (\`word\`, \`visit_id\`) SELECT DISTINCT word, visit_id FROM \`search_history_word_list\` WHERE visit_id = ${id}`;
const removeWords = (id: string) =>
  `DELETE FROM \`search_history_words\` WHERE \`visit_id\` = ${id} AND \`word\` IN (SELECT word FROM \`search_history_word_list\` WHERE visit_id = ${id})`;

// The words go before the row does, while its text can still be read.
const triggers = [
  `CREATE TRIGGER \`search_history_words_insert\` AFTER INSERT ON \`search_history\` BEGIN ${addWords('new.id')}; END`,
  // Skipped once the words are gone: clearing everything removes them first, in one statement.
  `CREATE TRIGGER \`search_history_words_delete\` BEFORE DELETE ON \`search_history\` WHEN EXISTS (SELECT 1 FROM \`search_history_words\`) BEGIN ${removeWords('old.id')}; END`,
  `CREATE TRIGGER \`search_history_words_unchanged\` BEFORE UPDATE OF \`search_text\` ON \`search_history\` BEGIN ${removeWords('old.id')}; END`,
  `CREATE TRIGGER \`search_history_words_changed\` AFTER UPDATE OF \`search_text\` ON \`search_history\` BEGIN ${addWords('new.id')}; END`,
];

// The visits older than the words: those of a file brought up from
// version 3 are filled after start-up, newest first, a batch at a time, so
// the step costs the start nothing (on web a 100,000-visit fill takes many
// seconds). A search reads the index down to this id and walks the table
// below it. Visits recorded since, and any put back, have their words at once.
// Like the words, not among the tables the open checks and a salvage copies:
// a salvaged file's visits get their words as they are put in.
const createFillTable =
  'CREATE TABLE `search_history_words_fill` (`unfilled_below` INTEGER NOT NULL)';

/** The id below which visits may lack their words; 0 once every visit has them. */
export async function unfilledBelow(database: SqlExecutor): Promise<number> {
  const [row] = await database.selectAll(
    'SELECT unfilled_below AS below FROM search_history_words_fill',
  );
  return Number(row?.['below'] ?? 0);
}

// One statement per batch, reading and writing inside SQLite: nothing
// crosses to the app but the bounds.
const batchStart =
  'SELECT coalesce((SELECT id FROM search_history WHERE id < ? ORDER BY id DESC LIMIT 1 OFFSET ?), 0) AS low';
const fillBatch = `INSERT OR IGNORE INTO \`search_history_words\` (\`word\`, \`visit_id\`) SELECT DISTINCT word, visit_id FROM \`search_history_word_list\` WHERE visit_id >= ? AND visit_id < ? ORDER BY 1, 2`;

/**
 * Fills the words of the newest `batch` visits that lack them, in one
 * transaction with the new bound; resolves with that bound (0: all done).
 */
export async function fillWordsBatch(
  database: SqlDatabase,
  below: number,
  batch: number,
): Promise<number> {
  if (below <= 0) return 0;
  return database.exclusiveTransaction(async (transaction) => {
    const [row] = await transaction.selectAll(batchStart, [below, batch - 1]);
    const low = Number(row?.['low'] ?? 0);
    await transaction.run(fillBatch, [low, below]);
    await transaction.run('UPDATE search_history_words_fill SET unfilled_below = ?', [low]);
    return low;
  });
}

// The history table as version 3 has it.
const thirdVersionColumns = 'id,name,url,timeStampInMillis,search_text';

/**
 * Version 4: the engine a search's results came from, on the visits recorded
 * from now on, and the words of every visit for searching.
 */
export const searchIndexMigration: Migration = {
  startVersion: 3,
  endVersion: 4,
  async migrate(transaction) {
    const [found] = await transaction.selectAll(
      "SELECT group_concat(name, ',') AS columns FROM (SELECT name FROM pragma_table_info('search_history') ORDER BY cid)",
    );
    if (found?.['columns'] !== thirdVersionColumns) {
      throw new UnusableDatabaseError(
        'The file does not hold the history table of its version.',
        'unreadable',
      );
    }
    await transaction.execute('ALTER TABLE `search_history` ADD COLUMN `engine_name` TEXT');
    await transaction.execute(createWordsTable);
    await transaction.execute(createWordListView);
    await transaction.execute(triggers.join(';\n'));
    await transaction.execute(createFillTable);
    await transaction.run(
      'INSERT INTO search_history_words_fill (unfilled_below) SELECT coalesce(max(id) + 1, 0) FROM search_history',
      [],
    );
  },
};
