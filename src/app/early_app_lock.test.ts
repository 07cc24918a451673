/*
 * Checks how a lock request made by the page's script passes to the bundle's first ask, and when
 * the page must let the lock go instead. The same OneLock is usually given to both the page's
 * script and withEarlyAppLock, so its holder and its count of asks show which of them reached the
 * browser. The order within a test matters: the page asks first, settled lets the promise steps
 * run, and only then is the lock stolen, failed or inspected.
 */
import { pageWithLockScript, runPageLockScript } from '../../test/page_lock_script';
import { withEarlyAppLock } from './early_app_lock';
import { appLockName } from './tab_gate';

/**
 * A stolen lock is told from a refused one by the error's name, which is what the tests match, not
 * the message.
 */
const abortError = () => Object.assign(new Error('stolen'), { name: 'AbortError' });

/** One lock of a browser profile: one holder, a queue, `ifAvailable` and `steal` as browsers do them. */
class OneLock {
  /**
   * Counts the page's asks and the bundle's together: 1 after both have run means the bundle
   * reused the page's request.
   */
  asked = 0;
  /**
   * Null while the lock is free. Entries are compared by identity, so each grant needs an object
   * of its own.
   */
  private holder: { steal: () => void } | null = null;

  isHeld(): boolean {
    return this.holder !== null;
  }

  /**
   * The cast is needed because the browser's request also has a form without options, which this
   * one does not take.
   */
  request = ((name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
    this.asked++;
    expect(name).toBe(appLockName);
    return new Promise<unknown>((resolve, reject) => {
      // A busy lock does not queue an `ifAvailable` ask: its callback runs at once with null, and
      // what it returns still becomes the request's result.
      if (this.holder !== null && options.ifAvailable) {
        Promise.resolve(callback(null)).then(resolve, reject);
        return;
      }
      // Kept as a closure so that the same steps serve a grant made at once and one that release
      // takes from the queue later.
      const grant = () => {
        // Only a steal finds a holder here; a free lock or a queued grant comes with holder null.
        this.holder?.steal();
        let stolen = false;
        // Fails the old request at once, though its callback may still be running. The flag keeps
        // that callback's later result from being used.
        const entry = { steal: () => ((stolen = true), reject(abortError())) };
        this.holder = entry;
        // The lock is held until the callback's promise settles, so a callback that never settles
        // holds it until it is stolen.
        Promise.resolve(callback({ name, mode: 'exclusive' })).then(
          (value) => {
            this.release(entry);
            if (!stolen) resolve(value);
          },
          (error: unknown) => {
            this.release(entry);
            if (!stolen) reject(error);
          },
        );
      };
      // A steal never waits, and goes ahead of whatever is queued.
      if (this.holder === null || options.steal) grant();
      else this.queue.push(grant);
    });
  }) as LockManager['request'];

  private readonly queue: (() => void)[] = [];

  private release(entry: { steal: () => void }): void {
    // A stolen entry ends after another has become the holder. Without this check, the end of the
    // old callback would free the thief's lock.
    if (this.holder !== entry) return;
    // Cleared before the next grant runs; otherwise that grant would steal from the entry just
    // finished and fail a request that had succeeded.
    this.holder = null;
    this.queue.shift()?.();
  }
}

const pageRequest = (locks: Pick<LockManager, 'request'>, framed = false) =>
  runPageLockScript({ locks }, framed);

