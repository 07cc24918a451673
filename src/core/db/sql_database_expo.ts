// expo-sqlite's asynchronous API behind the port. On web it keeps the file in
// the origin's private file system through a worker; that API needs no
// cross-origin isolation (the synchronous one does).
import * as SQLite from 'expo-sqlite';

import { setAsideFile } from './set_aside_file';
import {
  singleConnectionPerPath,
  type SqlDatabaseFactory,
  type SqlDriver,
  type SqlValue,
} from './sql_database';

type BindValue = string | number | null | boolean | Uint8Array;

function bindable(params: readonly SqlValue[]): BindValue[] {
  // expo-sqlite binds no bigint; history values stay within a double's exact range.
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

function splitPath(path: string): { directory: string; fileName: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash), fileName: path.slice(slash + 1) };
}

async function openDriver(path: string): Promise<SqlDriver> {
  const { directory, fileName } = splitPath(path);
  const database = await SQLite.openDatabaseAsync(fileName, {}, directory);
  return {
    execute: (sql) => database.execAsync(sql),
    async run(sql, params) {
      const result = await database.runAsync(sql, bindable(params));
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    selectAll: (sql, params = []) =>
      database.getAllAsync<Record<string, unknown>>(sql, bindable(params)),
    close: () => database.closeAsync(),
  };
}

export const expoSqlDatabaseFactory: SqlDatabaseFactory = {
  async defaultDirectory() {
    const directory: unknown = SQLite.defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error('The platform reports no directory for databases.');
    }
    return directory;
  },
  open: singleConnectionPerPath(openDriver),
  setAside: setAsideFile,
};
