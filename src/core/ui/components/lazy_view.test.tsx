/*
 * Drives a lazy view through success, failure, retry and remount, with each fetch settled by hand.
 * A test renders the view, awaits `next()` for the oldest fetch not yet handed out, resolves or
 * rejects it, then waits for the text of the resulting state. Each test makes its own lazy view,
 * because the fetched component is kept per `lazyView` call and outlives an unmount.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { reportNonFatal } from '../../crash_reports';
import { lazyView, LoadFailed, type LoadRetry } from './lazy_view';

jest.mock('../../crash_reports', () => ({ reportNonFatal: jest.fn() }));

type Props = { readonly name: string };

function Greeting({ name }: Props) {
  return <Text>{`Hello ${name}`}</Text>;
}

const states = {
  Loading: () => <Text>Loading</Text>,
  Failed: (retry: LoadRetry) => <LoadFailed what="The greeting" {...retry} />,
};

/** A loader whose fetches settle when the test says, one by one. */
function fetches() {
  // Oldest first: `load` pushes a promise's two handlers and `next` shifts them off, so no fetch
  // is handed out twice.
  const pending: { resolve(view: ComponentType<Props>): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () => new Promise<ComponentType<Props>>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // React asks for the view as it renders, which may be a moment after `render`.
  const next = async () => {
    // LazyView calls `load` from an effect, so pending effects are flushed before the queue is
    // read.
    await act(async () => {});
    const fetch = pending.shift();
    if (fetch === undefined) throw new Error('no fetch started');
    return fetch;
  };
  return { load, next };
}

describe('lazyView', () => {
  // The mock is shared by the whole module, so calls from one test would otherwise still be
  // counted in the next.
  beforeEach(() => jest.mocked(reportNonFatal).mockClear());

  it('shows its loading state until the view comes, then the view with its props', async () => {
    const { load, next } = fetches();
    const Lazy = lazyView(load, states);
    await render(<Lazy name="Ada" />);
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    (await next()).resolve(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says a failed fetch in plain words, reports it as recovered, and fetches again on "Try again"', async () => {
    const { load, next } = fetches();
    const Lazy = lazyView(load, states);
    await render(<Lazy name="Ada" />);
    const failure = new Error('Loading chunk 7 failed.');
    (await next()).reject(failure);
    expect(await screen.findByText('The greeting could not be loaded')).toBeOnTheScreen();
    expect(screen.getByText('Check the connection and try again.')).toBeOnTheScreen();
    // A first failure offers no reload: another try is the way on.
    expect(screen.queryByText('Reload Tarvelo')).toBeNull();
    expect(reportNonFatal).toHaveBeenCalledWith(failure);

    await userEvent.press(screen.getByText('Try again'));
    // The press raises `attempt` from 0 to 1, which runs the effect again. The rejected promise
    // was dropped, so this is a second call of `load` and not the old failure repeated.
    expect(load).toHaveBeenCalledTimes(2);
    (await next()).reject(new Error('Still offline.'));
    // After a second failure the build may have changed under the page: a reload finds it.
    expect(await screen.findByText('Reload Tarvelo')).toBeOnTheScreen();

    await userEvent.press(screen.getByText('Try again'));
    (await next()).resolve(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByText('The greeting could not be loaded')).toBeNull();
  });

  it('fetches again by itself when shown anew after a failure, and only once after a success', async () => {
    const { load, next } = fetches();
    const Lazy = lazyView(load, states);
    const first = await render(<Lazy name="Ada" />);
    (await next()).reject(new Error('offline'));
    await screen.findByText('The greeting could not be loaded');
    // Unmounting loses the component's own state, but not what the `lazyView` call holds. The
    // failure left no promise there, so the next mount begins at Loading and fetches.
    await first.unmount();

    const second = await render(<Lazy name="Grace" />);
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    (await next()).resolve(Greeting);
    expect(await screen.findByText('Hello Grace')).toBeOnTheScreen();
    await second.unmount();

    await render(<Lazy name="Edsger" />);
    // `getBy` does not wait: the component is already held, so the very first render must show it.
    // The two calls of `load` are the failed one and the successful one.
    expect(screen.getByText('Hello Edsger')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
