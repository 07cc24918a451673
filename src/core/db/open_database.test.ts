import Database from 'better-sqlite3';
import { join } from 'node:path';

import { temporaryDatabases } from '../../../test/temporary_databases';

import {
  defineSchema,
  MigrationChainError,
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
      'a gap',
      [migration(1, 2, 'ALTER TABLE note ADD COLUMN body TEXT'), migration(3, 4, 'SELECT 1')],
      /from version 2 to 3/,
    ],
    [
      'two steps from one version',
      [migration(1, 2, 'SELECT 1'), migration(1, 4, 'SELECT 1')],
      /overlap/,
    ],
    [
      'a step that does not go up',
      [migration(1, 1, 'SELECT 1'), migration(1, 4, 'SELECT 1')],
      /does not go up/,
    ],
    [
      'a chain that stops short',
      [migration(1, 2, 'SELECT 1'), migration(2, 3, 'SELECT 1')],
      /end at version 3/,
    ],
  ])(
    'refuses migrations with %s when the schema is declared, and never touches the file',
    async (_what, migrations, why) => {
      const broken = { ...schema, version: 4, migrations };
      expect(() => defineSchema(broken)).toThrow(MigrationChainError);
      expect(() => defineSchema(broken)).toThrow(why);

      fileWith(1, 'CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
      await expect(open(broken)).rejects.toThrow(MigrationChainError);
      const file = new Database(join(databases.directory, fileName), { readonly: true });
      try {
        expect(file.pragma('user_version', { simple: true })).toBe(1);
        expect(file.prepare('PRAGMA table_info(note)').all()).toHaveLength(2);
      } finally {
        file.close();
      }
    },
  );

  it('accepts the chain in any order, and a schema that has no migrations', () => {
    expect(defineSchema(schema)).toBe(schema);
    expect(() => defineSchema({ ...schema, version: 1, migrations: [] })).not.toThrow();
  });

  it('refuses a file older than the first migration rather than run a later step on it', async () => {
    fileWith(1, 'CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
    const fromTwo = {
      ...schema,
      migrations: [migration(2, 3, 'ALTER TABLE note ADD COLUMN pinned INTEGER')],
    };
    await expect(open(fromTwo)).rejects.toThrow(missingMigrationMessage);
    const file = new Database(join(databases.directory, fileName), { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(1);
    } finally {
      file.close();
    }
  });

  it('refuses a file whose migrations do not reach the current version, and rolls back', async () => {
    fileWith(1, 'CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
    const partial = {
      ...schema,
      migrations: [migration(1, 2, 'ALTER TABLE note ADD COLUMN body TEXT')],
    };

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
