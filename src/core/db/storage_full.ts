import { saysStorageIsFull } from './storage_full_words';

/** Whether a failed write came from a full storage. */
export async function storageIsFull(failure: unknown): Promise<boolean> {
  return saysStorageIsFull(failure);
}
