// Recent searches in the history database, on Node with better-sqlite3.
//
// 1. Suggestions from 10,000 recent searches: RecentSearchesDao.find for a
//    one-letter prefix (and longer ones), from the call to the rows, through
//    the app's adapter and its serial queue. The goal is one frame, 16 ms.
// 2. The migration of a version-1 history file of 100,000 visits to version 2
//    by the app's open, and that every visit is still there after it.
//
// This is the store alone on Node: on web the same statement goes through
// expo-sqlite's worker, and the list's rendering comes on top.
//
// Run: node -r ./bench/lib/ts_require.cjs bench/recent_searches.bench.ts
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { betterSqlite3DatabaseFactory } from '../src/core/db/sql_database_better_sqlite3';
import { foldForMatching } from '../src/feature_browsing_history/data/dao/recent_searches_dao';
import {
  createSearchHistoryTable,
  SearchHistoryDB,
} from '../src/feature_browsing_history/data/db/search_history_db';
import { markdownTable, median, ms, printSection } from './lib/report.cjs';

const quick = process.env.BENCH_QUICK === '1';
const databaseName = 'search_history_database.db';
/**
 * Emptied by main before and after the measurements, so nothing worth keeping may live here. A run
 * that throws leaves its databases behind until the next run clears them.
 */
const workDir = join(__dirname, '.work', 'recent-searches');
const storedSearches = 10_000;
const historyRows = quick ? 20_000 : 100_000;
const rounds = quick ? 21 : 201;
const migrationRounds = quick ? 2 : 5;
const frameMillis = 16;

// Words of several languages, accents among them, so prefixes hit unevenly.
const words = (
  'cat dog weather news recipe crème brûlée café naïve straße zürich ' +
  'train flight hotel paris berlin tokyo review price open near me how to ' +
  'python javascript react native expo sqlite football score election map ' +
  'translate dictionary calendar movie times concert tickets bank login'
).split(' ');

/** A pseudo-random but repeatable query. */
function query(i: number): string {
  // The list has 43 words, a prime number, so the first word steps through all of them before
  // repeating, and each starts about 232 of the 10,000 searches. Query 0 is "cat hotel 0" and
  // query 1 is "café movie 1". The trailing number keeps every query distinct, so the seeding's
  // INSERT OR REPLACE does not merge two of them.
  const a = words[(i * 7919) % words.length]!;
  const b = words[(i * 104_729 + 13) % words.length]!;
  return `${a} ${b} ${i}`;
}

