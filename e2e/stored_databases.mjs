// The app's SQLite files in the origin's private file system, for browser
// tests that prepare or inspect them from a page of the app's origin. expo-sqlite
// keeps each database in its own folder under a random name, with the SQLite
// path in a 4,096-byte header; the tests read and write the bytes after it.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const historyPath = '/search_history_database.db';
export const enginesPath = '/my_engines.db';

/** Replaces the SQLite bytes of the stored database at `path` (the app must not be running). */
export async function storeDatabase(page, path, bytes) {
  await page.evaluate(
    async ({ path, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      for await (const handle of pool.values()) {
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== path) continue;
        // The app's worker may still be letting its handles go.
        for (let attempt = 0; ; attempt++) {
          try {
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write({ type: 'write', position: 4096, data: new Uint8Array(bytes) });
            await writable.truncate(4096 + bytes.length);
            await writable.close();
            return;
          } catch (failure) {
            if (attempt === 50) throw failure;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      }
      throw new Error(`no file for ${path}`);
    },
    { path, bytes: [...bytes] },
  );
}

/**
 * The SQLite bytes of every stored file, by path (journals included), and the
 * names in `set-aside/`. Readable while the app runs: nothing is written.
 */
export async function storedFiles(page) {
  const { files, setAside } = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files = {};
    const setAside = [];
    const folder = async (name) => root.getDirectoryHandle(name).catch(() => null);
    const pool = await folder('expo-sqlite');
    if (pool !== null) {
      for await (const handle of pool.values()) {
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (path !== '') files[path] = [...new Uint8Array(await file.slice(4096).arrayBuffer())];
      }
    }
    const kept = await folder('set-aside');
    if (kept !== null) for await (const handle of kept.values()) setAside.push(handle.name);
    return { files, setAside };
  });
  return {
    files: Object.fromEntries(
      Object.entries(files).map(([path, bytes]) => [path, Buffer.from(bytes)]),
    ),
    setAside,
  };
}

/** The SQLite bytes of the stored database at `path`. */
export async function storedDatabase(page, path) {
  const { files } = await storedFiles(page);
  if (files[path] === undefined) throw new Error(`no file for ${path}`);
  return files[path];
}

/**
 * Runs `read` on a copy of the database in Node; a journal beside it is
 * rolled back first, as SQLite does on the next open.
 */
export function readDatabase(bytes, read, journal) {
  const directory = mkdtempSync(join(tmpdir(), 'stored-db-'));
  try {
    const path = join(directory, 'copy.db');
    writeFileSync(path, bytes);
    if (journal !== undefined && journal.length > 0) writeFileSync(`${path}-journal`, journal);
    const db = new Database(path);
    try {
      return read(db);
    } finally {
      db.close();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** A file written by `build`, starting from the bytes of `from` when given. */
function databaseFile(build, from) {
  const directory = mkdtempSync(join(tmpdir(), 'stored-db-'));
  try {
    const path = join(directory, 'new.db');
    if (from !== undefined) writeFileSync(path, from);
    const db = new Database(path);
    try {
      build(db);
    } finally {
      db.close();
    }
    return readFileSync(path);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

export const ownEngineName = (i) => `Engine ${String(i).padStart(4, '0')}`;

/** A file of the user's engines as the app writes it, holding `count` engines. */
export function ownEnginesFile(count) {
  return databaseFile((db) => {
    db.exec(
      [
        // The schema of the current version, so the damage is met after the open, not by an upgrade.
        "CREATE TABLE `my_engines` (`id` TEXT PRIMARY KEY NOT NULL, `name` TEXT NOT NULL, `icon` TEXT NOT NULL, `code` TEXT NOT NULL, `keyword` TEXT, `spaces` TEXT NOT NULL CHECK (`spaces` IN ('%20', '+')), `added_at` INTEGER NOT NULL, `pinned_at` INTEGER, `suggest` TEXT)",
        'CREATE UNIQUE INDEX `my_engines_keyword` ON `my_engines` (`keyword`) WHERE `keyword` IS NOT NULL',
        'CREATE UNIQUE INDEX `my_engines_name` ON `my_engines` (`name` COLLATE NOCASE)',
        'PRAGMA user_version = 2',
      ].join(';\n'),
    );
    const insert = db.prepare(
      'INSERT INTO my_engines (id, name, icon, code, keyword, spaces, added_at, pinned_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)',
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        insert.run(
          `my/e${i}`,
          ownEngineName(i),
          '',
          `https://engine${i}.example/?q=##`,
          `k${i}`,
          '%20',
          1_766_000_000_000 + i,
        );
      }
    })();
  });
}

export const visitName = (i) => `Visit ${String(i).padStart(4, '0')}`;

/** An empty history file of the current schema, made by the app's own store on better-sqlite3. */
function emptyHistoryFile() {
  const directory = mkdtempSync(join(tmpdir(), 'stored-db-'));
  try {
    execFileSync(
      process.execPath,
      [
        '-r',
        join(projectDir, 'bench/lib/ts_require.cjs'),
        join(projectDir, 'bench/lib/seed_history.ts'),
        directory,
        '0',
      ],
      { cwd: projectDir, stdio: 'inherit' },
    );
    return readFileSync(join(directory, 'search_history_database.db'));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

let emptyHistory = null;

/** A history file as the app writes it, holding `count` visits made a minute ago. */
export function historyFile(count) {
  // The schema of the current version (its words index and triggers with it),
  // so the damage is met after the open, not by an upgrade.
  emptyHistory ??= emptyHistoryFile();
  return databaseFile((db) => {
    const insert = db.prepare(
      'INSERT INTO search_history (name, url, timeStampInMillis, search_text) VALUES (?, ?, ?, ?)',
    );
    const at = Date.now() - 60_000;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const url = `https://v${i}.example/`;
        insert.run(visitName(i), url, at, `${visitName(i).toLowerCase()}\n${url}`);
      }
    })();
  }, emptyHistory);
}
