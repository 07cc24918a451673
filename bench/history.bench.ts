// The history store against raw better-sqlite3, at three table sizes.
//
// Through the app's own SearchHistoryDao on its better-sqlite3 adapter, with
// one live-list listener attached as the history screen has it: an insert,
// a delete and a clear, each until the listener holds the new list. Beside
// them, on a second connection to the same file, the raw prepared statements
// alone.
//
// Run: node -r ./bench/lib/ts_require.cjs bench/history.bench.ts
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { SearchHistoryDao } from '../src/feature_browsing_history/data/dao/search_history_dao';
import {
  SearchHistoryDB,
  searchHistoryMigrations,
} from '../src/feature_browsing_history/data/db/search_history_db';
import { betterSqlite3DatabaseFactory } from '../src/core/db/sql_database_better_sqlite3';
import type { SearchHistoryModel } from '../src/feature_browsing_history/domain/entity/search_history_model';
import { goal, markdownTable, median, ms, printSection, ratio } from './lib/report.cjs';

const databaseName = 'search_history_database.db';
const insertSql =
  'INSERT OR ABORT INTO `search_history` (`id`, `name`, `url`, `timeStampInMillis`) VALUES (?, ?, ?, ?)';
const selectAllSql = 'SELECT * FROM search_history';

const goalRatio = 1.3;
const quick = process.env.BENCH_QUICK === '1';
/** Rows already in the table, and how many measured rounds each size gets. */
const sizes = quick
  ? [
      { rows: 1_000, rounds: 9 },
      { rows: 10_000, rounds: 5 },
    ]
  : [
      { rows: 1_000, rounds: 41 },
      { rows: 10_000, rounds: 21 },
      { rows: 100_000, rounds: 11 },
    ];
const warmUpRounds = 3;

const workDir = join(__dirname, '.work', 'history');
const startedAt = Date.UTC(2025, 0, 1);

function page(i: number): SearchHistoryModel {
  return {
    name: `Results for query number ${i} - Search`,
    url: `https://www.example.com/search?q=query+number+${i}&source=tarvelo`,
    timeStampInMillis: startedAt + i * 1000,
  };
}

function fill(path: string, rows: number): void {
  const connection = new Database(path);
  const insert = connection.prepare(insertSql);
  connection.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const record = page(i);
      insert.run(null, record.name, record.url, record.timeStampInMillis);
    }
  })();
  connection.close();
}

const idle = () => new Promise((resolve) => setTimeout(resolve, 1));

