// Devices set a file aside by renaming it and its journals in the app's files.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { salvageUnplacedFiles, setAsideFile } from './set_aside_file';
import { NameTakenError } from './sql_database';

// Jest hoists this call above the imports, so set_aside_file receives the mock's File; the factory
// uses require because it may not refer to imported names. The mock has to act on real files,
// since the tests check the results through node:fs.
jest.mock('expo-file-system', () => require('../../../test/mocks/expo_file_system'));

let directory: string;

// A new directory for each test lets them reuse the same file names without clashing.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'set-aside-'));
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe('setting a file aside on a device', () => {
  it('renames the database and each journal beside it, copying nothing', async () => {
    const path = join(directory, 'history.db');
    // No -shm file is written, so the renaming has to cope with a companion that is absent.
    for (const [suffix, text] of [
      ['', 'main'],
      ['-wal', 'wal'],
      ['-journal', 'journal'],
    ] as const) {
      writeFileSync(path + suffix, text);
    }
    const aside = join(directory, 'history.db.unreadable-2026');

    const location = await setAsideFile(path, aside);

    expect(location).toBe(`the app's own files (${directory})`);
    expect(readFileSync(aside, 'utf8')).toBe('main');
    expect(readFileSync(aside + '-wal', 'utf8')).toBe('wal');
    expect(readFileSync(aside + '-journal', 'utf8')).toBe('journal');
    // Keeps the suffixes still present under the old name, so a failure shows which file stayed
    // behind.
    expect(['', '-wal', '-journal', '-shm'].filter((suffix) => existsSync(path + suffix))).toEqual(
      [],
    );
    expect(existsSync(aside + '-shm')).toBe(false);
  });

  it('refuses a name that is taken and leaves both files as they were', async () => {
    const path = join(directory, 'history.db');
    const aside = join(directory, 'history.db.unreadable-2026');
    writeFileSync(path, 'main');
    writeFileSync(aside, 'older');

    await expect(setAsideFile(path, aside)).rejects.toBeInstanceOf(NameTakenError);
    // The new name is checked before the first rename, so a refusal leaves nothing half moved.
    expect(readFileSync(path, 'utf8')).toBe('main');
    expect(readFileSync(aside, 'utf8')).toBe('older');
  });

  it('has nothing to salvage: the file system places every file itself', async () => {
    await expect(salvageUnplacedFiles()).resolves.toEqual([]);
  });
});
