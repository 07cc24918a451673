/*
 * Renders a small shell, rerenders it with another surface colour and steps a fake clock through
 * the fade. The first render only records the surface; the changed prop on a rerender is what lays
 * the overlay. The helpers look the overlay up afresh at every call, so its absence from the tree
 * is how the tests tell that a fade has ended or never began.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeCrossFade } from './theme_cross_fade';

const light = '#fbfcfe';
const dark = '#191c1d';

function Shell({ surface }: { surface: string }) {
  return (
    <ThemeCrossFade surface={surface}>
      <Text>screen</Text>
    </ThemeCrossFade>
  );
}

const overlay = () => screen.queryByTestId('theme-cross-fade');
/**
 * With no overlay this is NaN, which fails the closeness checks instead of passing for a finished
 * fade.
 */
const opacity = () => Number(overlay()?.props.style.opacity);

describe('ThemeCrossFade', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('lays nothing over the first theme', async () => {
    await render(<Shell surface={light} />);
    expect(overlay()).not.toBeOnTheScreen();
    expect(screen.getByText('screen')).toBeOnTheScreen();
  });

  it.each([
    ['light to dark', light, dark],
    ['dark to light', dark, light],
  ])('fades the previous surface out, %s, linearly over 200 ms', async (_name, from, to) => {
    const view = await render(<Shell surface={from} />);
    await view.rerender(<Shell surface={to} />);
    expect(overlay()).toHaveStyle({ backgroundColor: from, opacity: 1 });
    await act(() => jest.advanceTimersByTime(50));
    // 50 of 200 ms leaves 1 - 50/200 = 0.75; one decimal of precision leaves room for frame
    // timing.
    expect(opacity()).toBeCloseTo(0.75, 1);
    await act(() => jest.advanceTimersByTime(50));
    expect(opacity()).toBeCloseTo(0.5, 1);
    await act(() => jest.advanceTimersByTime(100));
    expect(overlay()).not.toBeOnTheScreen();
  });

  it('starts again from the surface shown when the theme changes mid-fade', async () => {
    const view = await render(<Shell surface={light} />);
    await view.rerender(<Shell surface={dark} />);
    await act(() => jest.advanceTimersByTime(100));
    await view.rerender(<Shell surface={light} />);
    // The interrupted fade was at about half; the new key mounts a fresh overlay at 1, coloured by
    // the surface last shown.
    expect(overlay()).toHaveStyle({ backgroundColor: dark, opacity: 1 });
    await act(() => jest.advanceTimersByTime(200));
    expect(overlay()).not.toBeOnTheScreen();
  });

  it('lets touches through to the screen below', async () => {
    const view = await render(<Shell surface={light} />);
    await view.rerender(<Shell surface={dark} />);
    expect(overlay()).toHaveProp('pointerEvents', 'none');
  });
});
