import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Cubit, Equatable } from './cubit';

export type BuildWhen<S> = (previous: S, next: S) => boolean;

// One observer per view. It subscribes during the view's first render rather
// than in an effect: a state holder may publish between that render and the
// commit (the first cloud read can be that fast), and a filtered observer
// that missed a state could never catch up from the current state alone. The
// cost is that a render React throws away leaves its subscription behind until
// the state holder is closed.
class FilteredObserver<S extends Equatable> {
  accepted: S;
  private notify: (() => void) | null = null;
  private readonly cancel: () => void;

  constructor(cubit: Cubit<S>, buildWhen: { current: BuildWhen<S> | undefined }) {
    this.accepted = cubit.state;
    this.cancel = cubit.subscribe((next) => {
      const filter = buildWhen.current;
      if (filter && !filter(this.accepted, next)) return;
      this.accepted = next;
      this.notify?.();
    });
  }

  readonly connect = (notify: () => void): (() => void) => {
    this.notify = notify;
    return () => {
      this.notify = null;
    };
  };

  readonly snapshot = (): S => this.accepted;

  dispose(): void {
    this.cancel();
  }
}

/** The last state the filter accepted (at first, the state current at the first render). */
export function useCubitBuilder<S extends Equatable>(cubit: Cubit<S>, buildWhen?: BuildWhen<S>): S {
  const filter = useRef(buildWhen);
  filter.current = buildWhen;
  const [observer] = useState(() => new FilteredObserver(cubit, filter));
  useEffect(() => () => observer.dispose(), [observer]);
  return useSyncExternalStore(observer.connect, observer.snapshot, observer.snapshot);
}

/** Calls `listener` for each published state the filter lets through; rebuilds nothing. */
export function useCubitListener<S extends Equatable>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  listenWhen?: BuildWhen<S>,
): void {
  const callback = useRef(listener);
  callback.current = listener;
  const filter = useRef(listenWhen);
  filter.current = listenWhen;
  const [cancel] = useState(() => {
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const accept = filter.current ? filter.current(previous, next) : true;
      previous = next;
      if (accept) callback.current(next);
    });
  });
  useEffect(() => cancel, [cancel]);
}