/** A listener that hands out the next delivered list as a promise. */
function attachListener(dao: SearchHistoryDao) {
  let waiting: ((list: SearchHistoryModel[]) => void) | null = null;
  const early: SearchHistoryModel[][] = [];
  const cancel = dao.findAllSearchHistoryStream().listen(
    (list) => {
      if (waiting === null) {
        early.push(list);
        return;
      }
      const resolve = waiting;
      waiting = null;
      resolve(list);
    },
    (error) => {
      throw error;
    },
  );
  return {
    cancel,
    next(): Promise<SearchHistoryModel[]> {
      const ready = early.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
  };
}

type Samples = {
  daoInsert: number[];
  daoList: number[];
  rawInsert: number[];
  rawInsertAndSelect: number[];
  daoDelete: number[];
  rawDelete: number[];
  daoClear: number[];
  rawClear: number[];
  outsideReread: number[];
  rawSelect: number[];
};

/** Rows a clear removes each round: the newest ones, recorded after `clearFrom`. */
const clearedRows = 5;
const clearFrom = Date.UTC(2030, 0, 1);

async function measureSize(rows: number, rounds: number): Promise<Samples> {
  const daoDir = join(workDir, `dao-${rows}`);
  mkdirSync(daoDir, { recursive: true });
  const path = join(daoDir, databaseName);

  // The app's way: the open creates the file and the schema; the rows are
  // put in beforehand in one transaction on a separate connection.
  const db = await SearchHistoryDB.open(
    betterSqlite3DatabaseFactory(daoDir),
    databaseName,
    searchHistoryMigrations,
  );
  fill(path, rows);
  const dao = db.searchHistoryDao;
  const listener = attachListener(dao);
  let shown = await listener.next();
  if (shown.length !== rows)
    throw new Error(`expected ${rows} rows, the live list has ${shown.length}`);

  // The raw way: a second connection on the same file, statements prepared
  // once. Its writes are nobody's business but its own: it undoes each one in
  // the same round, so the table keeps its size and the live list stays true.
  const raw = new Database(path);
  raw.exec('PRAGMA foreign_keys = ON');
  const rawInsert = raw.prepare(insertSql);
  const rawSelect = raw.prepare(selectAllSql);
  const rawDeleteOne = raw.prepare('DELETE FROM search_history WHERE id = ?');
  const rawClear = raw.prepare('DELETE FROM search_history WHERE timeStampInMillis >= ?');

  const samples: Samples = {
    daoInsert: [],
    daoList: [],
    rawInsert: [],
    rawInsertAndSelect: [],
    daoDelete: [],
    rawDelete: [],
    daoClear: [],
    rawClear: [],
    outsideReread: [],
    rawSelect: [],
  };
  let next = rows;
  const expectLength = (list: SearchHistoryModel[], length: number, what: string) => {
    if (list.length !== length)
      throw new Error(`${what}: expected ${length} rows, got ${list.length}`);
    shown = list;
  };

  // Insert one row through the store until the list holds it, then delete it again.
  const viaDao = async (keep: boolean) => {
    const t0 = performance.now();
    await dao.insertSearchHistory(page(next++));
    const t1 = performance.now();
    const list = await listener.next();
    const t2 = performance.now();
    expectLength(list, rows + 1, 'after the insert');
    const added = list[list.length - 1]!;
    const t3 = performance.now();
    await dao.deleteSearchHistory(added.id!);
    expectLength(await listener.next(), rows, 'after the delete');
    const t4 = performance.now();
    if (keep) {
      samples.daoInsert.push(t1 - t0);
      samples.daoList.push(t2 - t0);
      samples.daoDelete.push(t4 - t3);
    }
  };
  const viaRaw = (keep: boolean) => {
    const record = page(next++);
    const t0 = performance.now();
    const { lastInsertRowid } = rawInsert.run(
      null,
      record.name,
      record.url,
      record.timeStampInMillis,
    );
    const t1 = performance.now();
    const t2 = performance.now();
    rawDeleteOne.run(lastInsertRowid);
    const t3 = performance.now();
    if (keep) {
      samples.rawInsert.push(t1 - t0);
      samples.rawDelete.push(t3 - t2);
    }
  };
  // The newest rows go by time, as "last hour" clears them.
  const clearViaDao = async (keep: boolean) => {
    for (let i = 0; i < clearedRows; i++) {
      await dao.insertSearchHistory({ ...page(next++), timeStampInMillis: clearFrom + i });
      await listener.next();
    }
    const t0 = performance.now();
    await dao.clearSearchHistorySince(clearFrom);
    expectLength(await listener.next(), rows, 'after the clear');
    const t1 = performance.now();
    if (keep) samples.daoClear.push(t1 - t0);
  };
  const clearViaRaw = (keep: boolean) => {
    for (let i = 0; i < clearedRows; i++) {
      const record = page(next++);
      rawInsert.run(null, record.name, record.url, clearFrom + i);
    }
    const t0 = performance.now();
    const { changes } = rawClear.run(clearFrom);
    const t1 = performance.now();
    if (changes !== clearedRows) throw new Error(`raw clear removed ${changes} rows`);
    if (keep) samples.rawClear.push(t1 - t0);
  };
  // A change the store did not make still re-reads the whole table.
  const outside = async (keep: boolean) => {
    const t0 = performance.now();
    db.changeListener.add('search_history');
    expectLength(await listener.next(), rows, 'after an outside change');
    const t1 = performance.now();
    const t2 = performance.now();
    rawSelect.all();
    const t3 = performance.now();
    // What every insert used to cost before its list: the insert and a whole-table read.
    const record = page(next++);
    const t4 = performance.now();
    const inserted = rawInsert.run(null, record.name, record.url, record.timeStampInMillis);
    rawSelect.all();
    const t5 = performance.now();
    rawDeleteOne.run(inserted.lastInsertRowid);
    if (keep) {
      samples.outsideReread.push(t1 - t0);
      samples.rawSelect.push(t3 - t2);
      samples.rawInsertAndSelect.push(t5 - t4);
    }
  };

  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const keep = round >= warmUpRounds;
    const steps =
      round % 2 === 0
        ? [() => viaDao(keep), () => viaRaw(keep), () => clearViaDao(keep), () => clearViaRaw(keep)]
        : [
            () => viaRaw(keep),
            () => viaDao(keep),
            () => clearViaRaw(keep),
            () => clearViaDao(keep),
          ];
    for (const step of steps) {
      // Visits come seconds apart: each step starts after a turn of the event
      // loop, as the app's writes do, so work the store does while idle is not
      // counted against the next write.
      await idle();
      await step();
    }
    // Re-reads are slow at size and leave much garbage behind; a few rounds
    // after the others tell what they cost.
  }
  for (let round = 0; round < warmUpRounds + 5; round++) {
    await outside(round >= warmUpRounds);
  }

  listener.cancel();
  raw.close();
  await db.database.close();
  void shown;
  return samples;
}

