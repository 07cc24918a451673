/*
 * Takes the labelled icon button through a long press, the tooltip's timeout and a plain press,
 * all on a faked clock. The tooltip query also finds text hidden from assistive tech, so the test
 * can tell a tooltip that is absent from one that is on screen but not read.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../app_fonts';
import { LabelledIconButton } from './labelled_icon_button';

const tooltip = () => screen.queryByText('Add engine', { includeHiddenElements: true });

describe('an icon button with a tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is named by its label; a long press shows the label for a moment, not read twice', async () => {
    const onPress = jest.fn();
    await render(
      <PaperProvider settings={paperSettings}>
        <LabelledIconButton icon="add" label="Add engine" onPress={onPress} />
      </PaperProvider>,
    );
    // The press is held for a time; under fake timers that wait ends only if user-event can
    // advance the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const button = screen.getByRole('button', { name: 'Add engine' });
    expect(tooltip()).toBeNull();

    await user.longPress(button);
    expect(tooltip()).toBeOnTheScreen();
    // The button already says it; the tooltip is not read on its own.
    expect(screen.queryByText('Add engine')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(1500));
    expect(tooltip()).toBeNull();

    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
  });
});
