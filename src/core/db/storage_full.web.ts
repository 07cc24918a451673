import { saysStorageIsFull } from './storage_full';

// expo-sqlite's worker may pass a write that ran out of quota on as a bare
// "disk I/O error"; the origin's own figures then tell.
const room = 64 * 1024;

export { saysStorageIsFull };

export async function storageIsFull(failure: unknown): Promise<boolean> {
  if (saysStorageIsFull(failure)) return true;
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return usage !== undefined && quota !== undefined && quota - usage < room;
  } catch {
    return false;
  }
}
