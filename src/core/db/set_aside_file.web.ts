// Works around expo-sqlite 57.0's web storage (its pool VFS keeps no real file
// names and has no rename), by reading its folder and header layout directly;
// it can go when expo-sqlite offers a rename or an export of a database file
// on web. The layout is pinned by scripts/library_workarounds.test.mjs.
// Web: expo-sqlite keeps every database in one folder of the origin's private
// file system, each file under a random name with the SQLite path in a
// 4,096-byte header of its own, and its worker holds them all open. That
// storage has no rename: the bytes after the header are copied to a folder of
// our own, and only then does the worker let the original go.
import * as SQLite from 'expo-sqlite';

import { dateStamp } from './set_aside_name';
import { companionSuffixes, NameTakenError, type SalvagedFile } from './sql_database';

/** expo-sqlite's folder and header size (its pool VFS, as pinned in package.json). */
const poolFolder = 'expo-sqlite';
const poolHeaderSize = 4096;
const poolPathSize = 512;
/** The path and the flags, then their digest. */
const poolCorpusSize = poolPathSize + 4;
const poolDigestSize = 8;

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

const location = "this browser's storage for this site";

/** The pool VFS's own digest of a header (cyrb53, as it computes it). */
function poolDigest(corpus: Uint8Array): [number, number] {
  if (corpus[0] === 0) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

async function headerIsSound(file: File): Promise<boolean> {
  const bytes = new Uint8Array(await file.slice(0, poolCorpusSize + poolDigestSize).arrayBuffer());
  const stored = new DataView(bytes.buffer);
  const [h1, h2] = poolDigest(bytes.subarray(0, poolCorpusSize));
  // Written as a Uint32Array: in the platform's byte order, little-endian everywhere it runs.
  return (
    stored.getUint32(poolCorpusSize, true) === h1 &&
    stored.getUint32(poolCorpusSize + 4, true) === h2
  );
}

/** A SQLite varint at `at`: its value and where the next field starts. */
function varint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 8; i++) {
    const byte = bytes[at + i] ?? 0;
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, at + i + 1];
  }
  return [value * 256 + (bytes[at + 8] ?? 0), at + 9];
}

/** The type and name of each row of a leaf page of the schema's tree, in row-id order. */
function schemaRows(page: Uint8Array, headerAt: number): [string, string][] {
  const rows: [string, string][] = [];
  const cells = ((page[headerAt + 3] ?? 0) << 8) | (page[headerAt + 4] ?? 0);
  const text = (from: number, length: number) =>
    String.fromCharCode(...page.subarray(from, from + length));
  for (let cell = 0; cell < cells; cell++) {
    const at = headerAt + 8 + 2 * cell;
    const pointer = ((page[at] ?? 0) << 8) | (page[at + 1] ?? 0);
    // The payload's length and the row id, then the record: its header, then the values.
    const [, afterLength] = varint(page, pointer);
    const [, recordAt] = varint(page, afterLength);
    const [headerSize, firstType] = varint(page, recordAt);
    const [typeSerial, nameTypeAt] = varint(page, firstType);
    const [nameSerial] = varint(page, nameTypeAt);
    // Both text (odd serial types from 13).
    if (typeSerial < 13 || typeSerial % 2 === 0 || nameSerial < 13 || nameSerial % 2 === 0) {
      continue;
    }
    const typeAt = recordAt + headerSize;
    const typeLength = (typeSerial - 13) / 2;
    rows.push([text(typeAt, typeLength), text(typeAt + typeLength, (nameSerial - 13) / 2)]);
  }
  return rows;
}

/**
 * The tables of the file's schema that its first rows name, first created
 * first: the schema's tree is followed down its first children to a leaf,
 * whose rows are in the order they were created. What the first page's text
 * names, last first, when the pages cannot be followed.
 */
async function tablesOf(data: Blob): Promise<string[]> {
  const first = new Uint8Array(await data.slice(0, poolHeaderSize).arrayBuffer());
  const ours = (table: string) => !table.startsWith('sqlite_');
  const stored = ((first[16] ?? 0) << 8) | (first[17] ?? 0);
  const pageSize = stored === 1 ? 65536 : stored;
  if (pageSize >= 512) {
    let page = new Uint8Array(await data.slice(0, pageSize).arrayBuffer());
    let headerAt = 100;
    // An interior page of a table's tree: its first cell begins with its first child's number.
    for (let depth = 0; page[headerAt] === 0x05 && depth < 8; depth++) {
      const pointer = ((page[headerAt + 12] ?? 0) << 8) | (page[headerAt + 13] ?? 0);
      const child =
        (page[pointer] ?? 0) * 2 ** 24 +
        (((page[pointer + 1] ?? 0) << 16) |
          ((page[pointer + 2] ?? 0) << 8) |
          (page[pointer + 3] ?? 0));
      page = new Uint8Array(
        await data.slice((child - 1) * pageSize, child * pageSize).arrayBuffer(),
      );
      headerAt = 0;
    }
    if (page[headerAt] === 0x0d) {
      const tables = schemaRows(page, headerAt)
        .filter(([type, name]) => type === 'table' && ours(name))
        .map(([, name]) => name);
      if (tables.length > 0) return tables;
    }
  }
  const text = String.fromCharCode(...first);
  const tables = [...text.matchAll(/CREATE TABLE\s+[`"[]?([A-Za-z_]\w*)/g)].map(
    (match) => match[1]!,
  );
  return tables.filter(ours).reverse();
}

/**
 * The pool VFS empties a file whose header digest fails when its worker
 * starts, and the database in it is gone. Before the first open, each such
 * file that holds data is copied to our folder, named after its first table.
 */
export async function salvageUnplacedFiles(now: Date): Promise<readonly SalvagedFile[]> {
  const salvaged: SalvagedFile[] = [];
  let pool: Folder;
  let kept: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    pool = (await root.getDirectoryHandle(poolFolder)) as Folder;
    kept = await root.getDirectoryHandle(setAsideFolder, { create: true });
  } catch {
    // No storage, or nothing stored yet.
    return salvaged;
  }
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    try {
      const file = await (handle as FileSystemFileHandle).getFile();
      if (file.size <= poolHeaderSize || (await headerIsSound(file))) continue;
      const data = file.slice(poolHeaderSize);
      const tables = await tablesOf(data);
      const base = `${tables[0] ?? 'database'}.unreadable-${dateStamp(now)}`;
      let setAsideAs = base;
      for (let n = 2; await exists(kept, setAsideAs); n++) setAsideAs = `${base}-${n}`;
      const writable = await (
        await kept.getFileHandle(setAsideAs, { create: true })
      ).createWritable();
      await writable.write(data);
      await writable.close();
      salvaged.push({ tables, setAsideAs, location });
    } catch {
      // One file that cannot be copied does not keep the others, or the app, back.
    }
  }
  return salvaged;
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
  return location;
}
