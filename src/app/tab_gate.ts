// One tab of a browser profile runs the app at a time: its database files in
// the origin's storage can be open in one tab only. The tab that runs the app
// holds a Web Lock; the others wait for it or take it over.

/** Held by the tab that runs the app, for as long as it runs it. */
export const appLockName = 'tarvelo-app';

/** What a tab shows while another tab runs the app. */
export type TabGateView = {
  /** `moved`: this tab ran the app until another tab took it over. */
  readonly reason: 'elsewhere' | 'moved';
  /** `slow`: the app was taken over, but the other tab has not let go of its files yet. */
  readonly taking: 'no' | 'yes' | 'slow';
  readonly useHere: () => void;
};

/** How this tab came to run the app. */
export type TabStart = {
  /** It had given the app up to another tab and now runs it again. */
  readonly takenBack: boolean;
};

/** A flag that lives as long as the tab, across its reloads. */
export type TabFlag = { isSet(): boolean; set(): void; clear(): void };

export type TabGateOptions = {
  readonly locks: Pick<LockManager, 'request'>;
  /** Set in a tab that gave the app up, so that it says so after its reload. */
  readonly movedAway: TabFlag;
  /** Whether no other tab has the database files open any more. */
  readonly storageIsFree: () => Promise<boolean>;
  /** Closes what this tab has open before it gives the app up. */
  readonly letGo: () => Promise<void>;
  /** Starts the page anew; only that ends the database worker and frees its files. */
  readonly reload: () => void;
  readonly show: (view: TabGateView) => void;
  readonly timing?: typeof tabGateTiming;
};

export const tabGateTiming: {
  readonly pollMs: number;
  readonly slowAfterMs: number;
  /** Once it is slow, something holds the files for longer: asking less often spares the battery. */
  readonly slowPollMs: number;
  readonly letGoMs: number;
} = { pollMs: 50, slowAfterMs: 5000, slowPollMs: 1000, letGoMs: 3000 };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Settles once this tab may run the app. Until then it shows why not, with a
 * way to take the app over; it starts by itself once the tab that runs the app
 * is closed. If another tab takes the app over later, this tab closes its
 * databases and reloads into the "moved" view.
 */
export function whenThisTabHoldsTheApp(options: TabGateOptions): Promise<TabStart> {
  const { locks, movedAway, show } = options;
  const timing = options.timing ?? tabGateTiming;
  return new Promise<TabStart>((start) => {
    let shown: TabGateView | null = null;
    let queued: AbortController | null = null;
    let leaving = false;

    const showView = (view: TabGateView) => {
      shown = view;
      show(view);
    };

    // The lock is this tab's; the files may still be open in the tab that had it.
    const untilStorageIsFree = async () => {
      const since = Date.now();
      while (!leaving && !(await options.storageIsFree())) {
        const reason = shown?.reason ?? 'elsewhere';
        if (shown === null) showView({ reason, taking: 'yes', useHere });
        else if (shown.taking !== 'slow' && Date.now() - since >= timing.slowAfterMs) {
          showView({ reason, taking: 'slow', useHere });
        }
        await wait(shown?.taking === 'slow' ? timing.slowPollMs : timing.pollMs);
      }
    };

    const giveUp = async () => {
      if (leaving) return;
      leaving = true;
      movedAway.set();
      // The app's screens go first, so nothing writes while the databases close;
      // the button stays busy until the reload gives it back.
      showView({ reason: 'moved', taking: 'yes', useHere });
      await Promise.race([options.letGo().catch(() => {}), wait(timing.letGoMs)]);
      options.reload();
    };

    /** Asks for the lock; once granted, this tab keeps it until it closes or the lock is taken. */
    const request = (lockOptions: LockOptions): Promise<boolean> => {
      let granted = false;
      // The request settles as the callback's promise does: resolved to take it as one.
      return Promise.resolve(
        locks.request(appLockName, lockOptions, async (lock) => {
          if (lock === null) return false;
          granted = true;
          queued?.abort();
          queued = null;
          const takenBack = movedAway.isSet();
          movedAway.clear();
          await untilStorageIsFree();
          if (!leaving) start({ takenBack });
          // Held until the tab goes, or another tab takes it.
          await new Promise<void>(() => {});
          return true;
        }),
      ).catch((error: unknown) => {
        // Taken over by another tab; a request of ours that was never granted was given up.
        if (granted) void giveUp();
        else if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
        return false;
      });
    };

    function useHere() {
      if (leaving || shown === null || shown.taking !== 'no') return;
      queued?.abort();
      queued = null;
      const asked = shown;
      showView({ ...asked, taking: 'yes' });
      request({ steal: true }).catch(() => showView(asked));
    }

    request({ ifAvailable: true }).then(
      (granted) => {
        // Also false when the lock was granted and then taken over: giveUp shows the rest.
        if (granted || leaving) return;
        const moved = movedAway.isSet();
        showView({ reason: moved ? 'moved' : 'elsewhere', taking: 'no', useHere });
        // A tab that was moved away waits to be asked; a new one takes its turn when it comes.
        if (moved) return;
        queued = new AbortController();
        // Failing, it leaves the button to take over.
        request({ signal: queued.signal }).catch(() => {});
      },
      // Locks that cannot be used here: the app starts as it would without them.
      () => start({ takenBack: false }),
    );
  });
}
