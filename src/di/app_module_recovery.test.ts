import Database from 'better-sqlite3';
import { readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SetAsideNotices } from '../core/db/set_aside_notices';
import { searchHistoryDatabaseVersion } from '../feature_browsing_history/data/db/search_history_db';
import { RecordingSqlDatabaseFactory } from '../../test/sql_database_recording';
import { temporaryDatabases } from '../../test/temporary_databases';
import { myEnginesSchema } from '../feature_my_engines/data/my_engines_store';
import { AppModule } from './app_module';

const databases = temporaryDatabases('recovery');

const startedAt = new Date('2026-12-21T04:30:00.123Z');
const stamp = '2026-12-21T04-30-00Z';

function startOn(factory = databases.factory()) {
  const notices = new SetAsideNotices();
  return { notices, module: new AppModule(factory, notices, () => startedAt) };
}

type Kind = {
  readonly fileName: string;
  readonly table: string;
  /** A sound file of the app's, with enough rows for a table of several pages. */
  makeSound(module: AppModule): Promise<void>;
  /** Opens it through the module and shows that a write and a read work. */
  openAndUse(module: AppModule): Promise<number>;
  readonly extraColumnTable: string;
  /** The schema version this build writes. */
  readonly version: number;
};

const history: Kind = {
  fileName: 'search_history_database.db',
  table: 'search_history',
  async makeSound(module) {
    const db = await module.searchHistoryDB;
    for (let i = 0; i < 400; i++) {
      await db.searchHistoryDao.insertSearchHistory({
        name: `Page ${i} with a title long enough to fill the pages`,
        url: `https://example.com/search?q=${i}`,
        timeStampInMillis: 1_766_000_000_000 + i,
      });
    }
    await db.database.close();
  },
  async openAndUse(module) {
    const db = databases.keep((await module.searchHistoryDB).database);
    await db.run(
      'INSERT OR ABORT INTO `search_history` (`id`, `name`, `url`, `timeStampInMillis`) VALUES (?, ?, ?, ?)',
      [null, 'Cats', 'https://example.com/?q=cats', 1],
    );
    return (await db.selectAll('SELECT * FROM search_history')).length;
  },
  extraColumnTable:
    'CREATE TABLE `search_history` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `name` TEXT NOT NULL, `url` TEXT NOT NULL, `timeStampInMillis` INTEGER NOT NULL, `folder` TEXT NOT NULL)',
  version: searchHistoryDatabaseVersion,
};

const ownEngines: Kind = {
  fileName: 'my_engines.db',
  table: 'my_engines',
  async makeSound(module) {
    const store = await module.myEnginesStore;
    await store.addAll(
      Array.from({ length: 300 }, (_, i) => ({
        name: `Engine number ${i} of a long list`,
        code: `https://engine${i}.example/search?q=##`,
        icon: `https://engine${i}.example/favicon.ico`,
        spaces: '%20' as const,
      })),
    );
    await store.close();
  },
  async openAndUse(module) {
    const store = databases.keep(await module.myEnginesStore);
    await store.add({
      name: `Wiki ${store.engines.length}`,
      code: 'https://w.org/?q=##',
      icon: 'https://w.org/favicon.ico',
      spaces: '%20',
    });
    return store.engines.length;
  },
  extraColumnTable:
    'CREATE TABLE `my_engines` (`id` TEXT PRIMARY KEY NOT NULL, `name` TEXT NOT NULL, `icon` TEXT NOT NULL, `code` TEXT NOT NULL, `keyword` TEXT, `spaces` TEXT NOT NULL, `added_at` INTEGER NOT NULL, `pinned_at` INTEGER, `folder` TEXT NOT NULL)',
  version: myEnginesSchema.version,
};

function withFile(path: string, sql: string, userVersion: number) {
  const file = new Database(path);
  file.exec(sql);
  file.pragma(`user_version = ${userVersion}`);
  file.close();
}

function rootPageOf(path: string, table: string): number {
  const file = new Database(path, { readonly: true });
  try {
    const row = file.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(table);
    return (row as { rootpage: number }).rootpage;
  } finally {
    file.close();
  }
}

function overwrite(path: string, at: number, bytes: Buffer) {
  const content = readFileSync(path);
  bytes.copy(content, at);
  writeFileSync(path, content);
}

type Damage = {
  readonly what: string;
  readonly reason: 'unreadable' | 'newer';
  /** Of a file SQLite finds damaged, the rows it still gave (none of these give any). */
  readonly salvaged?: number;
  prepare(kind: Kind, path: string): Promise<void>;
};

