/*
 * Builds a history database of 100,000 rows, migrates a copy of it and prints file sizes, query
 * plans and timings. The seeded v3.db stays unmigrated; the migration, searches and deletes share
 * one connection to v4.db. The searches come after the migration because the seeded schema has no
 * search_history_words table.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync, statSync, copyFileSync } from 'node:fs';
import { visit } from './bench/lib/seed_history';
import { searchTextOf } from './src/feature_browsing_history/domain/entity/search_text';
import { searchIndexMigration } from './src/feature_browsing_history/data/db/search_index';
import { termTests, indexedStatement, walkStatement } from './src/feature_browsing_history/data/dao/search_statements';
import { searchTerms } from './src/feature_browsing_history/domain/entity/search_text';
/**
 * Each run starts from an empty folder. mkdirSync is not recursive here, so /tmp/proto has to
 * exist already.
 */
const dir = '/tmp/proto/size'; rmSync(dir, { recursive: true, force: true }); mkdirSync(dir);
const n = 100_000;
const path = `${dir}/v3.db`;
const db = new Database(path);
db.exec("CREATE TABLE search_history (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, url TEXT NOT NULL, timeStampInMillis INTEGER NOT NULL, search_text TEXT NOT NULL DEFAULT '')");
const ins = db.prepare('insert into search_history (name,url,timeStampInMillis,search_text) values (?,?,?,?)');
const now = Date.now();
// One transaction holds all the inserts; a commit for each row would be far slower.
db.transaction(() => { for (let i = 0; i < n; i++) { const v = visit(i, n, now); ins.run(v.name, v.url, v.timeStampInMillis, searchTextOf(v)); } })();
db.close();
console.log('v3 size', statSync(path).size);
copyFileSync(path, `${dir}/v4.db`);
const d4 = new Database(`${dir}/v4.db`);
const tx = {
  execute: async (sql: string) => { d4.exec(sql); },
  run: async (sql: string, p: any[]) => { const r = d4.prepare(sql).run(...p); return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes }; },
  selectAll: async (sql: string, p: any[] = []) => d4.prepare(sql).all(...p) as any,
};
(async () => {
  const t0 = performance.now();
  d4.exec('BEGIN');
  await searchIndexMigration.migrate(tx);
  d4.exec('COMMIT');
  console.log('migrate ms', performance.now() - t0);
  // VACUUM cannot run inside a transaction, so it follows COMMIT. It drops free pages, which would
  // otherwise inflate the size printed next.
  d4.exec('VACUUM');
  console.log('v4 size', statSync(`${dir}/v4.db`).size, d4.prepare('select count(*) c from search_history_words').get());
  const terms = searchTerms('kakapo 1');
  const t = termTests(terms);
  // U+10FFFF is the highest code point, so the first two values bracket words starting with
  // kakapo, such as kakapos.
  console.log(d4.prepare('EXPLAIN QUERY PLAN ' + indexedStatement(t.sql)).all(['kakapo','kakapo\u{10ffff}', 1e15, 1e15, ...t.params, 50]).map((r: any) => r.detail));
  console.log(d4.prepare('EXPLAIN QUERY PLAN ' + walkStatement(t.sql)).all([1e15, ...t.params, 50]).map((r: any) => r.detail));
  let t1 = performance.now();
  const rows = d4.prepare(indexedStatement(t.sql)).all(['kakapo','kakapo\u{10ffff}', 1e15, 1e15, ...t.params, 50]);
  console.log('index query', rows.length, performance.now() - t1);
  t1 = performance.now();
  const rows2 = d4.prepare(walkStatement(t.sql)).all([1e15, ...t.params, 50]);
  console.log('walk query', rows2.length, performance.now() - t1);
  t1 = performance.now();
  // The rollback restores the rows for the next delete, and its own time is part of the figure.
  d4.exec('BEGIN'); const r = d4.prepare('DELETE FROM search_history').run(); d4.exec('ROLLBACK');
  console.log('clear all', r.changes, performance.now() - t1);
  t1 = performance.now();
  // The cutoff lies 50,000 hours before the timestamp used for seeding, however long the earlier
  // steps took.
  d4.exec('BEGIN'); d4.prepare('DELETE FROM search_history WHERE timeStampInMillis < ?').run(now - 50000 * 3600000); d4.exec('ROLLBACK');
  console.log('retention half', performance.now() - t1);
})();
