/*
 * Plays several tabs of one browser profile against the gate. The tabs share a ProfileLocks, and
 * openTab runs whenThisTabHoldsTheApp for each and records its views, start, reloads and storage
 * checks. Time is faked and moves only through settle, which also lets promise callbacks run, so
 * each step is followed by a settle before its effect is checked. A reload here only lets go of
 * the tab's locks; the page that comes back is played by a new openTab given the old tab's
 * movedAway value.
 */
import { appLockName, whenThisTabHoldsTheApp, type TabGateView } from './tab_gate';

/**
 * The gate looks at the name alone. A stolen lock and an aborted wait both carry it, so the gate
 * has to tell them apart by whether the request had been granted.
 */
const abortError = (message: string) => Object.assign(new Error(message), { name: 'AbortError' });

/**
 * The Web Locks of one browser profile, for one lock name: one holder, a
 * queue in request order, `ifAvailable`, `steal` and `signal` as browsers do
 * them. Each tab asks through its own view, and closing a tab lets go of
 * what it held or queued.
 */
class ProfileLocks {
  /**
   * Compared by identity, so a request whose lock was stolen cannot release the lock of its
   * successor.
   */
  private holder: { tab: string; stolen: () => void } | null = null;
  private readonly queue: { tab: string; grant: () => void; drop: () => void }[] = [];

  /**
   * The API itself does not say which tab asks, so the name is bound here; holdingTab and closeTab
   * rely on it.
   */
  forTab(tab: string): Pick<LockManager, 'request'> {
    return {
      request: ((name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
        expect(name).toBe(appLockName);
        return this.request(tab, options, callback);
      }) as LockManager['request'],
    };
  }

  holdingTab(): string | null {
    return this.holder?.tab ?? null;
  }

  /**
   * Waiting requests go first; otherwise the release could hand the lock to the very tab that is
   * closing. What the tab had asked for never settles, as its page is gone. The filter makes a
   * copy, so the queue can be changed inside the loop.
   */
  closeTab(tab: string): void {
    for (const waiting of this.queue.filter((entry) => entry.tab === tab)) {
      this.queue.splice(this.queue.indexOf(waiting), 1);
    }
    if (this.holder?.tab === tab) this.release();
  }

  private request(tab: string, options: LockOptions, callback: LockGrantedCallback<unknown>) {
    return new Promise((resolve, reject) => {
      // Makes the tab the holder before its callback runs, and holds the lock until the callback's
      // promise settles.
      const grant = () => {
        let stolen = false;
        // Rejects the holder's request at once, though its callback goes on running. The flag
        // makes whatever that callback settles to later count for nothing.
        const entry = { tab, stolen: () => ((stolen = true), reject(abortError('stolen'))) };
        this.holder = entry;
        Promise.resolve(callback({ name: appLockName, mode: 'exclusive' })).then(
          (value) => {
            if (this.holder === entry) this.release();
            if (!stolen) resolve(value);
          },
          (error: unknown) => {
            if (this.holder === entry) this.release();
            if (!stolen) reject(error);
          },
        );
      };
      // The new holder replaces the old one without a release, so tabs in the queue are passed
      // over and keep waiting.
      if (options.steal) {
        this.holder?.stolen();
        grant();
      } else if (this.holder === null && this.queue.length === 0) {
        grant();
      } else if (options.ifAvailable) {
        // A refusal is a callback with null, after which the request settles as the callback does;
        // it never joins the queue.
        Promise.resolve(callback(null)).then(resolve, reject);
      } else {
        const waiting = { tab, grant, drop: () => reject(abortError('aborted')) };
        this.queue.push(waiting);
        options.signal?.addEventListener('abort', () => {
          const at = this.queue.indexOf(waiting);
          // A request already granted has left the queue, so aborting it does nothing. The gate
          // relies on this when it aborts its own waiting request from inside the grant.
          if (at === -1) return;
          this.queue.splice(at, 1);
          waiting.drop();
        });
      }
    });
  }