const damages: Damage[] = [
  {
    what: 'a file that is not a database at all',
    reason: 'unreadable',
    salvaged: 0,
    async prepare(_kind, path) {
      writeFileSync(path, 'These are my notes, not a database.\n'.repeat(300));
    },
  },
  {
    what: 'a damaged header',
    reason: 'unreadable',
    salvaged: 0,
    async prepare(kind, path) {
      await kind.makeSound(startOn().module);
      overwrite(path, 0, Buffer.from('Not SQLite at all'));
    },
  },
  {
    what: 'a file cut in half',
    reason: 'unreadable',
    salvaged: 0,
    async prepare(kind, path) {
      await kind.makeSound(startOn().module);
      truncateSync(path, Math.floor(readFileSync(path).length / 2));
    },
  },
  {
    what: "a damaged first page of the table's data",
    reason: 'unreadable',
    salvaged: 0,
    async prepare(kind, path) {
      await kind.makeSound(startOn().module);
      const page = rootPageOf(path, kind.table);
      overwrite(path, (page - 1) * 4096, Buffer.alloc(4096, 0xa5));
    },
  },
  {
    what: 'a schema from elsewhere without the table',
    reason: 'unreadable',
    async prepare(_kind, path) {
      withFile(path, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)', 1);
    },
  },
  {
    what: 'the table with an extra NOT NULL column',
    reason: 'unreadable',
    async prepare(kind, path) {
      withFile(path, kind.extraColumnTable, 1);
    },
  },
  {
    what: "another program's tables in a file of version 0",
    reason: 'unreadable',
    async prepare(_kind, path) {
      withFile(path, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)', 0);
    },
  },
  {
    what: 'a newer version with an extra NOT NULL column',
    reason: 'newer',
    async prepare(kind, path) {
      withFile(path, kind.extraColumnTable, kind.version + 1);
    },
  },
];

describe.each([
  ['history', history],
  ['own engines', ownEngines],
])('the %s database', (_name, kind) => {
  const path = () => join(databases.directory, kind.fileName);

  it.each(damages)(
    'keeps $what byte for byte under a dated name and starts afresh, telling once',
    async ({ reason, salvaged, prepare }) => {
      await prepare(kind, path());
      const before = readFileSync(path());

      const { module, notices } = startOn();
      expect(await kind.openAndUse(module)).toBe(1);

      const setAsideAs = `${kind.fileName}.${reason}-${stamp}`;
      expect(readFileSync(join(databases.directory, setAsideAs)).equals(before)).toBe(true);
      expect(notices.getSnapshot()).toEqual([
        {
          fileName: kind.fileName,
          setAsideAs,
          location: databases.directory,
          reason,
          cause: expect.any(Error),
          salvaged,
        },
      ]);
      await databases.closeKept();

      // The next start finds the fresh file sound: nothing moves, nothing to tell.
      const files = readdirSync(databases.directory).sort();
      const next = startOn();
      expect(await kind.openAndUse(next.module)).toBe(2);
      expect(next.notices.getSnapshot()).toEqual([]);
      expect(readdirSync(databases.directory).sort()).toEqual(files);
    },
  );

  it('finds a free name when the dated one is taken, leaving the other file alone', async () => {
    writeFileSync(path(), 'not a database\n'.repeat(1000));
    const taken = join(databases.directory, `${kind.fileName}.unreadable-${stamp}`);
    writeFileSync(taken, 'set aside earlier in the same second');

    const { module, notices } = startOn();
    await kind.openAndUse(module);

    const setAsideAs = `${kind.fileName}.unreadable-${stamp}-2`;
    expect(notices.getSnapshot().map((notice) => notice.setAsideAs)).toEqual([setAsideAs]);
    expect(readFileSync(join(databases.directory, setAsideAs), 'utf8')).toMatch(/^not a database/);
    expect(readFileSync(taken, 'utf8')).toBe('set aside earlier in the same second');
  });

  it('names the file it set aside when the fresh database cannot start either', async () => {
    writeFileSync(path(), 'not a database\n'.repeat(1000));
    const before = readFileSync(path());
    const factory = new RecordingSqlDatabaseFactory(databases.factory());
    factory.failure = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    let versionReads = 0;
    // The damaged file's own read fails as it does; the fresh file's finds the disk full.
    factory.failWhen = (sql) => sql.includes('FROM pragma_user_version') && ++versionReads === 2;
    const { module } = startOn(factory);

    const setAsideAs = `${kind.fileName}.unreadable-${stamp}`;
    const failure = kind.openAndUse(module);
    await expect(failure).rejects.toThrow(setAsideAs);
    await expect(failure).rejects.toThrow('database or disk is full');
    expect(readFileSync(join(databases.directory, setAsideAs)).equals(before)).toBe(true);
  });

  it.each([
    ['a disk I/O error', 'SQLITE_IOERR', 'disk I/O error'],
    ['a locked file', 'SQLITE_BUSY', 'database is locked'],
    ['a full disk', 'SQLITE_FULL', 'database or disk is full'],
  ])('leaves the file where it is on %s and passes the failure out', async (_, code, message) => {
    await kind.makeSound(startOn().module);
    const before = readFileSync(path());
    const factory = new RecordingSqlDatabaseFactory(databases.factory());
    factory.failure = Object.assign(new Error(message), { code });
    factory.failWhen = (sql) => sql.includes('FROM pragma_user_version');
    const { module, notices } = startOn(factory);

    await expect(kind.openAndUse(module)).rejects.toBe(factory.failure);
    expect(readFileSync(path()).equals(before)).toBe(true);
    expect(readdirSync(databases.directory)).toEqual([kind.fileName]);
    expect(notices.getSnapshot()).toEqual([]);
  });
});

