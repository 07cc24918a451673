// A state holder in the bloc style: the current state is read synchronously,
// and subscribers hear of each published state later on the same event loop,
// in order. Delivery is deferred so that a view never re-renders in the middle
// of the call that published.

export type Listener<S> = (state: S) => void;

export interface Equatable {
  equals(other: unknown): boolean;
}

type Subscription<S> = {
  readonly listener: Listener<S>;
  readonly onDone?: () => void;
  active: boolean;
};

export abstract class Cubit<S extends Equatable> {
  private current: S;
  private emitted = false;
  private closed = false;
  // One entry per subscribe call, so the same function may subscribe twice.
  private readonly subscriptions = new Set<Subscription<S>>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Hears every state published after this call, and `onDone` once the holder
   * is closed and every earlier state has been delivered. Returns the cancel
   * function; a cancelled subscription hears nothing more, not even pending states.
   */
  subscribe(listener: Listener<S>, onDone?: () => void): () => void {
    const subscription: Subscription<S> = { listener, onDone, active: true };
    if (this.closed) {
      queueMicrotask(() => {
        if (subscription.active) onDone?.();
      });
    } else {
      this.subscriptions.add(subscription);
    }
    return () => {
      subscription.active = false;
      this.subscriptions.delete(subscription);
    };
  }

  protected emit(state: S): void {
    if (this.closed) {
      throw new Error('Cannot emit new states after calling close');
    }
    if (this.emitted && state.equals(this.current)) return;
    this.current = state;
    this.emitted = true;
    // Those subscribed now, and only they, hear of it: no replay for later ones.
    // Each delivery is its own task, so a listener that throws costs no one else the state.
    for (const subscription of this.subscriptions) {
      queueMicrotask(() => {
        if (subscription.active) subscription.listener(state);
      });
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const open = [...this.subscriptions];
    this.subscriptions.clear();
    // Queued after every delivery already pending, so those still arrive first.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    for (const subscription of open) {
      if (!subscription.active) continue;
      subscription.active = false;
      try {
        subscription.onDone?.();
      } catch (error) {
        // The others are still told; the failure goes on to the error handler.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
