/*
 * Runs the page's lock script against fake Web Locks and a fake private file system, and checks
 * how it tells whether another page holds the database files. A look tries to open each file for
 * writing: a refusal means the file is held, and a writable that was granted is aborted again. The
 * fake records both, so the tests can tell how many looks were made and when, first through the
 * script alone and then through storedFilesCheck on top of it.
 */
import { runPageLockScript } from '../../test/page_lock_script';
import { storedFilesCheck, sqliteStorageFolder } from './stored_files.web';

type FileState = 'free' | 'held';

/** The origin's private file system as the page sees it: expo-sqlite's folder, if any, and its files. */
function privateFiles(files: Record<string, FileState> | null) {
  // One entry for each attempt to write, held files included, so two looks at a single file give
  // its name twice.
  const looks: string[] = [];
  const dropped: string[] = [];
  const storage = {
    getDirectory: async () => ({
      getDirectoryHandle: async (name: string) => {
        // A missing folder is refused with NotFoundError, as browsers do when it is asked for
        // without being created.
        if (files === null || name !== sqliteStorageFolder) {
          throw new DOMException('not found', 'NotFoundError');
        }
        return {
          async *values() {
            // This entry has no createWritable, so a look has to pass over directories by their
            // kind.
            yield { kind: 'directory', name: 'nested' };
            for (const [file, state] of Object.entries(files)) {
              yield {
                kind: 'file',
                name: file,
                createWritable: async () => {
                  looks.push(file);
                  if (state === 'held')
                    throw new DOMException('held', 'NoModificationAllowedError');
                  return { abort: async () => void dropped.push(file) };
                },
              };
            }
          },
        };
      },
    }),
  };
  return { storage, looks, dropped };
}

// A lock that is always free, or always held by another tab.
const locks = (free: boolean): Pick<LockManager, 'request'> => ({
  request: ((_name: string, _options: LockOptions, callback: LockGrantedCallback<unknown>) =>
    Promise.resolve(
      callback(free ? { name: 'tarvelo-app', mode: 'exclusive' } : null),
    )) as LockManager['request'],
});

/**
 * A timer callback runs after the promise callbacks already under way, so a look begun with the
 * lock has finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('whether another page has the database files open', () => {
  it.each([
    ['nothing is stored yet: free', null, true],
    ['every file can be written: free', { 'history.db': 'free', 'engines.db': 'free' }, true],
    ['one file is held: not free', { 'history.db': 'free', 'engines.db': 'held' }, false],
  ] as const)('%s', async (_case, files, free) => {
    const { storage, dropped } = privateFiles(files);
    // Another tab holds the lock: the page looks only when asked.
    const early = runPageLockScript({ locks: locks(false), storage })!;
    await expect(early.storedFilesFree()).resolves.toBe(free);
    // Each writable it got is dropped unused.
    const writable = Object.entries(files ?? {}).filter(([, state]) => state === 'free');
    // Sorted on both sides because the order of dropping does not matter. With engines.db held,
    // only history.db may appear.
    expect(dropped.toSorted()).toEqual(writable.map(([file]) => file).toSorted());
  });

  it('counts the files free where the storage cannot be asked', async () => {
    // Without getDirectory there is nothing to ask, and that must not keep the app from starting.
    const early = runPageLockScript({ locks: locks(true), storage: {} })!;
    await expect(early.storedFilesFree()).resolves.toBe(true);
  });

  it('looks first as soon as the lock is held, answers the first ask with that look, and looks again after', async () => {
    const { storage, looks } = privateFiles({ 'history.db': 'held' });
    const check = storedFilesCheck(runPageLockScript({ locks: locks(true), storage }));
    await settled();
    expect(looks).toEqual(['history.db']);
    // The first ask uses up the look made with the lock, so the list stays at one entry; the next
    // ask adds the second.
    await expect(check()).resolves.toBe(false);
    expect(looks).toEqual(['history.db']);
    await expect(check()).resolves.toBe(false);
    expect(looks).toEqual(['history.db', 'history.db']);
  });

  it('does not look while another tab holds the lock, only when asked', async () => {
    const { storage, looks } = privateFiles({ 'history.db': 'free' });
    const check = storedFilesCheck(runPageLockScript({ locks: locks(false), storage }));
    await settled();
    expect(looks).toEqual([]);
    // No look was started with the lock, so even the first ask has to make a new one.
    await expect(check()).resolves.toBe(true);
    expect(looks).toEqual(['history.db']);
  });

  it('counts the files free without the page script', async () => {
    await expect(storedFilesCheck(undefined)()).resolves.toBe(true);
  });
});
