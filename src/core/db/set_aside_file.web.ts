// Web: expo-sqlite keeps every database in one folder of the origin's private
// file system, each file under a random name with the SQLite path in a
// 4,096-byte header of its own, and its worker holds them all open. That
// storage has no rename: the bytes after the header are copied to a folder of
// our own, and only then does the worker let the original go.
import * as SQLite from 'expo-sqlite';

import { companionSuffixes, NameTakenError } from './sql_database';

/** expo-sqlite's folder and header size (its pool VFS, as pinned in package.json). */
const poolFolder = 'expo-sqlite';
const poolHeaderSize = 4096;
const poolPathSize = 512;

/** Where set-aside files are kept, beside expo-sqlite's folder. */
export const setAsideFolder = 'set-aside';

type Folder = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
};

/** The path the pool VFS files a database under ("./a.db" is "/a.db"). */
const poolPath = (path: string) => new URL(path, 'file://localhost/').pathname;

async function poolFiles(root: FileSystemDirectoryHandle): Promise<Map<string, File>> {
  const files = new Map<string, File>();
  let pool: Folder;
  try {
    pool = (await root.getDirectoryHandle(poolFolder)) as Folder;
  } catch {
    return files;
  }
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, poolPathSize).arrayBuffer());
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end === -1 ? poolPathSize : end));
    if (path !== '') files.set(path, file);
  }
  return files;
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

export async function setAsideFile(path: string, newPath: string): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const kept = await root.getDirectoryHandle(setAsideFolder, { create: true });
  const newName = newPath.slice(newPath.lastIndexOf('/') + 1);
  if (await exists(kept, newName)) throw new NameTakenError(newPath);
  const files = await poolFiles(root);
  const suffixes = ['', ...companionSuffixes];
  for (const suffix of suffixes) {
    const file = files.get(poolPath(path + suffix));
    if (file === undefined) continue;
    const handle = await kept.getFileHandle(newName + suffix, { create: true });
    const writable = await handle.createWritable();
    await writable.write(file.slice(poolHeaderSize));
    await writable.close();
  }
  const slash = path.lastIndexOf('/');
  for (const suffix of suffixes) {
    await SQLite.deleteDatabaseAsync(path.slice(slash + 1) + suffix, path.slice(0, slash));
  }
  return "this browser's storage for this site";
}