/**
 * Sorts a copy, so the caller's order stays, and picks a measured value without interpolating. For
 * 201 samples and p = 95 the index is floor(190.95) = 190, the 191st smallest. The upper bound
 * keeps p = 100 inside the array. It needs at least one value.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function suggestions() {
  const dir = join(workDir, 'suggestions');
  mkdirSync(dir, { recursive: true });
  // Opened through the app before any row is written, because the raw connection below creates no
  // table and its insert relies on recent_searches being there already.
  const db = await SearchHistoryDB.open(betterSqlite3DatabaseFactory(dir), databaseName);
  const raw = new Database(join(dir, databaseName));
  const insert = raw.prepare(
    'INSERT OR REPLACE INTO recent_searches (query, folded, engineId, timeStampInMillis) VALUES (?, ?, ?, ?)',
  );
  // One transaction means one commit for the whole seeding instead of one for every row.
  raw.transaction(() => {
    for (let i = 0; i < storedSearches; i++) {
      // The folded column is filled with the DAO module's own folding, so the seeded rows match
      // typed text as that module expects. The time stamps rise with i, which makes the last query
      // the newest.
      insert.run(query(i), foldForMatching(query(i)), 'google', 1_700_000_000_000 + i);
    }
  })();
  raw.close();
  const dao = db.recentSearchesDao;
  const rows: (string | number)[][] = [];
  // The cases differ in how much they match: "c" starts several of the words, "tok" only tokyo.
  // "creme" is typed without its accent while the list holds only "crème", so its row count shows
  // whether folding bridges the two.
  for (const typed of ['c', 'p', 'z', 'cr', 'tok', 'creme', '']) {
    const times: number[] = [];
    let found = 0;
    for (let round = 0; round < rounds + 5; round++) {
      const t0 = performance.now();
      const list = await dao.find(typed, 8);
      const t1 = performance.now();
      found = list.length;
      // The first five rounds run but are not kept, so exactly `rounds` times remain for the
      // median and the percentile.
      if (round >= 5) times.push(t1 - t0);
    }
    // The goal is judged on the median alone; a row can say "met" while its p95 is above 16 ms.
    const typical = median(times);
    rows.push([
      typed === '' ? '(empty: the newest)' : `"${typed}"`,
      found,
      ms(typical),
      ms(percentile(times, 95)),
      typical <= frameMillis ? 'met' : 'not met',
    ]);
  }
  await db.database.close();
  return rows;
}

async function migration() {
  const rows: (string | number)[][] = [];
  const times: number[] = [];
  let kept = 0;
  for (let round = 0; round < migrationRounds; round++) {
    const dir = join(workDir, `migration-${round}`);
    // Each round needs a newly built file, because the open being timed leaves its file at version
    // 2.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const file = new Database(join(dir, databaseName));
    file.exec(createSearchHistoryTable);
    const insert = file.prepare(
      'INSERT INTO search_history (name, url, timeStampInMillis) VALUES (?, ?, ?)',
    );
    file.transaction(() => {
      for (let i = 0; i < historyRows; i++) {
        insert.run(`Results for ${query(i)}`, `https://example.com/?q=${i}`, i);
      }
    })();
    // SQLite gives a new file user_version 0, so the file has to be marked as version 1 by hand
    // before the app opens it.
    file.pragma('user_version = 1');
    file.close();

    // Only the open is timed; building the file before it and counting the rows after it stay
    // outside.
    const t0 = performance.now();
    const db = await SearchHistoryDB.open(betterSqlite3DatabaseFactory(dir), databaseName);
    const t1 = performance.now();
    times.push(t1 - t0);
    const [count] = await db.database.selectAll('SELECT count(*) AS n FROM search_history');
    const [version] = await db.database.selectAll('PRAGMA user_version');
    kept = Number(count?.['n']);
    // A wrong row count or version throws here, before main prints anything, so no timing is
    // reported for a migration that did not complete.
    if (kept !== historyRows || Number(version?.['user_version']) !== 2) {
      throw new Error(`the migration kept ${kept} of ${historyRows} rows`);
    }
    await db.database.close();
  }
  rows.push([
    historyRows.toLocaleString('en-US'),
    ms(median(times)),
    `${kept.toLocaleString('en-US')} of ${historyRows.toLocaleString('en-US')}`,
  ]);
  return rows;
}

async function main() {
  rmSync(workDir, { recursive: true, force: true });
  const found = await suggestions();
  const migrated = await migration();
  rmSync(workDir, { recursive: true, force: true });
  printSection(
    [
      `### Recent searches: suggestions from ${storedSearches.toLocaleString('en-US')} stored searches, and the history file's migration to version 2`,
      '',
      `RecentSearchesDao.find on the better-sqlite3 adapter (Node), from the call to the 8 rows; median and 95th percentile of ${rounds} calls after 5 warm-up calls. The goal is one frame (${frameMillis} ms) in the store; on web the statement goes through expo-sqlite's worker and the list is drawn on top, which this does not measure.`,
      '',
      markdownTable(['typed', 'rows', 'median', 'p95', `goal ${frameMillis} ms`], found),
      '',
      `The app's open of a version-1 file (every visit written beforehand on another connection) until the database is at version 2; median of ${migrationRounds} files.`,
      '',
      markdownTable(['visits in the file', 'open with migration', 'visits after'], migrated),
    ].join('\n'),
  );
}

// The non-zero exit code keeps bench/run.mjs from counting a failed run as done.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
