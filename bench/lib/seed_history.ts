// Writes a history file of `rows` visits through the app's own store (its
// schema, its insert, its search text), for the web benchmark to load into
// the browser's storage. Run: node -r ./bench/lib/ts_require.cjs bench/lib/seed_history.ts DIR ROWS [FILE] [3]
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { betterSqlite3DatabaseFactory } from '../../src/core/db/sql_database_better_sqlite3';
import {
  SearchHistoryDB,
  searchHistoryMigrations,
} from '../../src/feature_browsing_history/data/db/search_history_db';

const words = ['weather', 'recipes', 'news', 'football', 'train times', 'python', 'maps', 'music'];
const hour = 60 * 60 * 1000;

/** Visit `i` of `rows`: the newest last, an hour apart, one in a thousand a rarer word. */
export function visit(i: number, rows: number, now: number) {
  const word = i % 1000 === 7 ? 'kākāpō' : (words[i % words.length] ?? 'news');
  return {
    name: `${word} ${i} – Search results`,
    url: `https://www.engine${i % 40}.example/search?q=${encodeURIComponent(`${word} ${i}`)}`,
    timeStampInMillis: now - (rows - i) * hour,
  };
}

/**
 * Takes the file back to version 3 (no words index, no engine column), as
 * the app before it left files, for timing the step up at start-up.
 */
function asThirdVersion(path: string) {
  const file = new Database(path);
  file.exec(
    [
      'DROP TRIGGER search_history_words_insert',
      'DROP TRIGGER search_history_words_delete',
      'DROP TRIGGER search_history_words_unchanged',
      'DROP TRIGGER search_history_words_changed',
      'DROP VIEW search_history_word_list',
      'DROP TABLE search_history_words',
      'DROP TABLE search_history_words_fill',
      'ALTER TABLE search_history DROP COLUMN engine_name',
      'PRAGMA user_version = 3',
      'VACUUM',
    ].join(';\n'),
  );
  file.close();
}

async function main() {
  const [directory, count, fileName = 'search_history_database.db', version] =
    process.argv.slice(2);
  const rows = Number(count);
  const now = Date.now();
  const db = await SearchHistoryDB.open(
    betterSqlite3DatabaseFactory(directory!),
    fileName,
    searchHistoryMigrations,
  );
  // Seeding only: the file is copied whole afterwards, so no step needs to reach the disk.
  await db.database.execute('PRAGMA synchronous = OFF');
  const dao = db.searchHistoryDao;
  for (let i = 0; i < rows; i++) await dao.insertSearchHistory(visit(i, rows, now));
  // None asked for: an empty file of the current schema, for tests to fill.
  if (rows > 0) {
    await dao.insertSearchHistory({
      name: 'The newest visit',
      url: 'https://newest.example/',
      timeStampInMillis: now,
    });
  }
  await db.database.close();
  if (version === '3') asThirdVersion(join(directory!, fileName));
}

void main();
