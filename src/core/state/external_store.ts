import { useSyncExternalStore } from 'react';

/**
 * The one shape of a value that views read and follow: what it is now, and a
 * way to hear that it changed. Read through `useExternalStore`, so a view
 * never shows a torn or stale value. Both members are stable functions.
 */
export type ExternalStore<T> = {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getSnapshot: () => T;
};

/** The calling view renders again whenever the store says it changed. */
export function useExternalStore<T>(store: ExternalStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The listeners of a store, told at once and in order of subscription. */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  remove(listener: () => void): void {
    this.listeners.delete(listener);
  }

  clear(): void {
    this.listeners.clear();
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
