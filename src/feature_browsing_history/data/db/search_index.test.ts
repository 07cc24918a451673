/*
 * Checks that the word table behind history search stays equal to what the app's own split of each
 * row's search text gives. One helper reads the stored entries and another computes the expected
 * ones from the rows, so most checks compare the two after a write, a delete, a restore or a
 * clear. The upgrade tests first build a version 3 file directly with better-sqlite3, then open it
 * through the app module and search it before and after the older words are filled. That file has
 * to be written and closed before the app opens the same directory.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { AppModule } from '../../../di/app_module';
import { SetAsideNotices } from '../../../core/db/set_aside_notices';
import { temporaryDatabases } from '../../../../test/temporary_databases';
import { indexedStart, searchTextOf, wordsOf } from '../../domain/entity/search_text';
import { ApplyHistoryRetentionUseCase } from '../../domain/use_case/apply_history_retention_use_case';
import { ClearSearchHistoryUseCase } from '../../domain/use_case/clear_search_history_use_case';
import { RestoreSearchHistoryUseCase } from '../../domain/use_case/restore_search_history_use_case';
import type { SearchHistoryDB } from './search_history_db';
import type { HistoryView } from '../dao/history_window';
import { settle } from '../../../../test/settle';
import { createSearchHistoryTable, searchHistoryDatabaseVersion } from './search_history_db';
import { HistorySettings } from '../../domain/history_settings';

const databases = temporaryDatabases('history-words');
/**
 * The prepared version 3 file has to carry the name the app module opens; under any other name the
 * upgrade tests would start from a new, empty database.
 */
const fileName = 'search_history_database.db';

async function open() {
  const db = await new AppModule(databases.factory()).searchHistoryDB;
  databases.keep(db.database);
  return db;
}

/**
 * Both lists are sorted again with this comparison, because SQLite's order of words and
 * JavaScript's order of "word@id" strings can differ: as strings, "a@10" comes before "a@9".
 */
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Every (word, visit) the index holds, as "word@id", sorted. */
async function indexOf(db: SearchHistoryDB): Promise<string[]> {
  const rows = await db.database.selectAll(
    'SELECT word, visit_id FROM search_history_words ORDER BY word, visit_id',
  );
  return rows.map((row) => `${String(row['word'])}@${Number(row['visit_id'])}`).sort(byCodeUnit);
}

/** What the index must hold for these rows: the words the app splits their search text into. */
async function expectedIndex(db: SearchHistoryDB): Promise<string[]> {
  const rows = await db.database.selectAll('SELECT id, search_text FROM search_history');
  // The set is built per row, after `indexedStart`, so a word repeated in one text, or two words
  // that `indexedStart` makes equal, give one entry for that visit.
  return rows
    .flatMap((row) =>
      [...new Set(wordsOf(String(row['search_text'])).map(indexedStart))].map(
        (word) => `${word}@${Number(row['id'])}`,
      ),
    )
    .sort(byCodeUnit);
}

// Text that tests the split: JSON's special characters, controls, runs of
// separators, punctuation of other scripts, a long word, astral characters.
const tricky: readonly [string, string][] = [
  ['a "quoted" \\back\\slash\\ title', 'https://q.example/?q=%22x%22'],
  ['tab\there\u0001control', 'https://c.example/a//b??c'],
  ['« Guillemets » — dash… 東京、大阪。', 'https://ja.example/%E6%9D%B1'],
  [
    'supercalifragilisticexpialidocious and more',
    'https://long.example/abcdefghijklmnopqrstuvwxyz0123',
  ],
  ['🐈 cats 𝒳𝒴', 'https://emoji.example/🐈'],
  ['', 'https://untitled.example/?q=react+native'],
];

