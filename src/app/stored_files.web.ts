// What the tab gate asks of the origin's stored files before the app opens
// its databases. Its first look starts as the bundle begins to run (index.ts
// imports this first), beside the rest of the bundle, rather than after it.
import { earlyAppLock, type EarlyLockRequest } from './early_app_lock';

// The folder of the origin's private file system that expo-sqlite keeps its pool in.
export const sqliteStorageFolder = 'expo-sqlite';

/**
 * Whether another page still has the database files open: its worker's sync
 * access handles refuse a writable to this page. The writable is dropped unused.
 */
export async function storageIsFree(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    folder = await root.getDirectoryHandle(sqliteStorageFolder);
  } catch {
    // No storage, or nothing stored yet: nothing to wait for.
    return true;
  }
  const files: FileSystemFileHandle[] = [];
  // TypeScript's DOM library leaves the folder's iterators out.
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
  }
  const busy = await Promise.all(files.map(isOpenElsewhere));
  return !busy.includes(true);
}

async function isOpenElsewhere(file: FileSystemFileHandle): Promise<boolean> {
  // Without writables there is no asking: the files count as free.
  if (typeof file.createWritable !== 'function') return false;
  try {
    const writable = await file.createWritable();
    await writable.abort();
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NoModificationAllowedError';
  }
}

/**
 * `check`, its first answer started now, once the page's early request holds
 * the app's lock (the files only count once this tab holds it); without that
 * lock the first answer is a check of its own, like every later one.
 */
export function firstAnswerEarly(
  early: EarlyLockRequest | undefined,
  check: () => Promise<boolean>,
): () => Promise<boolean> {
  let first: Promise<boolean | null> | undefined = early?.lock.then(
    (lock) => (lock === null ? null : check()),
    () => null,
  );
  return () => {
    const answer = first;
    first = undefined;
    return answer === undefined ? check() : answer.then((free) => free ?? check());
  };
}

/** Whether no other page has the database files open, first asked as the bundle began to run. */
export const storedFilesFree = firstAnswerEarly(earlyAppLock(), storageIsFree);
