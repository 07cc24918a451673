/*
 * Runs the engine store on real SQLite files and checks that its list in memory agrees with what
 * the file holds. The recurring pattern is to write, compare the list, then close and open the
 * same file again and compare once more. The directory, the store and the clock are shared by all
 * the tests here: the first two are made anew for each test, while the clock runs on.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlDatabaseFactory, SqlExecutor } from '../../core/db/sql_database';
import { betterSqlite3DatabaseFactory } from '../../core/db/sql_database_better_sqlite3';
import type { MyEngineDraft } from '../domain/my_engine';
import { MyEnginesStore, myEnginesDatabaseName, type StoredEngine } from './my_engines_store';

// better-sqlite3's errors may come from another realm than this file's Error,
// which toThrow does not recognise; what matters is that the write failed.
const failed = { message: expect.any(String) };

let directory: string;
let store: MyEnginesStore;
/**
 * Each reading is one more than the last, 1000, 1001 and so on, so two readings never tie and no
 * test depends on the real time.
 */
let now = 1_000;
const clock = () => now++;

const wiki: MyEngineDraft = {
  name: 'Wiki',
  code: 'https://w.org/?q=##',
  icon: 'https://w.org/favicon.ico',
  keyword: 'w',
  spaces: '%20',
};
/**
 * The one draft without a keyword, so that the missing value goes through the file as well.
 */
const nas: MyEngineDraft = {
  name: 'NAS',
  code: 'http://nas/s/##',
  icon: 'http://nas/favicon.ico',
  spaces: '+',
};
const docs: MyEngineDraft = {
  name: 'Docs',
  code: 'https://d.org/##',
  icon: 'https://d.org/favicon.ico',
  keyword: 'd',
  spaces: '%20',
};

/**
 * Closes the store and reads the same file again. The result also replaces the shared store, so
 * later steps and the teardown work on the open connection and not on the closed one.
 */
async function reopen(): Promise<MyEnginesStore> {
  await store.close();
  store = await MyEnginesStore.open(
    betterSqlite3DatabaseFactory(directory),
    myEnginesDatabaseName,
    clock,
  );
  return store;
}

/**
 * Leaves out ids, dates and pins, for comparing with the drafts that were put in.
 */
const drafts = (s: MyEnginesStore) => s.engines.map((stored) => stored.engine.draft);

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'my-engines-'));
  store = await MyEnginesStore.open(
    betterSqlite3DatabaseFactory(directory),
    myEnginesDatabaseName,
    clock,
  );
});

afterEach(async () => {
  // One test closes the store itself. A rejected second close is swallowed, so that the directory
  // is still removed.
  await store.close().catch(() => undefined);
  rmSync(directory, { recursive: true, force: true });
});

describe('the engines file', () => {
  it('is a database of its own at schema version 1', () => {
    // Read through a connection of its own, past the store, to see what is really in the file.
    const file = new Database(join(directory, myEnginesDatabaseName), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    file.close();
  });

  it('keeps added, edited and pinned engines across a restart', async () => {
    const first = await store.add(wiki);
    const second = await store.add(nas);
    // The edited engine keeps its place in the list, its id and the date it was added; the checks
    // after the reopening cover all three.
    await store.update(first.engineId, { ...wiki, name: 'Wikipedia', spaces: '+' });
    await store.setPinned(second.engineId, true);
    const reopened = await reopen();
    expect(drafts(reopened)).toEqual([{ ...wiki, name: 'Wikipedia', spaces: '+' }, nas]);
    expect(reopened.pinned.map((engine) => engine.engineId)).toEqual([second.engineId]);
    expect(reopened.byKeyword('w')?.name).toBe('Wikipedia');
    expect(reopened.byId(first.engineId)?.engine.addedAtMillis).toBe(first.addedAtMillis);
  });

  it('gives ids that no catalogue document can have, and never the same twice', async () => {
    const added = await store.addAll([wiki, nas, docs]);
    const ids = added.map((engine) => engine.engineId);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^my\/[0-9a-z-]+$/);
  });
});

describe('delete and undo', () => {
  it('puts a deleted engine back with its id, date and pin', async () => {
    const engine = await store.add(wiki);
    await store.add(nas);
    await store.setPinned(engine.engineId, true);
    // Taken after the pin is set, so the comparison covers the pin along with the id and the date.
    const before = store.engines;
    const removed = await store.remove(engine.engineId);
    expect(store.byId(engine.engineId)).toBeUndefined();
    // Takes what remove returned, since the draft alone would not carry the id, date and pin.
    await store.restore(removed);
    expect(store.engines).toEqual(before);
    expect((await reopen()).engines).toEqual(before);
  });
});