describe('the words index', () => {
  it('splits each search text as the app does, kept in step with every write', async () => {
    const db = await open();
    const dao = db.searchHistoryDao;
    for (const [name, url] of tricky) {
      await dao.insertSearchHistory({ name, url, timeStampInMillis: 10, engineName: 'Eng"ine' });
    }
    // The six tricky rows have time 10 and ids 1 to 6. This row at time 1 gets id 7 and the next
    // at time 99 gets id 8, so each of the time-based deletes below has exactly one row to hit.
    await dao.insertSearchHistory({
      name: 'old one',
      url: 'https://old.example/',
      timeStampInMillis: 1,
    });
    await dao.insertSearchHistory({
      name: 'new one',
      url: 'https://new.example/',
      timeStampInMillis: 99,
    });
    expect(await indexOf(db)).toEqual(await expectedIndex(db));
    // The expected index is computed from the stored `search_text`, so an engine name missing from
    // that text would go unnoticed above. This entry shows that `Eng"ine` is indexed, split at the
    // quote and in lower case.
    expect(await indexOf(db)).toContain('eng@1');

    // Delete with undo, then retention, then a clear by range: the index follows each.
    const [first] = await db.database.selectAll('SELECT * FROM search_history WHERE id = 1');
    await dao.deleteSearchHistory(1);
    expect((await indexOf(db)).filter((entry) => entry.endsWith('@1'))).toEqual([]);
    // The visit comes back under its old id, so its words must be listed under 1 again.
    await new RestoreSearchHistoryUseCase(db).execute({
      id: 1,
      name: String(first?.['name']),
      url: String(first?.['url']),
      timeStampInMillis: 10,
      engineName: 'Eng"ine',
    });
    await dao.deleteSearchHistoryIds([2, 3]);
    await dao.deleteSearchHistoryBefore(5);
    await dao.clearSearchHistorySince(50);
    const ids = (await db.database.selectAll('SELECT id FROM search_history ORDER BY id')).map(
      (row) => Number(row['id']),
    );
    // Ids 2 and 3 went by id, 7 because time 1 is before 5, and 8 because time 99 is after 50; the
    // restored 1 stays.
    expect(ids).toEqual([1, 4, 5, 6]);
    expect(await indexOf(db)).toEqual(await expectedIndex(db));

    await new ClearSearchHistoryUseCase(db).execute(null);
    expect(await indexOf(db)).toEqual([]);
    await dao.insertSearchHistory({
      name: 'after',
      url: 'https://after.example/',
      timeStampInMillis: 1,
    });
    expect(await indexOf(db)).toEqual(await expectedIndex(db));
    // Retention through its use case too.
    await new ApplyHistoryRetentionUseCase(db, {
      // Only `read` is supplied, hence the cast. The row's time of 1 ms after the epoch is far
      // older than 30 days, so retention must remove it along with its words.
      read: async () => ({ paused: false, keepFor: '30_days' }),
    } as unknown as HistorySettings).execute(Date.now());
    expect(await indexOf(db)).toEqual([]);
  });
});

/** The names of the newest matches, `pages` pages of `size`, read as the history screen reads them. */
async function newest(db: SearchHistoryDB, text: string, size: number, pages: number) {
  const window = db.searchHistoryDao.watchHistory(text, size);
  let shown: HistoryView | null = null;
  window.start(
    (view) => (shown = view),
    (error: unknown) => {
      throw error;
    },
  );
  // Rows arrive through the callback, so each load has to settle before the next page is asked for
  // or the result is read.
  await settle();
  for (let page = 1; page < pages; page++) {
    window.loadMore();
    await settle();
  }
  window.stop();
  // TypeScript does not track the assignment made inside the callback and would still treat
  // `shown` as null here, so the cast restores its declared type.
  return (shown as HistoryView | null)?.rows.map((row) => row.name) ?? null;
}

/** A history file as version 3 of the app left it. */
function thirdVersionFile(rows: readonly [string, string][]) {
  const file = new Database(join(databases.directory, fileName));
  file.exec(createSearchHistoryTable);
  file.exec("ALTER TABLE `search_history` ADD COLUMN `search_text` TEXT NOT NULL DEFAULT ''");
  file.exec(
    'CREATE TABLE `recent_searches` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `query` TEXT NOT NULL UNIQUE, `folded` TEXT NOT NULL, `engineId` TEXT NOT NULL, `timeStampInMillis` INTEGER NOT NULL)',
  );
  const insert = file.prepare(
    'INSERT INTO search_history (name, url, timeStampInMillis, search_text) VALUES (?, ?, ?, ?)',
  );
  // `transaction` returns a function, called at once; a single transaction spares thousands of
  // inserts a commit each. Ids follow the array order from 1.
  file.transaction(() =>
    rows.forEach(([name, url], i) => insert.run(name, url, i, searchTextOf({ name, url }))),
  )();
  // The stored version marks the file as version 3, so opening it calls for the step to version 4.
  file.pragma('user_version = 3');
  file.close();
}

