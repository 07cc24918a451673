// The words of each visit's search text, so that a search reads the visits
// whose words start with what was typed instead of every row of the table:
// on web each page of the file read from storage costs about a millisecond.
// SQLite splits the text itself, in triggers, so every way a row comes and
// goes (a visit, an undo, a clear, retention, rows salvaged from a damaged
// file) keeps the words in step within the same statement.
import { UnusableDatabaseError, type Migration } from '../../../core/db/open_database';
import type { SqlExecutor } from '../../../core/db/sql_database';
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

// Rows are split into batches by id, each one statement that reads and
// writes inside SQLite: nothing crosses to the app but the bounds.
const batchSize = 5000;
const fillBatch = `INSERT OR IGNORE INTO \`search_history_words\` (\`word\`, \`visit_id\`) SELECT DISTINCT word, visit_id FROM \`search_history_word_list\` WHERE visit_id > ? AND visit_id <= ? ORDER BY 1, 2`;

// The history table as version 3 has it.
const thirdVersionColumns = 'id,name,url,timeStampInMillis,search_text';

/** Fills the words of every row already in the table. */
async function fillWords(transaction: SqlExecutor): Promise<void> {
  const [bounds] = await transaction.selectAll(
    'SELECT min(id) AS low, max(id) AS high FROM search_history',
  );
  const low = bounds?.['low'];
  const high = bounds?.['high'];
  if (low === null || low === undefined || high === null || high === undefined) return;
  for (let from = Number(low) - 1; from < Number(high); from += batchSize) {
    await transaction.run(fillBatch, [from, Math.min(from + batchSize, Number(high))]);
  }
}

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
    await fillWords(transaction);
    await transaction.execute(triggers.join(';\n'));
  },
};
