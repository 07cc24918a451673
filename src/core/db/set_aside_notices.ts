import { ChangeListeners, type ExternalStore } from '../state/external_store';
import type { SetAsideDatabase } from './open_database';

const none: readonly SetAsideDatabase[] = Object.freeze([]);

/**
 * The databases set aside at this start that the user has not yet been told
 * of. Kept in memory only: the next start finds a sound file and has nothing
 * to tell.
 */
export class SetAsideNotices implements ExternalStore<readonly SetAsideDatabase[]> {
  private pending: readonly SetAsideDatabase[] = none;
  private readonly listeners = new ChangeListeners();

  readonly subscribe = (onChange: () => void) => this.listeners.add(onChange);
  readonly getSnapshot = () => this.pending;

  readonly add = (setAside: SetAsideDatabase): void => {
    this.pending = Object.freeze([...this.pending, setAside]);
    this.listeners.notify();
  };

  /** The user has read them. */
  dismiss(): void {
    if (this.pending.length === 0) return;
    this.pending = none;
    this.listeners.notify();
  }
}

/** The process's one list, filled while the databases open at start-up. */
export const setAsideNotices = new SetAsideNotices();
