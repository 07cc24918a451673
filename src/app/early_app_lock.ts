// The page asks for the app's lock while the bundle downloads (public/index.html);
// the tab gate's first ask takes that request over instead of asking again.
import { appLockName } from './tab_gate';

/** What the page's script leaves for the bundle: its request, the lock it got, and how to end it. */
export type EarlyLockRequest = {
  /** The lock, or null when another tab holds it; refused as the request is. */
  readonly lock: Promise<Lock | null>;
  /** Settles as `settle` or `fail` settle it, or refused once the lock is taken from the page. */
  readonly request: Promise<unknown>;
  /** Set once the lock is granted (or found held): they end the request's callback. */
  readonly settle?: (value: unknown) => void;
  readonly fail?: (reason: unknown) => void;
  /** Whether another tab has taken the lock from the page already. */
  readonly lost?: () => boolean;
  /** Tells the page the bundle has its request: from then on the page never lets it go. */
  readonly take?: () => void;
  /** Whether no other page has the database files open. */
  readonly storedFilesFree: () => Promise<boolean>;
  /** Its first answer, asked for as soon as the lock was granted. */
  readonly storage?: Promise<boolean>;
};

type LockRequest = (
  name: string,
  options: LockOptions,
  callback: LockGrantedCallback<unknown>,
) => Promise<unknown>;

/**
 * `locks`, with its first ask for the app's lock `ifAvailable` answered by the
 * page's own request, as a request made then would have been answered. Any
 * other first ask goes to `locks`, and the page's request lets go of what it got.
 */
export function withEarlyAppLock(
  locks: Pick<LockManager, 'request'>,
  early: EarlyLockRequest | undefined,
): Pick<LockManager, 'request'> {
  let waiting = early;
  const request: LockRequest = (name, options, callback) => {
    const taken = waiting;
    waiting = undefined;
    if (taken === undefined) return locks.request(name, options, callback);
    taken.take?.();
    if (name !== appLockName || options.ifAvailable !== true || options.steal === true) {
      taken.lock.then(() => taken.settle?.(false)).catch(() => {});
      return locks.request(name, options, callback);
    }
    return taken.lock.then((lock) => {
      // Taken from the page before the bundle came: never this tab's to use.
      if (taken.lost?.() === true) return taken.request;
      Promise.resolve()
        .then(() => callback(lock))
        .then(taken.settle, taken.fail);
      return taken.request;
    });
  };
  return { request: request as LockManager['request'] };
}

/** The request the page's script made, if it made one. */
export function earlyAppLock(): EarlyLockRequest | undefined {
  return (globalThis as { __tarveloAppLock?: EarlyLockRequest }).__tarveloAppLock;
}
