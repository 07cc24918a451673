import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Cubit, Equatable } from './cubit';
import { releaseAfterThisTurn } from './strict_mode';
import { useLatest } from './use_latest';

/** `previous` is the last state the view heard of, whether or not the filter let it through. */
export type BuildWhen<S> = (previous: S, next: S) => boolean;

type Filter<S> = { readonly current: BuildWhen<S> | undefined };

// One observer per view and state holder. It subscribes during the view's
// first render rather than in an effect: a state holder may publish between
// that render and the commit (the first cloud read can be that fast), and a
// filtered observer that missed a state could never catch up from the
// current state alone. Until the view commits, what it hears is held back
// (a listener gets it then, in order); a render that React throws away
// leaves its observer subscribed, silent, until the state holder is closed.
class Observer<S extends Equatable> {
  accepted: S;
  private seen: S;
  private cancel: (() => void) | null = null;
  private sink: ((state: S) => void) | null = null;
  private committed = false;
  private readonly heldBack: S[] = [];

  constructor(
    readonly cubit: Cubit<S>,
    private readonly filter: Filter<S>,
    private readonly mode: 'builder' | 'listener',
  ) {
    this.accepted = cubit.state;
    this.seen = cubit.state;
    this.listen();
  }

  private listen(): void {
    this.cancel = this.cubit.subscribe((next) => this.hear(next));
  }

  private hear(next: S): void {
    const previous = this.seen;
    this.seen = next;
    const filter = this.filter.current;
    if (filter && !filter(previous, next)) return;
    this.accepted = next;
    if (this.sink) this.sink(next);
    else if (!this.committed && this.mode === 'listener') this.heldBack.push(next);
  }

  attach(sink: (state: S) => void): void {
    this.sink = sink;
    this.committed = true;
    if (this.cancel === null) {
      // Back after a real detach: a view shows the present, a listener does not replay.
      this.listen();
      if (this.mode === 'builder' && this.cubit.state !== this.seen) this.hear(this.cubit.state);
    }
    for (const state of this.heldBack.splice(0)) sink(state);
  }

  detach(): void {
    this.sink = null;
    releaseAfterThisTurn(
      () => this.sink === null && this.cancel !== null,
      () => {
        this.cancel?.();
        this.cancel = null;
      },
    );
  }

  /** For useSyncExternalStore: one stable function per observer. */
  readonly connect = (notify: () => void): (() => void) => {
    this.attach(() => notify());
    return () => this.detach();
  };

  readonly snapshot = (): S => this.accepted;
}

function useObserver<S extends Equatable>(
  cubit: Cubit<S>,
  filter: Filter<S>,
  mode: 'builder' | 'listener',
): Observer<S> {
  const [observer, setObserver] = useState(() => new Observer(cubit, filter, mode));
  if (observer.cubit === cubit) return observer;
  // Given another state holder: start over from its current state.
  const replacement = new Observer(cubit, filter, mode);
  setObserver(replacement);
  return replacement;
}

/** The last state the filter accepted (at first, the state current at the first render). */
export function useCubitBuilder<S extends Equatable>(cubit: Cubit<S>, buildWhen?: BuildWhen<S>): S {
  const filter = useLatest(buildWhen);
  const observer = useObserver(cubit, filter, 'builder');
  return useSyncExternalStore(observer.connect, observer.snapshot, observer.snapshot);
}

/** Calls `listener` for each published state the filter lets through; rebuilds nothing. */
export function useCubitListener<S extends Equatable>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  listenWhen?: BuildWhen<S>,
): void {
  const callback = useLatest(listener);
  const filter = useLatest(listenWhen);
  const observer = useObserver(cubit, filter, 'listener');
  useEffect(() => {
    observer.attach((state) => callback.current(state));
    return () => observer.detach();
  }, [observer, callback]);
}