/**
 * A timer fires only after the pending promise steps have run, so a grant, steal or release has
 * gone all the way through by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's early request for the app's lock", () => {
  it('answers the first ask with the lock it got, holds it while the ask holds it, and asks nothing more', async () => {
    const locks = new OneLock();
    const adopted = withEarlyAppLock(locks, pageRequest(locks));
    let release!: (value: string) => void;
    const granted: (Lock | null)[] = [];
    const ask = adopted.request(appLockName, { ifAvailable: true }, (lock) => {
      granted.push(lock);
      return new Promise<string>((resolve) => (release = resolve));
    });
    await settled();
    expect(granted).toEqual([{ name: appLockName, mode: 'exclusive' }]);
    expect(locks.isHeld()).toBe(true);
    // Ends the ask's callback, whose value goes through settle into the page's callback. That
    // frees the lock and resolves the page's request, the very promise the ask returned.
    release('done');
    await expect(ask).resolves.toBe('done');
    expect(locks.isHeld()).toBe(false);
    expect(locks.asked).toBe(1);
  });

  it('answers null while another tab holds the lock, with what the ask then says', async () => {
    const locks = new OneLock();
    // The other tab: its callback never settles, so the lock stays busy for the whole test.
    void locks.request(appLockName, {}, () => new Promise(() => {}));
    const adopted = withEarlyAppLock(locks, pageRequest(locks));
    const granted: (Lock | null)[] = [];
    const ask = adopted.request(appLockName, { ifAvailable: true }, (lock) => {
      granted.push(lock);
      return false;
    });
    await expect(ask).resolves.toBe(false);
    expect(granted).toEqual([null]);
  });

  it('fails the ask as the lock is taken from the page, after the ask has had it', async () => {
    const locks = new OneLock();
    const adopted = withEarlyAppLock(locks, pageRequest(locks));
    let had = false;
    const ask = adopted.request(appLockName, { ifAvailable: true }, () => {
      had = true;
      return new Promise(() => {});
    });
    // The ask's callback has to start before the steal; otherwise this would be the case where the
    // ask is never called.
    await settled();
    void locks.request(appLockName, { steal: true }, () => new Promise(() => {}));
    await expect(ask).rejects.toMatchObject({ name: 'AbortError' });
    expect(had).toBe(true);
  });

  it('fails the ask, without calling it, when the lock was taken from the page before the ask', async () => {
    const locks = new OneLock();
    const early = pageRequest(locks);
    await settled();
    void locks.request(appLockName, { steal: true }, () => new Promise(() => {}));
    // Lets the page learn of its loss, so that `lost` already answers true when the ask looks.
    await settled();
    const callback = jest.fn();
    const ask = withEarlyAppLock(locks, early).request(
      appLockName,
      { ifAvailable: true },
      callback,
    );
    await expect(ask).rejects.toMatchObject({ name: 'AbortError' });
    expect(callback).not.toHaveBeenCalled();
  });

  it('fails the ask as the page was refused, without calling it', async () => {
    const refusing = {
      request: (() => Promise.reject(new Error('SecurityError'))) as LockManager['request'],
    };
    const callback = jest.fn();
    const ask = withEarlyAppLock(refusing, pageRequest(refusing)).request(
      appLockName,
      { ifAvailable: true },
      callback,
    );
    await expect(ask).rejects.toThrow('SecurityError');
    expect(callback).not.toHaveBeenCalled();
  });

  it('lets the lock go when the first ask is another one, which goes to the browser', async () => {
    const locks = new OneLock();
    const adopted = withEarlyAppLock(locks, pageRequest(locks));
    await settled();
    expect(locks.isHeld()).toBe(true);
    // Waiting its turn: granted only once the page's request has let go.
    const ask = adopted.request(appLockName, {}, () => 'taken');
    // The ask joins the queue first, because settle(false) waits for a promise step. The page's
    // release then grants it; without that release this line would wait for ever.
    await expect(ask).resolves.toBe('taken');
    expect(locks.asked).toBe(2);
    expect(locks.isHeld()).toBe(false);
  });

  it('asks the browser itself without a request from the page, and a page in a frame makes none', async () => {
    const locks = new OneLock();
    expect(pageRequest(locks, true)).toBeUndefined();
    expect(locks.asked).toBe(0);
    const ask = withEarlyAppLock(locks, undefined).request(
      appLockName,
      { ifAvailable: true },
      (lock) => lock !== null,
    );
    await expect(ask).resolves.toBe(true);
    expect(locks.asked).toBe(1);
  });

  describe('a page whose bundle does not arrive', () => {
    it('lets the lock go, so another tab is not told the app runs here', async () => {
      const locks = new OneLock();
      const { failLoad } = pageWithLockScript({ locks });
      await settled();
      expect(locks.isHeld()).toBe(true);
      failLoad();
      await settled();
      expect(locks.isHeld()).toBe(false);
    });

    it('lets go at once of a lock granted after its bundle failed', async () => {
      let grant!: () => void;
      const locks = new OneLock();
      // Holds the request back until grant() is called, so the failed load comes before the lock
      // does.
      const late = {
        request: ((name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) =>
          new Promise<void>((resolve) => (grant = resolve)).then(() =>
            locks.request(name, options, callback),
          )) as LockManager['request'],
      };
      const { failLoad } = pageWithLockScript({ locks: late });
      failLoad();
      grant();
      await settled();
      // Shows that the lock really was asked for, so being free afterwards means it was let go and
      // not that it was never requested.
      expect(locks.asked).toBe(1);
      expect(locks.isHeld()).toBe(false);
    });

    it('keeps it once the bundle has taken the request over, and for errors that are not a load', async () => {
      const locks = new OneLock();
      const { early, failLoad } = pageWithLockScript({ locks });
      failLoad({});
      await settled();
      expect(locks.isHeld()).toBe(true);
      // This ask calls take synchronously, before the second failLoad, and its callback never
      // settles, so the lock must stay held.
      void withEarlyAppLock(locks, early).request(
        appLockName,
        { ifAvailable: true },
        () => new Promise(() => {}),
      );
      await settled();
      // A later chunk that fails to load changes nothing.
      failLoad();
      await settled();
      expect(locks.isHeld()).toBe(true);
    });
  });
});