describe('files the storage lost track of', () => {
  it('are told of once, each by the database whose table it holds', async () => {
    const salvaged = [
      { tables: ['search_history'], setAsideAs: 'search_history.unreadable-1', location: 'here' },
      { tables: ['my_engines'], setAsideAs: 'my_engines.unreadable-1', location: 'here' },
      { tables: ['notes'], setAsideAs: 'notes.unreadable-1', location: 'here' },
    ];
    const salvage = jest.fn(async () => salvaged);
    const factory = { ...databases.factory(), salvage };
    const { module, notices } = startOn(factory);

    databases.keep((await module.searchHistoryDB).database);
    databases.keep(await module.myEnginesStore);
    databases.keep((await module.searchHistoryDB).database);

    expect(salvage).toHaveBeenCalledTimes(1);
    expect(salvage).toHaveBeenCalledWith(startedAt);
    expect(notices.getSnapshot().map(({ fileName, setAsideAs }) => [fileName, setAsideAs])).toEqual(
      [
        ['search_history_database.db', 'search_history.unreadable-1'],
        ['my_engines.db', 'my_engines.unreadable-1'],
      ],
    );
  });
});

// SQLite's page types: a table's leaf, and an index's leaf and inner pages.
const tableLeaf = 0x0d;
const indexPageTypes = [0x0a, 0x02];

/** The numbers of the pages of one of `types` whose bytes hold `text`. */
function pagesOf(path: string, types: readonly number[], text = ''): number[] {
  const content = readFileSync(path);
  const pages: number[] = [];
  for (let n = 1; n * 4096 <= content.length; n++) {
    const page = content.subarray((n - 1) * 4096, n * 4096);
    if (types.includes(page[n === 1 ? 100 : 0]!) && page.includes(text)) pages.push(n);
  }
  return pages;
}

function damagePages(path: string, pages: readonly number[]) {
  expect(pages.length).toBeGreaterThan(0);
  for (const page of pages) overwrite(path, (page - 1) * 4096, Buffer.alloc(4096, 0xa5));
}

describe('a file whose last page the open check finds damaged', () => {
  it('keeps the rows of every other page in the fresh history, and says how many', async () => {
    const path = join(databases.directory, history.fileName);
    await history.makeSound(startOn().module);
    const leaves = pagesOf(path, [tableLeaf]);
    damagePages(path, leaves.slice(-1));

    const { module, notices } = startOn();
    const db = databases.keep((await module.searchHistoryDB).database);
    const kept = (await db.selectAll('SELECT name FROM search_history ORDER BY id')).map(
      (row) => row['name'],
    );
    // Set aside at open: the last rows went with their page, the first ones are all there.
    expect(kept.length).toBeGreaterThan(300);
    expect(kept.length).toBeLessThan(400);
    expect(kept[0]).toBe('Page 0 with a title long enough to fill the pages');
    expect(kept).not.toContain('Page 399 with a title long enough to fill the pages');
    expect(notices.getSnapshot()).toEqual([
      expect.objectContaining({ reason: 'unreadable', salvaged: kept.length }),
    ]);
  });
});