  private release(): void {
    this.holder = null;
    // The first in the queue becomes the holder within the same call; with an empty queue the lock
    // stays free.
    this.queue.shift()?.grant();
  }
}

/** One tab: what it shows, whether it started, and the storage as it sees it. */
function openTab(
  locks: ProfileLocks,
  name: string,
  {
    movedAway = false,
    storageBusy = () => false,
    letGo = () => Promise.resolve(),
  }: {
    movedAway?: boolean;
    storageBusy?: () => boolean;
    letGo?: () => Promise<void>;
  } = {},
) {
  // Tests read this object live: the gate's callbacks below write to it as things happen.
  const tab = {
    started: false,
    takenBack: undefined as boolean | undefined,
    movedAway,
    views: [] as TabGateView[],
    reloads: 0,
    storageChecks: 0,
    letGo: jest.fn(letGo),
    get view(): TabGateView | undefined {
      return tab.views.at(-1);
    },
  };
  // Not awaited, since a tab that never gets the app never settles. The timings at the end are far
  // shorter than the gate's defaults: a poll each 10 ms, slow after 100 ms and then each 40 ms,
  // and 50 ms to let go.
  void whenThisTabHoldsTheApp({
    locks: locks.forTab(name),
    movedAway: {
      isSet: () => tab.movedAway,
      set: () => (tab.movedAway = true),
      clear: () => (tab.movedAway = false),
    },
    // Busy is asked anew at each poll, so a test frees the files by changing one variable.
    storageIsFree: () => {
      tab.storageChecks += 1;
      return Promise.resolve(!storageBusy());
    },
    letGo: tab.letGo,
    reload: () => {
      tab.reloads += 1;
      locks.closeTab(name);
    },
    show: (view) => tab.views.push(view),
    timing: { pollMs: 10, slowAfterMs: 100, slowPollMs: 40, letGoMs: 50 },
  }).then((how) => {
    tab.started = true;
    tab.takenBack = how.takenBack;
  });
  return tab;
}

/**
 * Even with 0 it lets pending promise callbacks run, which is enough for a lock to change hands.
 */
const settle = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
};

