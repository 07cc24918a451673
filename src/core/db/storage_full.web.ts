import { saysStorageIsFull } from './storage_full_words';

// Works around expo-sqlite 57.0's web worker (checked by
// scripts/library_workarounds.test.mjs); it can go when a write that runs out
// of quota rejects with SQLITE_FULL or the browser's QuotaExceededError.
// expo-sqlite's worker passes a write that ran out of quota on as a bare
// "Error finalizing statement", and the origin's estimate does not show a
// lowered quota. Writing a little of our own tells: it fails the same way.
const probeName = '.room-check';
const probeSize = 64 * 1024;

async function roomForAWrite(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const handle = await root.getFileHandle(probeName, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(probeSize));
      await writable.close();
    } catch (failure) {
      await writable.abort().catch(() => {});
      throw failure;
    }
    return true;
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'QuotaExceededError') return false;
    return true;
  } finally {
    await root.removeEntry(probeName).catch(() => {});
  }
}

/** Whether a failed write came from a full storage. */
export async function storageIsFull(failure: unknown): Promise<boolean> {
  if (saysStorageIsFull(failure)) return true;
  try {
    return !(await roomForAWrite());
  } catch {
    return false;
  }
}
