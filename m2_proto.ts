/*
 * Times the search index migration and two bulk deletes under two page cache settings. It copies
 * v3.db, which m_proto.ts writes to the same folder, so that script has to run first.
 */
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { searchIndexMigration } from './src/feature_browsing_history/data/db/search_index';
const dir = '/tmp/proto/size';
async function run(label: string, cache: number | null) {
  copyFileSync(`${dir}/v3.db`, `${dir}/t.db`);
  const d4 = new Database(`${dir}/t.db`);
  // A negative cache_size counts KiB, so -24576 is 24 MiB; null keeps SQLite's default.
  if (cache !== null) d4.pragma(`cache_size = ${cache}`);
  const tx = {
    execute: async (sql: string) => { d4.exec(sql); },
    run: async (sql: string, p: any[]) => { const r = d4.prepare(sql).run(...p); return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes }; },
    selectAll: async (sql: string, p: any[] = []) => d4.prepare(sql).all(...p) as any,
  };
  let t0 = performance.now();
  d4.exec('BEGIN'); await searchIndexMigration.migrate(tx); d4.exec('COMMIT');
  const m = performance.now() - t0;
  t0 = performance.now();
  // Rolled back so that the clear below still meets every row.
  d4.exec('BEGIN'); d4.prepare('DELETE FROM search_history WHERE timeStampInMillis < ?').run(Date.now() - 50000 * 3600000); d4.exec('ROLLBACK');
  const r = performance.now() - t0;
  t0 = performance.now();
  d4.exec('BEGIN'); d4.exec('DELETE FROM search_history_words'); d4.prepare('DELETE FROM search_history').run(); d4.exec('ROLLBACK');
  console.log(label, 'migrate', Math.round(m), 'retention half', Math.round(r), 'clear words-first', Math.round(performance.now() - t0));
  d4.close();
}
// Awaited in turn because both runs overwrite the same t.db.
(async () => { await run('default cache', null); await run('24MB cache', -24576); })();