describe('a failed write changes nothing', () => {
  // Each case starts with Wiki, keyword "w", and NAS in the store; ids holds their ids in that
  // order. The "_" is cast to never to get past the type check, so the refusal has to come at run
  // time.
  it.each<[string, (s: MyEnginesStore, ids: string[]) => Promise<unknown>]>([
    ['a second engine with a taken keyword', (s) => s.add({ ...docs, keyword: 'w' })],
    ['a name that differs only in letter case', (s) => s.add({ ...docs, name: 'wIKI' })],
    [
      'an edit onto another engine’s name',
      (s, ids) => s.update(ids[1] ?? '', { ...nas, name: 'Wiki' }),
    ],
    ['an edit of an engine that is gone', (s) => s.update('my/gone', docs)],
    ['a delete of an engine that is gone', (s) => s.remove('my/gone')],
    ['an undo of an engine that is still there', (s) => s.restore(s.engines[0] as StoredEngine)],
    ['a spaces value of neither kind', (s) => s.add({ ...docs, spaces: '_' as never })],
  ])('%s', async (_, write) => {
    const ids = [(await store.add(wiki)).engineId, (await store.add(nas)).engineId];
    const heard: unknown[] = [];
    // Added only after the two good writes, so anything heard would come from the failed one.
    store.listen((engines) => heard.push(engines));
    const before = store.engines;
    await expect(write(store, ids)).rejects.toMatchObject(failed);
    // The very same array, not just an equal one: the picker's source keeps its folded names by
    // this array, so an unchanged list keeps them too.
    expect(store.engines).toBe(before);
    // Gives a notification queued as a microtask the chance to arrive before the check that none
    // did.
    await Promise.resolve();
    expect(heard).toEqual([]);
    expect((await reopen()).engines).toEqual(before);
  });

  it('a closed connection rejects the write and the list stays', async () => {
    await store.add(wiki);
    const before = store.engines;
    await store.close();
    await expect(store.add(docs)).rejects.toThrow('closed');
    expect(store.engines).toBe(before);
  });
});

describe('import', () => {
  it('adds all in one go', async () => {
    await store.add(wiki);
    const heard: number[] = [];
    store.listen((engines) => heard.push(engines.length));
    await store.addAll([nas, docs]);
    // A timer runs after the pending microtasks, so a second notification queued that way would be
    // counted as well. One entry of 3 means that both engines were announced together.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([3]);
    expect(drafts(await reopen())).toEqual([wiki, nas, docs]);
  });

  it('writes nothing when one entry fails', async () => {
    await store.add(wiki);
    // NAS alone would be accepted and comes first, so this shows that it is taken back when Docs
    // fails on the keyword "w".
    await expect(store.addAll([nas, { ...docs, keyword: 'w' }])).rejects.toMatchObject(failed);
    expect(drafts(store)).toEqual([wiki]);
    expect(drafts(await reopen())).toEqual([wiki]);
  });

  describe('a large one', () => {
    // The index in each name and keyword keeps the entries from clashing with one another.
    const many = (count: number): MyEngineDraft[] =>
      Array.from({ length: count }, (_, i) => ({
        name: `Engine ${i}`,
        code: `https://e${i}.example/?q=##`,
        icon: `https://e${i}.example/favicon.ico`,
        keyword: `e${i}`,
        spaces: '%20',
      }));

    // Counts the inserts an import issues: on web each one is a trip to the worker.
    async function countingStore(inserts: string[]): Promise<MyEnginesStore> {
      // Opens the same file with a wrapped factory. Only the executor handed out inside
      // exclusiveTransaction is wrapped, so only inserts made there are counted.
      const inner = betterSqlite3DatabaseFactory(directory);
      const counting = (executor: SqlExecutor): SqlExecutor => ({
        execute: (sql) => executor.execute(sql),
        selectAll: (sql, params) => executor.selectAll(sql, params),
        run: (sql, params) => {
          if (sql.startsWith('INSERT')) inserts.push(sql);
          return executor.run(sql, params);
        },
      });
      const factory: SqlDatabaseFactory = {
        ...inner,
        open: async (path) => {
          const database = await inner.open(path);
          // The new object has the real connection as its prototype: exclusiveTransaction is
          // overridden here, everything else is found on the connection, and the connection itself
          // is not changed.
          return Object.assign(Object.create(database) as typeof database, {
            exclusiveTransaction: <T>(work: (transaction: SqlExecutor) => Promise<T>) =>
              database.exclusiveTransaction((transaction) => work(counting(transaction))),
          });
        },
      };
      // The store from the setup has the same file open, so it is closed before this one takes its
      // place.
      await store.close();
      store = await MyEnginesStore.open(factory, myEnginesDatabaseName, clock);
      return store;
    }

    it('goes in a thousand rows a statement, in file order, with its progress', async () => {
      const inserts: string[] = [];
      const counted = await countingStore(inserts);
      const progress: number[] = [];
      await counted.addAll(many(2_500), (saved, total) => progress.push(saved / total));
      // 2,500 rows go in as 1,000, 1,000 and 500. The progress after each is 1,000 / 2,500 = 0.4,
      // then 0.8, then 1.
      expect(inserts).toHaveLength(3);
      expect(progress).toEqual([0.4, 0.8, 1]);
      // The list in memory, made without a re-read, is what the file holds.
      const listed = counted.engines;
      const reread = (await reopen()).engines;
      expect(drafts(counted)).toEqual([...many(2_500)]);
      expect(listed).toEqual(reread);
    });

    it('writes nothing when an entry of a later batch fails', async () => {
      const drafted = many(2_500);
      // Index 2,400 falls in the third batch, and "e3" is taken by an entry of the first. By then
      // 2,000 rows have been inserted in the transaction, and none of them may remain.
      drafted[2_400] = { ...(drafted[2_400] as MyEngineDraft), keyword: 'e3' };
      await expect(store.addAll(drafted)).rejects.toMatchObject(failed);
      expect(store.engines).toEqual([]);
      expect((await reopen()).engines).toEqual([]);
    });
  });
});
