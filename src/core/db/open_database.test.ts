import Database from 'better-sqlite3';
import { join } from 'node:path';

import { temporaryDatabases } from '../../../test/temporary_databases';

import {
  missingMigrationMessage,
  openDatabase,
  type DatabaseSchema,
  type Migration,
} from './open_database';
import type { SqlDatabase } from './sql_database';

const databases = temporaryDatabases('open-database');

const fileName = 'notes.db';

function fileWith(userVersion: number, sql = '') {
  const file = new Database(join(databases.directory, fileName));
  if (sql !== '') file.exec(sql);
  file.pragma(`user_version = ${userVersion}`);
  file.close();
}

function migration(startVersion: number, endVersion: number, sql: string): Migration {
  return { startVersion, endVersion, migrate: (transaction) => transaction.execute(sql) };
}

// Version 1 had a table with a title; 2 added a body; 3 added a pinned flag.
const schema: DatabaseSchema = {
  version: 3,
  create: (transaction) =>
    transaction.execute(
      'CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT, pinned INTEGER)',
    ),
  migrations: [
    migration(2, 3, 'ALTER TABLE note ADD COLUMN pinned INTEGER'),
    migration(1, 2, 'ALTER TABLE note ADD COLUMN body TEXT'),
  ],
  tables: { note: ['id', 'title', 'body', 'pinned'] },
};

async function open(using: DatabaseSchema = schema) {
  return databases.keep(await openDatabase(databases.factory(), fileName, using));
}

const columns = async (db: SqlDatabase) =>
  (await db.selectAll('PRAGMA table_info(note)')).map((row) => row['name']);
const userVersion = async (db: SqlDatabase) =>
  (await db.selectAll('PRAGMA user_version'))[0]?.['user_version'];

describe('openDatabase', () => {
  it.each([
    ['a new file', () => {}],
    [
      'a file of version 1',
      () => fileWith(1, 'CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT NOT NULL)'),
    ],
    [
      'a file of version 2',
      () =>
        fileWith(2, 'CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT)'),
    ],
  ])('brings %s to the current schema, migrations in order of their start', async (_, prepare) => {
    prepare();
    const db = await open();
    expect(await columns(db)).toEqual(['id', 'title', 'body', 'pinned']);
    expect(await userVersion(db)).toBe(3);
    expect(await db.selectAll('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it.each([
    [
      'stop short of the current version',
      [migration(1, 2, 'ALTER TABLE note ADD COLUMN body TEXT')],
    ],
    [
      'leave a gap on the way',
      [
        migration(1, 2, 'ALTER TABLE note ADD COLUMN body TEXT'),
        migration(3, 3, 'ALTER TABLE note ADD COLUMN pinned INTEGER'), // 2 → 3 is missing
      ],
    ],
    ['start after the stored version', [migration(2, 3, 'ALTER TABLE note ADD COLUMN body TEXT')]],
  ])('refuses a file whose migrations %s, and rolls back', async (_, migrations) => {
    fileWith(1, 'CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
    const partial = { ...schema, migrations };

    await expect(open(partial)).rejects.toThrow(missingMigrationMessage);

    const file = new Database(join(databases.directory, fileName), { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(1);
      expect(file.prepare('PRAGMA table_info(note)').all()).toHaveLength(2);
    } finally {
      file.close();
    }
  });
});
