/*
 * Mounts small components that use the two cubit hooks and checks what the builder shows and what
 * the listener hears. The publish helper sends states inside act and waits for their delivery, so
 * assertions after it see the finished render. Several tests target the gap between a view's first
 * render and its effects, where a state could get lost, and strict mode, where effects are torn
 * down and set up again. Others cover changing the holder or the callback, and unmounting.
 */
import { StrictMode, useState } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Cubit, type Equatable } from './cubit';
import { useCubitBuilder, useCubitListener, type BuildWhen } from './cubit_hooks';

class Label implements Equatable {
  constructor(readonly text: string) {}
  equals(other: unknown): boolean {
    return other instanceof Label && other.text === this.text;
  }
}

class Board extends Cubit<Label> {
  constructor(initial = 'initial') {
    super(new Label(initial));
  }
  publish(...texts: string[]): void {
    // All the texts are emitted in one synchronous run, so the holder already stands at the last
    // one when the first is delivered.
    for (const text of texts) this.emit(new Label(text));
  }
}

/** Lets queued deliveries run, inside act so that React applies what they cause. */
async function publish(cubit: Board, ...texts: string[]): Promise<void> {
  await act(async () => {
    cubit.publish(...texts);
    // Deliveries are microtasks, and setImmediate fires after the microtask queue has drained;
    // without this wait act could end before the views heard anything.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

// Only states whose text starts with "show" get through, as the grid lets through only some variants.
const onlyShown: BuildWhen<Label> = (_previous, next) => next.text.startsWith('show');

/**
 * With buildWhen left out the filter is onlyShown, so a text without the "show" prefix changes
 * nothing on screen after the first render.
 */
function Shown({ cubit, buildWhen = onlyShown }: { cubit: Board; buildWhen?: BuildWhen<Label> }) {
  const state = useCubitBuilder(cubit, buildWhen);
  return <Text>{`shown: ${state.text}`}</Text>;
}

/** Publishes during its first render, after its earlier siblings rendered and before any effect ran. */
function PublishesWhileRendering({ cubit, texts }: { cubit: Board; texts: string[] }) {
  // A state initializer runs during the first render and not on later ones, so the texts go out
  // once. The component must come after the view under test, whose observer has then already
  // subscribed.
  useState(() => {
    cubit.publish(...texts);
    return true;
  });
  return null;
}

describe('useCubitBuilder', () => {
  it('builds from the current state at first, then from each state the filter accepts', async () => {
    const cubit = new Board('start');
    await render(<Shown cubit={cubit} />);
    // 'start' would fail the filter, but the first state is shown without being filtered.
    expect(screen.getByText('shown: start')).toBeOnTheScreen();

    await publish(cubit, 'show one', 'hidden');
    // By now the holder's current state is 'hidden'; the view stays on the last accepted state
    // instead of reading the current one.
    expect(screen.getByText('shown: show one')).toBeOnTheScreen();

    await publish(cubit, 'show two');
    expect(screen.getByText('shown: show two')).toBeOnTheScreen();
  });

  it('rebuilds from every state when given no filter', async () => {
    const cubit = new Board();
    // Accepts everything; leaving the prop out would bring in onlyShown, which rejects 'hidden'.
    await render(<Shown cubit={cubit} buildWhen={() => true} />);
    await publish(cubit, 'hidden');
    expect(screen.getByText('shown: hidden')).toBeOnTheScreen();
  });

  it('hands the filter the state heard before, accepted or not', async () => {
    const cubit = new Board('a');
    const seen: string[] = [];
    const filter: BuildWhen<Label> = (previous, next) => {
      seen.push(`${previous.text}->${next.text}`);
      return next.text.startsWith('show');
    };
    await render(<Shown cubit={cubit} buildWhen={filter} />);
    await publish(cubit, 'b', 'show c', 'd');
    // 'b' is rejected and still becomes the previous state for 'show c', because the observer
    // records what it heard before it asks the filter.
    expect(seen).toEqual(['a->b', 'b->show c', 'show c->d']);
  });

  it('does not lose an accepted state published before its effects ran', async () => {
    const cubit = new Board();
    // An accepted state and, right behind it, one the filter ignores: the
    // current state alone could not tell the view what to show.
    await render(
      <>
        <Shown cubit={cubit} />
        <PublishesWhileRendering cubit={cubit} texts={['show loaded', 'selected']} />
      </>,
    );
    // The observer subscribed while rendering, so it hears both states: it accepts 'show loaded'
    // and ignores 'selected', although 'selected' is the holder's current state.
    expect(screen.getByText('shown: show loaded')).toBeOnTheScreen();
  });

  // Strict mode detaches the observer and attaches it again at once. The release waits for a
  // microtask and finds the observer in use again, so the subscription survives.
  it('keeps following the state holder in strict mode', async () => {
    const cubit = new Board();
    await render(
      <StrictMode>
        <Shown cubit={cubit} />
      </StrictMode>,
    );
    await publish(cubit, 'show after mount');
    expect(screen.getByText('shown: show after mount')).toBeOnTheScreen();
  });

  it('follows another state holder when given one, from its current state', async () => {
    const first = new Board('first');
    const second = new Board('second');
    const { rerender } = await render(<Shown cubit={first} />);
    // The hook sees that its observer belongs to another holder and builds a new one, which starts
    // from that holder's current state, 'second', unfiltered.
    await rerender(<Shown cubit={second} />);
    expect(screen.getByText('shown: second')).toBeOnTheScreen();

    // This text would pass the filter, so the view stays unchanged only if it no longer follows
    // the first holder.
    await publish(first, 'show from first');
    expect(screen.getByText('shown: second')).toBeOnTheScreen();
    await publish(second, 'show from second');
    expect(screen.getByText('shown: show from second')).toBeOnTheScreen();
  });

  it('stops listening when the view goes', async () => {
    const cubit = new Board();
    // The filter serves as a probe: an observer that is still subscribed asks it about each state,
    // even with no view attached. No calls therefore means the subscription itself has ended.
    const filter = jest.fn(onlyShown);
    const { unmount } = await render(<Shown cubit={cubit} buildWhen={filter} />);
    await unmount();
    await publish(cubit, 'show late');
    expect(filter).not.toHaveBeenCalled();
  });
});

function Listening({
  cubit,
  onState,
  listenWhen,
  onRender = () => {},
}: {
  cubit: Board;
  onState: (text: string) => void;
  listenWhen?: BuildWhen<Label>;
  onRender?: () => void;
}) {
  // Runs on each render, so a mock passed here counts renders.
  onRender();
  useCubitListener(cubit, (state) => onState(state.text), listenWhen);
  return <Text>listening</Text>;
}

describe('useCubitListener', () => {
  it('calls the listener once for each state the filter lets through, in order, and rebuilds nothing', async () => {
    const cubit = new Board();
    const heard: string[] = [];
    const onRender = jest.fn();
    await render(
      <Listening
        cubit={cubit}
        onState={(t) => heard.push(t)}
        listenWhen={onlyShown}
        onRender={onRender}
      />,
    );
    await publish(cubit, 'show 1', 'hidden', 'show 2');
    await publish(cubit, 'show 3');
    expect(heard).toEqual(['show 1', 'show 2', 'show 3']);
    // One call is the first render: three states reached the listener and none made the component
    // render again.
    expect(onRender).toHaveBeenCalledTimes(1);
  });

  // Strict mode also runs state initializers twice, so a spare observer may exist. It is never
  // attached and keeps what it hears to itself, so nothing is doubled.
  it('hears each state once in strict mode', async () => {
    const cubit = new Board();
    const heard: string[] = [];
    await render(
      <StrictMode>
        <Listening cubit={cubit} onState={(t) => heard.push(t)} />
      </StrictMode>,
    );
    await publish(cubit, 'one', 'two');
    expect(heard).toEqual(['one', 'two']);
  });

  // What the filter accepts before the effect attaches is held back and handed over, in order, on
  // attaching. So 'show early' arrives first, 'hidden' is filtered out, and 'show later' goes
  // straight through.
  it('hears, once mounted, the states published before its effects ran', async () => {
    const cubit = new Board();
    const heard: string[] = [];
    await render(
      <>
        <Listening cubit={cubit} onState={(t) => heard.push(t)} listenWhen={onlyShown} />
        <PublishesWhileRendering cubit={cubit} texts={['show early', 'hidden']} />
      </>,
    );
    await publish(cubit, 'show later');
    expect(heard).toEqual(['show early', 'show later']);
  });

  it('calls the listener given in the latest render', async () => {
    const cubit = new Board();
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await render(<Listening cubit={cubit} onState={first} />);
    // The holder is the same, so the observer and its subscription stay. The callback is looked up
    // at each delivery, so the replacement is the one called.
    await rerender(<Listening cubit={cubit} onState={second} />);
    await publish(cubit, 'x');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('x');
  });

  it('hears nothing once the view has gone', async () => {
    const cubit = new Board();
    const onState = jest.fn();
    const { unmount } = await render(<Listening cubit={cubit} onState={onState} />);
    await publish(cubit, 'while mounted');
    // Forgets the call made while mounted, so the final check counts just what comes after
    // unmounting.
    onState.mockClear();
    await unmount();
    await publish(cubit, 'after');
    expect(onState).not.toHaveBeenCalled();
  });
});
