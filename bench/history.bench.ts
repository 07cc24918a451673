// The history store against raw better-sqlite3, at three table sizes.
//
// Through the app's own SearchHistoryDao on its better-sqlite3 adapter, with
// one live-list listener attached as the history screen has it: the time an
// insert takes to complete, and the time from the insert to the delivered
// list. Beside it, on a file with the same schema, raw better-sqlite3: one
// prepared insert, and one prepared "SELECT * FROM search_history".
//
// Run: node -r ./bench/lib/ts_require.cjs bench/history.bench.ts
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { SearchHistoryDao } from '../src/feature_browsing_history/data/dao/search_history_dao';
import {
  createSearchHistoryTable,
  SearchHistoryDB,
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
  /** Parts of daoList: from the insert's completion to the re-read's start, the re-read, and the rest. */
  toReread: number[];
  reread: number[];
  toDelivery: number[];
  portSelect: number[];
  rawInsert: number[];
  rawSelect: number[];
  rawBoth: number[];
};

async function measureSize(rows: number, rounds: number): Promise<Samples> {
  const daoDir = join(workDir, `dao-${rows}`);
  mkdirSync(daoDir, { recursive: true });
  const rawPath = join(workDir, `raw-${rows}.db`);

  // The app's way: the open creates the file and the schema; the rows are
  // put in beforehand in one transaction on a separate connection.
  const db = await SearchHistoryDB.open(betterSqlite3DatabaseFactory(daoDir), databaseName, []);
  fill(join(daoDir, databaseName), rows);
  const dao = db.searchHistoryDao;
  const listener = attachListener(dao);
  const first = await listener.next();
  if (first.length !== rows)
    throw new Error(`expected ${rows} rows, the live list has ${first.length}`);

  // The raw way: same schema, same pragmas, statements prepared once.
  const raw = new Database(rawPath);
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec(createSearchHistoryTable);
  raw.exec('PRAGMA user_version = 1');
  raw.close();
  fill(rawPath, rows);
  const rawDb = new Database(rawPath);
  rawDb.exec('PRAGMA foreign_keys = ON');
  const rawInsert = rawDb.prepare(insertSql);
  const rawSelect = rawDb.prepare(selectAllSql);

  // Times the DAO's own re-reads where they pass through the connection.
  const connection = db.database;
  const selectAll = connection.selectAll.bind(connection);
  let rereadStart = 0;
  let rereadEnd = 0;
  connection.selectAll = async (sql, params) => {
    rereadStart = performance.now();
    const result = await selectAll(sql, params);
    rereadEnd = performance.now();
    return result;
  };

  const samples: Samples = {
    daoInsert: [],
    daoList: [],
    toReread: [],
    reread: [],
    toDelivery: [],
    portSelect: [],
    rawInsert: [],
    rawSelect: [],
    rawBoth: [],
  };
  let next = rows;
  // Both files start with `rows` rows and gain one a round.
  let daoRows = rows;
  let rawRows = rows;

  const viaDao = async (keep: boolean) => {
    const record = page(next++);
    const t0 = performance.now();
    await dao.insertSearchHistory(record);
    const t1 = performance.now();
    const list = await listener.next();
    const t2 = performance.now();
    daoRows++;
    if (list.length !== daoRows) throw new Error(`expected ${daoRows} rows, got ${list.length}`);
    if (keep) {
      samples.daoInsert.push(t1 - t0);
      samples.daoList.push(t2 - t0);
      samples.toReread.push(rereadStart - t1);
      samples.reread.push(rereadEnd - rereadStart);
      samples.toDelivery.push(t2 - rereadEnd);
    }
  };
  const viaRaw = (keep: boolean) => {
    const record = page(next++);
    const t0 = performance.now();
    rawInsert.run(null, record.name, record.url, record.timeStampInMillis);
    const t1 = performance.now();
    const all = rawSelect.all();
    const t2 = performance.now();
    rawRows++;
    if (all.length !== rawRows) throw new Error(`raw: expected ${rawRows} rows, got ${all.length}`);
    if (keep) {
      samples.rawInsert.push(t1 - t0);
      samples.rawSelect.push(t2 - t1);
      samples.rawBoth.push(t2 - t0);
    }
  };
  // The same read through the adapter alone, without turning rows into records.
  const viaPort = async (keep: boolean) => {
    const t0 = performance.now();
    const all = await selectAll(selectAllSql);
    const t1 = performance.now();
    if (all.length !== daoRows)
      throw new Error(`port: expected ${daoRows} rows, got ${all.length}`);
    if (keep) samples.portSelect.push(t1 - t0);
  };

  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const keep = round >= warmUpRounds;
    const steps =
      round % 2 === 0
        ? [() => viaDao(keep), () => viaRaw(keep), () => viaPort(keep)]
        : [() => viaRaw(keep), () => viaPort(keep), () => viaDao(keep)];
    for (const step of steps) await step();
  }

  listener.cancel();
  rawDb.close();
  await connection.close();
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
      'raw insert + SELECT *',
      'ratio',
      `goal ${goalRatio}x`,
    ],
    results.map(({ rows, rounds, samples: s }) => {
      const insertRatio = median(s.daoInsert) / median(s.rawInsert);
      const listRatio = median(s.daoList) / median(s.rawBoth);
      return [
        rows.toLocaleString('en'),
        rounds,
        ms(median(s.daoInsert)),
        ms(median(s.rawInsert)),
        ratio(median(s.daoInsert), median(s.rawInsert)),
        ms(median(s.daoList)),
        ms(median(s.rawBoth)),
        ratio(median(s.daoList), median(s.rawBoth)),
        `insert ${goal(insertRatio, goalRatio)}; list ${goal(listRatio, goalRatio)}`,
      ];
    }),
  );
  const breakdown = markdownTable(
    [
      'rows in table',
      'DAO insert → list',
      'insert',
      'change event → re-read starts',
      're-read (SELECT * through the adapter)',
      'rows → records, delivery',
      'raw SELECT *',
      'adapter SELECT * alone',
      'adapter / raw',
    ],
    results.map(({ rows, samples: s }) => [
      rows.toLocaleString('en'),
      ms(median(s.daoList)),
      ms(median(s.daoInsert)),
      ms(median(s.toReread)),
      ms(median(s.reread)),
      ms(median(s.toDelivery)),
      ms(median(s.rawSelect)),
      ms(median(s.portSelect)),
      ratio(median(s.portSelect), median(s.rawSelect)),
    ]),
  );
  printSection(
    [
      '### History store: SearchHistoryDao (better-sqlite3 adapter, one live-list listener) against raw better-sqlite3',
      '',
      'Medians per round; each round runs the DAO, the raw statements and the adapter read one after the other, in alternating order.',
      '"DAO insert" is until insertSearchHistory completes; "DAO insert → list" until the listener holds the re-read list.',
      '',
      main,
      '',
      'Where the time of a change goes (the live list re-reads the whole table on every change; parts are medians of their own, so they need not add up exactly):',
      '',
      breakdown,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
