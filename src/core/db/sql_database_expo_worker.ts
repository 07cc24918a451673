// Devices: expo-sqlite opens files natively, with no worker to set up or
// start again, and no other page to hold the files.

export function keepingTheWorker<T>(open: () => Promise<T>): Promise<T> {
  return open();
}

export function replaceWorker(): boolean {
  return false;
}

export function isStorageHeld(_failure: unknown): boolean {
  return false;
}

export async function storageFreed(_giveUpAt: number): Promise<boolean> {
  return true;
}