async function main(): Promise<void> {
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  const results: { rows: number; rounds: number; samples: Samples }[] = [];
  try {
    for (const { rows, rounds } of sizes) {
      process.stderr.write(`history: ${rows} rows, ${rounds} rounds...\n`);
      results.push({ rows, rounds, samples: await measureSize(rows, rounds) });
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }

  const main = markdownTable(
    [
      'rows in table',
      'rounds',
      'DAO insert',
      'raw insert',
      'ratio',
      'DAO insert → list',
      'raw insert alone',
      'ratio',
      `goal ${goalRatio}x`,
      'raw insert + SELECT * (a re-read)',
    ],
    results.map(({ rows, rounds, samples: s }) => {
      const insertRatio = median(s.daoInsert) / median(s.rawInsert);
      const listRatio = median(s.daoList) / median(s.rawInsert);
      return [
        rows.toLocaleString('en'),
        rounds,
        ms(median(s.daoInsert)),
        ms(median(s.rawInsert)),
        ratio(median(s.daoInsert), median(s.rawInsert)),
        ms(median(s.daoList)),
        ms(median(s.rawInsert)),
        ratio(median(s.daoList), median(s.rawInsert)),
        `insert ${goal(insertRatio, goalRatio)}; list ${goal(listRatio, goalRatio)}`,
        ms(median(s.rawInsertAndSelect)),
      ];
    }),
  );
  const edits = markdownTable(
    [
      'rows in table',
      'DAO delete one → list',
      'raw DELETE by id',
      'ratio',
      `DAO clear ${clearedRows} newest → list`,
      'raw DELETE by time',
      'ratio',
      'outside change → re-read list',
      'raw SELECT *',
      'ratio',
    ],
    results.map(({ rows, samples: s }) => [
      rows.toLocaleString('en'),
      ms(median(s.daoDelete)),
      ms(median(s.rawDelete)),
      ratio(median(s.daoDelete), median(s.rawDelete)),
      ms(median(s.daoClear)),
      ms(median(s.rawClear)),
      ratio(median(s.daoClear), median(s.rawClear)),
      ms(median(s.outsideReread)),
      ms(median(s.rawSelect)),
      ratio(median(s.outsideReread), median(s.rawSelect)),
    ]),
  );
  printSection(
    [
      '### History store: SearchHistoryDao (better-sqlite3 adapter, one live-list listener) against raw better-sqlite3',
      '',
      'Medians per round; each round runs the DAO and the raw statements (a second connection on the same file) one after the other, in alternating order.',
      '"DAO insert" is until insertSearchHistory completes; "DAO insert → list" until the listener holds the new list, which the store builds from its last list without re-reading the table. Each step starts after a turn of the event loop, as visits come apart in the app; the copy of the list that an appended row lands in is made in that idle turn.',
      '',
      main,
      '',
      `Deletes and clears, each until the listener holds the new list, beside the raw statement alone; a clear removes the ${clearedRows} newest rows by time, as "last hour" does. A change the store did not make (an outside event on the change channel) still re-reads the table; measured in 5 rounds per size:`,
      '',
      edits,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
