// Devices: the databases directory is an ordinary folder of the app's files.
import { File } from 'expo-file-system';

import { companionSuffixes, NameTakenError, type SalvagedFile } from './sql_database';

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/** Renames the database and its journal files in place; nothing is copied. */
export async function setAsideFile(path: string, newPath: string): Promise<string> {
  if (new File(fileUri(newPath)).exists) throw new NameTakenError(newPath);
  for (const suffix of ['', ...companionSuffixes]) {
    const file = new File(fileUri(path + suffix));
    if (file.exists) await file.move(new File(fileUri(newPath + suffix)));
  }
  return `the app's own files (${path.slice(0, path.lastIndexOf('/'))})`;
}

/** A device's files are placed by the file system itself: nothing to salvage. */
export async function salvageUnplacedFiles(): Promise<readonly SalvagedFile[]> {
  return [];
}
