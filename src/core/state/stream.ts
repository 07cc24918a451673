// A small broadcast stream: any number of listeners, values delivered later
// on the event loop, never replayed to a listener that comes after.

export type Cancel = () => void;

export interface Stream<T> {
  /**
   * Hears every value delivered from now on. `onError` hears the stream's
   * failures; a failure that no listener takes stays unhandled, for the
   * crash reporter.
   */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Cancel;
}

type Listener<T> = {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  active: boolean;
};

export type BroadcastHooks = {
  /** Runs when the first listener arrives, and again after the stream had none. */
  onListen?: () => void;
  /** Runs when the last listener leaves. */
  onCancel?: () => void;
};

export class BroadcastStreamController<T> {
  private readonly listeners = new Set<Listener<T>>();

  readonly stream: Stream<T> = {
    listen: (onData, onError) => {
      const listener: Listener<T> = { onData, onError, active: true };
      this.listeners.add(listener);
      if (this.listeners.size === 1) this.hooks.onListen?.();
      return () => {
        if (!listener.active) return;
        listener.active = false;
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.hooks.onCancel?.();
      };
    },
  };

  constructor(private readonly hooks: BroadcastHooks = {}) {}

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Delivers `value` after the caller has returned, to the listeners present
   * then. With nobody listening now, the value is dropped.
   */
  add(value: T): void {
    if (!this.hasListener) return;
    queueMicrotask(() => {
      for (const listener of this.listeners) {
        // Each on its own turn, so one listener's failure costs no other the value.
        queueMicrotask(() => {
          if (listener.active) listener.onData(value);
        });
      }
    });
  }

  addError(error: unknown): void {
    const takers = [...this.listeners].filter((listener) => listener.onError !== undefined);
    if (takers.length === 0) {
      void Promise.reject(error);
      return;
    }
    for (const listener of takers) {
      queueMicrotask(() => {
        if (listener.active) listener.onError?.(error);
      });
    }
  }
}
