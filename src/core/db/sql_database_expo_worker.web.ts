// Works around expo-sqlite 57.0's web worker, checked by
// scripts/library_workarounds.test.mjs; it can go when a failed first set-up
// of the worker can be tried again (or the worker started anew) through
// expo-sqlite itself.
// The worker sets SQLite and its storage pool up once, on its first call. If
// another page still holds one of the pool's files, that set-up fails half way:
// the worker keeps the files it did get and answers every later call with
// "Invalid VFS state". expo-sqlite makes that worker once, with `new Worker`,
// and keeps it to itself. The worker it makes here is a stand-in that passes
// messages both ways and can end the real worker, so that the next call starts
// a new one.

type WorkerArguments = ConstructorParameters<typeof Worker>;

/** Passes messages to and from a real worker, made when first needed; `end` lets it go. */
class ReplaceableWorker extends EventTarget {
  private current: Worker | null = null;

  constructor(
    private readonly RealWorker: typeof Worker,
    private readonly args: WorkerArguments,
  ) {
    super();
  }

  private worker(): Worker {
    if (this.current === null) {
      const worker = new this.RealWorker(...this.args);
      worker.addEventListener('message', (event) => {
        if (this.current === worker) {
          this.dispatchEvent(new MessageEvent('message', { data: event.data }));
        }
      });
      worker.addEventListener('error', (event) => {
        if (this.current === worker) {
          this.dispatchEvent(
            new ErrorEvent('error', { message: event.message, error: event.error }),
          );
        }
      });
      this.current = worker;
    }
    return this.current;
  }

  postMessage(message: unknown, options?: StructuredSerializeOptions): void {
    this.worker().postMessage(message, options);
  }

  /** Ends the real worker, which frees every file it holds; the next message starts another. */
  end(): void {
    this.current?.terminate();
    this.current = null;
  }

  terminate(): void {
    this.end();
  }
}

let sqliteWorker: ReplaceableWorker | undefined;

/**
 * Runs `open`, the first call to expo-sqlite, so that the worker it makes on
 * the way is the stand-in. Only a worker made while `open` starts is taken.
 */
export async function keepingTheWorker<T>(open: () => Promise<T>): Promise<T> {
  const RealWorker = globalThis.Worker;
  if (sqliteWorker !== undefined || typeof RealWorker !== 'function') return open();
  function StandIn(...args: WorkerArguments): ReplaceableWorker {
    restore();
    sqliteWorker = new ReplaceableWorker(RealWorker, args);
    return sqliteWorker;
  }
  const restore = () => {
    if (globalThis.Worker === (StandIn as unknown as typeof Worker)) globalThis.Worker = RealWorker;
  };
  globalThis.Worker = StandIn as unknown as typeof Worker;
  try {
    return await open();
  } finally {
    restore();
  }
}

/** Ends the worker, so that the next call sets SQLite up in a new one; false if it cannot. */
export function replaceWorker(): boolean {
  if (sqliteWorker === undefined) return false;
  sqliteWorker.end();
  return true;
}

/** A set-up that failed because another page still holds a file of the pool. */
export function isStorageHeld(failure: unknown): boolean {
  return failure instanceof Error && failure.message.includes('NoModificationAllowedError');
}

/** expo-sqlite's folder of the origin's private file system. */
const poolFolder = 'expo-sqlite';
const pollMs = 100;

/** Whether no other page holds a file of the pool: a held file refuses a writable. */
async function poolIsFree(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(poolFolder);
  } catch {
    return true;
  }
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    const file = entry as FileSystemFileHandle;
    if (typeof file.createWritable !== 'function') return true;
    try {
      await (await file.createWritable()).abort();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
        return false;
      }
    }
  }
  return true;
}

/** Settles true once no other page holds the pool's files, or false at `giveUpAt`. */
export async function storageFreed(giveUpAt: number): Promise<boolean> {
  for (;;) {
    if (await poolIsFree()) return true;
    if (Date.now() >= giveUpAt) return false;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
