/*
 * Writes a history file at schema version 1 straight through better-sqlite3, then opens it through
 * the app's own module so that the migrations run on real rows. The file has to be filled and
 * closed before `open` is called, since both work on the same path. The test then reads the stored
 * text, runs a search over it and fills the word index, so one set of rows goes through the whole
 * upgrade.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { AppModule } from '../../../di/app_module';
import { temporaryDatabases } from '../../../../test/temporary_databases';
import { settle } from '../../../../test/settle';
import { SearchSearchHistoryUseCase } from '../../domain/use_case/search_search_history_use_case';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { createSearchHistoryTable, searchHistoryDatabaseVersion } from './search_history_db';

const databases = temporaryDatabases('history-migration');

/** A history file as the first version of the app left it. */
function firstVersionFile(rows: readonly [string, string][]) {
  const file = new Database(join(databases.directory, 'search_history_database.db'));
  file.exec(createSearchHistoryTable);
  const insert = file.prepare(
    'INSERT INTO search_history (name, url, timeStampInMillis) VALUES (?, ?, ?)',
  );
  file.transaction(() => rows.forEach(([name, url], i) => insert.run(name, url, i)))();
  // The version number makes the later open run the migrations. The table must still have exactly
  // the columns id, name, url and timeStampInMillis, or the step to version 3 throws.
  file.pragma('user_version = 1');
  file.close();
}

async function open() {
  const db = await new AppModule(databases.factory()).searchHistoryDB;
  databases.keep(db.database);
  return db;
}

describe('the search text step', () => {
  // More rows than one batch of the fill, so every batch is seen to land.
  const filler = Array.from({ length: 1234 }, (_, i): [string, string] => [
    `Page ${i}`,
    `https://example.com/${i}`,
  ]);

  it('fills the folded text of every existing row, which a search then finds', async () => {
    firstVersionFile([
      ['Kākāpō – Wikipedia', 'https://en.wikipedia.org/wiki/K%C4%81k%C4%81p%C5%8D'],
      ['', 'https://duckduckgo.com/?q=react+native'],
      ...filler,
      ['Birds of the kiwi family', 'https://xn--mnchen-3ya.example/kiwi'],
    ]);

    const db = await open();

    const stored = await db.database.selectAll(
      'SELECT id, search_text FROM search_history ORDER BY id',
    );
    expect(stored).toHaveLength(1237);
    expect(stored.slice(0, 2).map((row) => row['search_text'])).toEqual([
      'kakapo – wikipedia\nhttps://en.wikipedia.org/wiki/kakapo',
      'duckduckgo.com: react native\nhttps://duckduckgo.com/?q=react native',
    ]);
    // The readable address keeps its punycode host, so the decoded host follows as a third line:
    // münchen.example, folded to munchen.example.
    expect(stored[1236]?.['search_text']).toBe(
      'birds of the kiwi family\nhttps://xn--mnchen-3ya.example/kiwi\nmunchen.example',
    );
    expect(stored.filter((row) => row['search_text'] === '')).toEqual([]);
    // Index 700 is filler 698, after the two leading rows. At 500 rows a batch it falls in the
    // second batch, and index 1236 in the third.
    expect(stored[700]?.['search_text']).toBe('page 698\nhttps://example.com/698');
    expect((await db.database.selectAll('PRAGMA user_version'))[0]?.['user_version']).toBe(
      searchHistoryDatabaseVersion,
    );

    // The first list the stream delivers settles the promise; later calls of `resolve` do nothing.
    const found = await new Promise<SearchHistoryModel[]>((resolve) => {
      new SearchSearchHistoryUseCase(db).execute('KAKAPO').listen(resolve);
    });
    expect(found.map((row) => row.name)).toEqual(['Kākāpō – Wikipedia']);
    await settle();

    // Every later step ran too: once filled, the words index names every visit.
    await db.fillSearchWords();
    const [indexed] = await db.database.selectAll(
      'SELECT count(DISTINCT visit_id) AS visits FROM search_history_words',
    );
    expect(indexed?.['visits']).toBe(1237);
  });
});
