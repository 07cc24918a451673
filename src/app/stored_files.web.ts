// What the tab gate asks of the origin's stored files before the app opens its
// databases. The page's own script looks (public/index.html): it starts the
// first look as soon as it holds the app's lock, while the bundle downloads.
import { earlyAppLock, type EarlyLockRequest } from './early_app_lock';

// The folder of the origin's private file system that expo-sqlite keeps its
// pool in (the page's script names it too).
export const sqliteStorageFolder = 'expo-sqlite';

/**
 * Whether no other page still has the database files open: the first answer
 * is the look the page started when it got the lock, each later one a new
 * look. Without the page's script (a browser without Web Locks, where the gate
 * is not used) the files count as free.
 */
export function storedFilesCheck(
  early: EarlyLockRequest | undefined = earlyAppLock(),
): () => Promise<boolean> {
  if (early === undefined) return () => Promise.resolve(true);
  let first = early.storage;
  return () => {
    const answer = first;
    first = undefined;
    return answer ?? early.storedFilesFree();
  };
}