describe('one tab of a profile runs the app', () => {
  // The fake clock covers Date as well, which the gate reads to decide when a take-over has become
  // slow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a lone tab starts at once and shows nothing of its own', async () => {
    const locks = new ProfileLocks();
    const tab = openTab(locks, 'first');
    await settle();
    expect(tab.started).toBe(true);
    expect(tab.views).toEqual([]);
    expect(locks.holdingTab()).toBe('first');
  });

  it('a second tab says the app is open elsewhere, and starts by itself when that tab closes', async () => {
    const locks = new ProfileLocks();
    openTab(locks, 'first');
    await settle();
    const second = openTab(locks, 'second');
    // Far longer than the timings above, to show that waiting alone never starts a second tab.
    await settle(1000);
    expect(second.started).toBe(false);
    expect(second.view).toMatchObject({ reason: 'elsewhere', taking: 'no' });

    locks.closeTab('first');
    await settle();
    expect(second.started).toBe(true);
    expect(locks.holdingTab()).toBe('second');
  });

  it('taking over: the first tab closes its databases, says it was moved and reloads; the second starts once the files are free', async () => {
    const locks = new ProfileLocks();
    let firstLoaded = true;
    let closeDatabases!: () => void;
    const first = openTab(locks, 'first', {
      // Keeps the resolver, so the first tab's databases stay open until the test closes them.
      letGo: () => new Promise<void>((resolve) => (closeDatabases = resolve)),
    });
    await settle();
    const second = openTab(locks, 'second', { storageBusy: () => firstLoaded });
    await settle();

    second.view!.useHere();
    await settle();
    expect(second.view).toMatchObject({ reason: 'elsewhere', taking: 'yes' });
    // While it lets go, its own button is busy: pressing it takes nothing back.
    expect(first.view).toMatchObject({ reason: 'moved', taking: 'yes' });
    // The first tab is already leaving, so useHere returns without asking for the lock.
    first.view!.useHere();
    await settle();
    expect(locks.holdingTab()).toBe('second');
    expect(first.movedAway).toBe(true);
    expect(first.letGo).toHaveBeenCalledTimes(1);
    // The reload waits for the databases to close.
    expect(first.reloads).toBe(0);
    // No fake time has passed, so the reload that follows comes from the databases closing and not
    // from the 50 ms limit.
    closeDatabases();
    await settle();
    expect(first.reloads).toBe(1);

    // The lock is the second tab's at once; the files only once the first page is gone.
    expect(second.started).toBe(false);
    firstLoaded = false;
    // One poll later the second tab sees the files free; it had the lock all along.
    await settle(10);
    expect(second.started).toBe(true);
    expect(locks.holdingTab()).toBe('second');
  });

  it('a tab that was moved away says so after its reload, waits to be asked, and takes the app back', async () => {
    const locks = new ProfileLocks();
    const first = openTab(locks, 'first');
    await settle();
    const second = openTab(locks, 'second');
    await settle();
    second.view!.useHere();
    await settle();
    expect(first.reloads).toBe(1);

    const reloaded = openTab(locks, 'first', { movedAway: first.movedAway });
    await settle();
    expect(reloaded.view).toMatchObject({ reason: 'moved', taking: 'no' });
    // The user moved the app away: it does not come back by itself when that tab goes.
    locks.closeTab('second');
    // The moved tab never queued for the lock, so its coming free reaches nobody.
    await settle(1000);
    expect(reloaded.started).toBe(false);

    reloaded.view!.useHere();
    await settle();
    expect(reloaded.started).toBe(true);
    // The flag is cleared as the lock is granted, so a later reload is an ordinary one.
    expect(reloaded.movedAway).toBe(false);
    expect(locks.holdingTab()).toBe('first');
  });

  it('a tab that moves the app back takes it from the tab that has it', async () => {
    const locks = new ProfileLocks();
    // The flag alone holds nothing back: the lock is free, so this tab gets it at once.
    openTab(locks, 'first', { movedAway: true });
    openTab(locks, 'second');
    await settle();
    expect(locks.holdingTab()).toBe('first');
    const reloaded = openTab(locks, 'third', { movedAway: true });
    await settle();
    // The steal goes past the second tab, which has been queued for longer and stays there.
    reloaded.view!.useHere();
    await settle();
    expect(reloaded.started).toBe(true);
    expect(locks.holdingTab()).toBe('third');
  });

  it('a tab that was moved away starts at once after its reload when no tab holds the app', async () => {
    const locks = new ProfileLocks();
    const tab = openTab(locks, 'first', { movedAway: true });
    await settle();
    expect(tab.started).toBe(true);
    expect(tab.movedAway).toBe(false);
    expect(tab.views).toEqual([]);
  });

  it('says so when the other tab keeps the files after the take-over, and starts once it lets go', async () => {
    const locks = new ProfileLocks();
    // Its databases never close, so only the time limit ends its wait.
    openTab(locks, 'hung', { letGo: () => new Promise(() => {}) });
    await settle();
    let hungTabOpen = true;
    const second = openTab(locks, 'second', { storageBusy: () => hungTabOpen });
    await settle();
    second.view!.useHere();
    // One millisecond short of the 100 at which the view turns slow; the 20 after it take in the
    // poll at 100.
    await settle(99);
    expect(second.view).toMatchObject({ taking: 'yes' });
    await settle(20);
    expect(second.view).toMatchObject({ reason: 'elsewhere', taking: 'slow' });
    expect(second.started).toBe(false);
    // From then on it asks less often.
    const checks = second.storageChecks;
    await settle(400);
    // 400 ms at 40 ms a poll make 10 checks, with one spare for the edge; at the first rate there
    // would be 40.
    expect(second.storageChecks - checks).toBeLessThanOrEqual(11);
    expect(second.started).toBe(false);

    hungTabOpen = false;
    await settle(40);
    expect(second.started).toBe(true);
  });

  it('a tab whose databases never close still reloads after the time limit', async () => {
    const locks = new ProfileLocks();
    const first = openTab(locks, 'first', { letGo: () => new Promise(() => {}) });
    await settle();
    // The lock is stolen directly, without a second gate, so nothing but the first tab's own limit
    // can bring about its reload. The callback never settles, which keeps the lock held.
    locks.forTab('second').request(appLockName, { steal: true }, () => new Promise(() => {}));
    await settle(49);
    expect(first.reloads).toBe(0);
    await settle(1);
    expect(first.reloads).toBe(1);
  });

  it('files still open when the lock comes (a page of an older build) hold the start back behind a message', async () => {
    const locks = new ProfileLocks();
    let olderTabOpen = true;
    const tab = openTab(locks, 'first', { storageBusy: () => olderTabOpen });
    await settle(50);
    expect(tab.started).toBe(false);
    // This tab already has the lock, so there is nothing left to take over and its button is busy
    // from the start.
    expect(tab.view).toMatchObject({ reason: 'elsewhere', taking: 'yes' });
    olderTabOpen = false;
    await settle(10);
    expect(tab.started).toBe(true);
  });

  it('a tab taken over while it still waits for the files never starts, and reloads into "moved"', async () => {
    const locks = new ProfileLocks();
    let olderTabOpen = true;
    const first = openTab(locks, 'first', { storageBusy: () => olderTabOpen });
    await settle(20);
    const second = openTab(locks, 'second', { storageBusy: () => olderTabOpen });
    await settle();
    second.view!.useHere();
    // The files come free along with the steal. The first tab is marked as leaving in the promise
    // callbacks that follow, before its next poll, so it ends its wait without starting.
    olderTabOpen = false;
    await settle(20);
    expect(first.started).toBe(false);
    expect(first.reloads).toBe(1);
    expect(second.started).toBe(true);
  });

  it('says whether the tab takes the app back: only after it had given it up', async () => {
    const locks = new ProfileLocks();
    const first = openTab(locks, 'first');
    await settle();
    expect(first.takenBack).toBe(false);
    const second = openTab(locks, 'second');
    await settle();
    second.view!.useHere();
    await settle();
    // Taking over is not taking back: the flag belongs to one tab, and this one never gave the app
    // up.
    expect(second.takenBack).toBe(false);

    const backAgain = openTab(locks, 'first', { movedAway: first.movedAway });
    await settle();
    backAgain.view!.useHere();
    await settle();
    expect(backAgain.takenBack).toBe(true);
    // Its next reload, with nobody else in between, is an ordinary start.
    locks.closeTab('first');
    // The flag was cleared when the tab took the app back, so false is passed on here.
    const reloaded = openTab(locks, 'first', { movedAway: backAgain.movedAway });
    await settle();
    expect(reloaded.takenBack).toBe(false);
  });

  it('starts as it would without locks when the browser refuses them', async () => {
    const refusing = {
      // The name is not AbortError and nothing was granted, so the gate passes the error on and
      // its first request ends in a plain start.
      request: () => Promise.reject(new DOMException('The request was denied.', 'SecurityError')),
    } as unknown as LockManager;
    let started = false;
    void whenThisTabHoldsTheApp({
      locks: refusing,
      movedAway: { isSet: () => false, set: () => {}, clear: () => {} },
      storageIsFree: () => Promise.resolve(true),
      letGo: () => Promise.resolve(),
      reload: () => {},
      show: () => {},
    }).then(() => (started = true));
    await settle();
    expect(started).toBe(true);
  });
});
