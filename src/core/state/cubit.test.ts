/*
 * Drives Cubit through a small subclass that holds a number. Publishing changes the readable state
 * at once, while subscribers are called later from microtasks, so most tests subscribe, publish,
 * await settle and then compare what was collected. The nested group covers closing: pending
 * states still arrive, subscribers are then told it is done, and later publications throw.
 */
import { Cubit, type Equatable } from './cubit';
import { settle } from '../../../test/settle';

class Value implements Equatable {
  constructor(readonly n: number) {}
  /**
   * Compares by number, so two separate objects can be equal; that is what lets a repeated number
   * be dropped by emit.
   */
  equals(other: unknown): boolean {
    return other instanceof Value && other.n === this.n;
  }
}

class Counter extends Cubit<Value> {
  constructor(initial = 0) {
    super(new Value(initial));
  }
  /**
   * emit is protected, so tests publish through here. Each call builds a new object, which leaves
   * equals, not identity, to decide whether a state is dropped.
   */
  publish(n: number): void {
    this.emit(new Value(n));
  }
}

/** Lets every queued microtask, and those they queue, run. */
function record(cubit: Counter): number[] {
  // Returned empty and filled as deliveries run, so callers keep the reference and read it again
  // after settle.
  const seen: number[] = [];
  cubit.subscribe((state) => seen.push(state.n));
  return seen;
}

describe('Cubit', () => {
  it('updates the current state at once but delivers after the publishing call returns', async () => {
    const cubit = new Counter();
    const seen = record(cubit);
    cubit.publish(1);
    expect(cubit.state.n).toBe(1);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1]);
  });

  it('delivers every state separately and in order, to every subscriber', async () => {
    const cubit = new Counter();
    const first = record(cubit);
    const second = record(cubit);
    cubit.publish(1);
    cubit.publish(2);
    cubit.publish(1);
    await settle();
    expect(first).toEqual([1, 2, 1]);
    expect(second).toEqual([1, 2, 1]);
  });

  // The equality check starts with the second publication. In the last row, starting from 0, the
  // first 1 passes, the next 1 is dropped, 2 passes, its repeat is dropped, and the final 1 passes
  // because it is compared with 2.
  it.each([
    ['the first publication equal to the initial state goes through', [0], [0]],
    ['an equal state after that is dropped', [0, 0], [0]],
    ['a state equal to the current, not the initial, is dropped', [1, 1, 2, 2, 1], [1, 2, 1]],
  ])('%s', async (_case, published, delivered) => {
    const cubit = new Counter();
    const seen = record(cubit);
    for (const n of published) cubit.publish(n);
    await settle();
    expect(seen).toEqual(delivered);
  });

  it('keeps the current state object when an equal one is published', () => {
    const cubit = new Counter();
    cubit.publish(1);
    const kept = cubit.state;
    cubit.publish(1);
    // toBe checks identity: emit returns before assigning an equal state, so code holding the old
    // object still holds the current one.
    expect(cubit.state).toBe(kept);
  });

  it('does not replay earlier states to a later subscriber', async () => {
    const cubit = new Counter();
    cubit.publish(1);
    // The publication of 1 queued deliveries for the subscribers present at that moment, and there
    // were none.
    const late = record(cubit);
    cubit.publish(2);
    await settle();
    expect(late).toEqual([2]);
  });

  it('treats two subscriptions of one function as two', async () => {
    const cubit = new Counter();
    const seen: number[] = [];
    const listener = (state: Value) => seen.push(state.n);
    const cancelFirst = cubit.subscribe(listener);
    cubit.subscribe(listener);
    cubit.publish(1);
    await settle();
    // Each subscribe call has its own entry, so this cancels one of two: 1 was heard twice, and 2
    // is heard once.
    cancelFirst();
    cubit.publish(2);
    await settle();
    expect(seen).toEqual([1, 1, 2]);
  });

  it('delivers nothing more, not even a pending state, after cancelling', async () => {
    const cubit = new Counter();
    const seen: number[] = [];
    const cancel = cubit.subscribe((state) => seen.push(state.n));
    cubit.publish(1);
    // The delivery of 1 is already queued; when it runs it finds the subscription inactive and
    // skips the listener.
    cancel();
    cubit.publish(2);
    await settle();
    expect(seen).toEqual([]);
  });

  it('still delivers to the others when one listener throws', async () => {
    const cubit = new Counter();
    const failures: unknown[] = [];
    // Taken before the spy is installed, because the replacement calls it; calling the global from
    // inside the replacement would recurse without end.
    const realQueue = globalThis.queueMicrotask;
    // A throw inside a microtask is an uncaught error; catch it here to look at it.
    const spy = jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      realQueue(() => {
        try {
          task();
        } catch (error) {
          failures.push(error);
        }
      }),
    );
    // Subscribed before the recorder, so for each state the failing delivery runs first and the
    // recorder must still get its own.
    cubit.subscribe(() => {
      throw new Error('view failed');
    });
    const seen = record(cubit);
    cubit.publish(1);
    cubit.publish(2);
    await settle();
    spy.mockRestore();
    expect(seen).toEqual([1, 2]);
    expect(failures).toEqual([new Error('view failed'), new Error('view failed')]);
  });

  describe('close', () => {
    it('fails every later publication with the exact message, leaving the state alone', async () => {
      const cubit = new Counter();
      cubit.publish(1);
      await cubit.close();
      expect(cubit.isClosed).toBe(true);
      expect(() => cubit.publish(2)).toThrow(
        new Error('Cannot emit new states after calling close'),
      );
      // Even a state equal to the current one.
      expect(() => cubit.publish(1)).toThrow('Cannot emit new states after calling close');
      expect(cubit.state.n).toBe(1);
    });

    it('marks the holder closed before it resolves', () => {
      const cubit = new Counter();
      // Not awaited: close runs synchronously up to its first await, and by then the closed flag
      // is set.
      void cubit.close();
      expect(() => cubit.publish(1)).toThrow('Cannot emit new states after calling close');
    });

    it('delivers the states published before it, then tells subscribers that it is done', async () => {
      const cubit = new Counter();
      const events: string[] = [];
      cubit.subscribe(
        (state) => events.push(`state ${state.n}`),
        () => events.push('done'),
      );
      cubit.publish(1);
      cubit.publish(2);
      // close queues its own microtask behind the two pending deliveries, which is why 'done'
      // comes last.
      await cubit.close();
      expect(events).toEqual(['state 1', 'state 2', 'done']);
    });

    it('tells a subscription cancelled before it nothing, and one made after it that it is done', async () => {
      const cubit = new Counter();
      const done = jest.fn();
      // The trailing call cancels the subscription right away, so close no longer finds it.
      cubit.subscribe(() => undefined, done)();
      await cubit.close();
      const late = jest.fn();
      // On a closed holder subscribe queues onDone in a microtask, hence the settle before
      // checking.
      cubit.subscribe(() => undefined, late);
      await settle();
      expect(done).not.toHaveBeenCalled();
      expect(late).toHaveBeenCalledTimes(1);
    });

    it('does nothing a second time', async () => {
      const cubit = new Counter();
      const done = jest.fn();
      cubit.subscribe(() => undefined, done);
      await cubit.close();
      await cubit.close();
      expect(done).toHaveBeenCalledTimes(1);
    });
  });
});
