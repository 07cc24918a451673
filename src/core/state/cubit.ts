// A state holder in the bloc style: the current state is read synchronously,
// and subscribers hear of each published state later on the same event loop,
// in order. Delivery is deferred so that a view never re-renders in the middle
// of the call that published.

export type Listener<S> = (state: S) => void;

export interface Equatable {
  equals(other: unknown): boolean;
}

export abstract class Cubit<S extends Equatable> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();
  private readonly doneListeners = new Set<() => void>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Hears every state published after this call; returns the cancel function. */
  subscribe(listener: Listener<S>, onDone?: () => void): () => void {
    this.listeners.add(listener);
    if (onDone) this.doneListeners.add(onDone);
    return () => {
      this.listeners.delete(listener);
      if (onDone) this.doneListeners.delete(onDone);
    };
  }

  protected emit(state: S): void {
    if (this.closed) {
      throw new Error('Cannot emit new states after calling close');
    }
    if (this.emitted && state.equals(this.current)) return;
    this.current = state;
    this.emitted = true;
    // A snapshot of who is subscribed now: a later subscriber does not get a replay.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) listener(state);
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const done = [...this.doneListeners];
    this.listeners.clear();
    this.doneListeners.clear();
    await Promise.resolve();
    for (const onDone of done) onDone();
  }
}