describe('the step to version 4', () => {
  it('keeps every visit, leaves the engine empty on them, and finds them before and after their words are filled', async () => {
    // More rows than one batch of the fill, with a gap in the ids between batches.
    const filler = Array.from({ length: 12_345 }, (_, i): [string, string] => [
      `Page ${i}`,
      `https://example.com/${i}`,
    ]);
    thirdVersionFile([...tricky, ...filler]);
    const gap = new Database(join(databases.directory, fileName));
    // Both ends are included, so 2001 rows go: pages 3993 to 5993, since page `i` has id `i + 7`.
    // None of them is among the results expected below.
    gap.exec('DELETE FROM search_history WHERE id BETWEEN 4000 AND 6000');
    gap.close();

    const db = await open();
    const rows = await db.database.selectAll(
      'SELECT id, engine_name FROM search_history ORDER BY id',
    );
    expect(rows).toHaveLength(tricky.length + 12_345 - 2001);
    expect(rows.filter((row) => row['engine_name'] !== null)).toEqual([]);
    expect((await db.database.selectAll('PRAGMA user_version'))[0]?.['user_version']).toBe(
      searchHistoryDatabaseVersion,
    );
    // The start does not wait for the words: a visit made now has them, the older ones not yet.
    await db.searchHistoryDao.insertSearchHistory({
      name: 'Page 12 again',
      url: 'https://example.com/again',
      timeStampInMillis: 1,
    });
    // The 12,351 rows written first used ids up to 12351, so the new visit has id 12352, which is
    // `tricky.length + 12_346`. Any other entry would mean that older words were already filled.
    expect(
      (await indexOf(db)).filter((entry) => !entry.endsWith(`@${tricky.length + 12_346}`)),
    ).toEqual([]);

    // Newest first, with the older visits walked: the rare word, and a second page.
    const searches = ['page 12', 'guillemets', 'page 1234'];
    // "page" starts a word in over 10,000 visits, far above `commonStart`, while "1234" starts one
    // in only six, so the searches mix common and rare starts.
    const before = await Promise.all(searches.map((text) => newest(db, text, 5, 2)));
    // Awaiting the fill here avoids depending on the delayed one that opening the file schedules.
    await db.fillSearchWords();
    expect(await indexOf(db)).toEqual(await expectedIndex(db));
    const after = await Promise.all(searches.map((text) => newest(db, text, 5, 2)));
    expect(after).toEqual(before);
    // Equal results before and after could both be wrong, so the names are spelled out. Two pages
    // of five cut the first search at ten rows; the third has six matches, with page 1234 alone on
    // its second page.
    expect(before).toEqual([
      [
        'Page 12 again',
        ...[12344, 12343, 12342, 12341, 12340, 12339, 12338, 12337, 12336].map((i) => `Page ${i}`),
      ],
      ['« Guillemets » — dash… 東京、大阪。'],
      ['Page 12344', 'Page 12343', 'Page 12342', 'Page 12341', 'Page 12340', 'Page 1234'],
    ]);
  });

  it('sets aside a file whose table is not version 3’s', async () => {
    thirdVersionFile([['kept', 'https://kept.example/']]);
    const odd = new Database(join(databases.directory, fileName));
    // The version number stays 3, so only the extra column, absent from `searchHistoryTables`,
    // tells this file from a proper one.
    odd.exec('ALTER TABLE search_history ADD COLUMN extra TEXT');
    odd.close();
    const notices = new SetAsideNotices();
    const db = await new AppModule(databases.factory(), notices).searchHistoryDB;
    databases.keep(db.database);
    expect(notices.getSnapshot().map((file) => file.reason)).toEqual(['unreadable']);
    // The app still gets a usable database, but a fresh one: the row named "kept" is not in it.
    expect(await db.database.selectAll('SELECT * FROM search_history')).toEqual([]);
  });
});