describe('a file damaged where the open check does not look', () => {
  const setAsideAs = (fileName: string) => `${fileName}.unreadable-${stamp}`;

  it('keeps the history rows that can still be read when the list meets a damaged middle page', async () => {
    const path = join(databases.directory, history.fileName);
    await history.makeSound(startOn().module);
    const names = Array.from(
      { length: 400 },
      (_, i) => `Page ${i} with a title long enough to fill the pages`,
    );
    damagePages(path, pagesOf(path, [tableLeaf], names[200]));
    const damaged = readFileSync(path);

    const { module, notices } = startOn();
    const db = await module.searchHistoryDB;
    databases.keep(db.database);
    // The first and last rows answer: the open finds nothing wrong.
    expect(notices.getSnapshot()).toEqual([]);

    const lists: string[][] = [];
    const errors: unknown[] = [];
    db.searchHistoryDao.findAllSearchHistoryStream().listen(
      (rows) => lists.push(rows.map((row) => row.name)),
      (error) => errors.push(error),
    );
    await waitFor(() => lists.length > 0);
    const kept = lists.at(-1)!;
    expect(errors).toEqual([]);
    expect(kept).toContain(names[0]);
    expect(kept).toContain(names[399]);
    // The damaged page's rows, and only those, are gone; the rest keep their order.
    expect(kept).not.toContain(names[200]);
    expect(kept.length).toBeGreaterThan(300);
    expect(kept).toEqual(names.filter((name) => kept.includes(name)));
    expect(notices.getSnapshot()).toEqual([
      expect.objectContaining({
        fileName: history.fileName,
        setAsideAs: setAsideAs(history.fileName),
        reason: 'unreadable',
        salvaged: kept.length,
      }),
    ]);
    expect(readFileSync(join(databases.directory, setAsideAs(history.fileName)))).toEqual(damaged);

    // The fresh file records the next visit under a new id.
    await db.searchHistoryDao.insertSearchHistory({
      name: 'Cats',
      url: 'https://c.at/',
      timeStampInMillis: 2,
    });
    await waitFor(() => lists.at(-1)?.at(-1) === 'Cats');
    expect(lists.at(-1)).toHaveLength(kept.length + 1);
  });

  it.each([
    [
      'a damaged middle page of the table',
      (path: string) => pagesOf(path, [tableLeaf], 'Engine number 150 of'),
      false,
    ],
    ['damaged index pages', (path: string) => pagesOf(path, indexPageTypes), true],
  ])('keeps the own engines that can still be read, with %s', async (_what, pages, allReadable) => {
    const path = join(databases.directory, ownEngines.fileName);
    await ownEngines.makeSound(startOn().module);
    const names = Array.from({ length: 300 }, (_, i) => `Engine number ${i} of a long list`);
    damagePages(path, pages(path));
    const damaged = readFileSync(path);

    const { module, notices } = startOn();
    const store = databases.keep(await module.myEnginesStore);
    // Adding writes the indexes too: their damage shows there, and the add goes through.
    const added = await store.add({
      name: 'Wiki',
      code: 'https://w.org/?q=##',
      icon: '',
      spaces: '%20',
    });

    const kept = store.engines.map(({ engine }) => engine.name);
    expect(kept.at(-1)).toBe('Wiki');
    expect(store.byId(added.engineId)?.engine.name).toBe('Wiki');
    const before = kept.slice(0, -1);
    if (allReadable) {
      expect(before).toEqual(names);
    } else {
      expect(before).not.toContain(names[150]);
      expect(before.length).toBeGreaterThan(250);
      expect(before).toEqual(names.filter((name) => before.includes(name)));
    }
    expect(notices.getSnapshot()).toEqual([
      expect.objectContaining({
        fileName: ownEngines.fileName,
        setAsideAs: setAsideAs(ownEngines.fileName),
        reason: 'unreadable',
        salvaged: before.length,
      }),
    ]);
    expect(readFileSync(join(databases.directory, setAsideAs(ownEngines.fileName)))).toEqual(
      damaged,
    );

    // Next start: the fresh file holds them all and is sound.
    await databases.closeKept();
    const next = startOn();
    const reopened = databases.keep(await next.module.myEnginesStore);
    expect(reopened.engines.map(({ engine }) => engine.name)).toEqual(kept);
    expect(next.notices.getSnapshot()).toEqual([]);
  });
});

async function waitFor(condition: () => boolean) {
  for (let turn = 0; turn < 200 && !condition(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}
