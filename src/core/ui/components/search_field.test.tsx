/*
 * Checks the search field together with its clear and submit icons, which share one text
 * controller: text typed into the field or set by the owner reaches the icons through it, and
 * clearing goes back the same way. Most tests render the full field through one helper and look at
 * the screen, the controller's text and the submit callback. The later groups cover a controller
 * owned by a component under strict mode, and the clear icon alone, for its fade on a faked clock
 * and its unsubscribing.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { QueryInputClearIcon } from './query_input_clear_icon';
import { QueryInputSubmitIcon } from './query_input_submit_icon';
import { SearchField } from './search_field';
import { TextController, useTextController } from './text_controller';
import { paperSettings } from '../app_fonts';

function Themed({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

/**
 * `onSubmitted` goes to both the field and the submit icon, so a single mock sees a submission
 * from either path, and would also see one that was sent twice.
 */
function renderField(controller: TextController, onSubmitted: (text: string) => void) {
  return render(
    <Themed>
      <SearchField
        prefix={<Text>prefix</Text>}
        suffix={
          <>
            <QueryInputClearIcon controller={controller} />
            <QueryInputSubmitIcon controller={controller} onSubmitted={onSubmitted} />
          </>
        }
        controller={controller}
        hintText="What's on your mind?"
        onSubmitted={onSubmitted}
      />
    </Themed>,
  );
}

const field = () => screen.getByPlaceholderText("What's on your mind?");
/**
 * `queryBy` gives null for a missing icon, which lets the tests assert absence. Where an icon is
 * to be pressed they use `getBy`, which throws if it is not there.
 */
const clearIcon = () => screen.queryByRole('button', { name: 'Clear' });
const submitIcon = () => screen.queryByRole('button', { name: 'Submit' });

describe('SearchField with the clear and submit icons', () => {
  it('shows both icons from the first character and hides both with the last', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    await renderField(controller, jest.fn());
    expect(clearIcon()).not.toBeOnTheScreen();
    expect(submitIcon()).not.toBeOnTheScreen();

    await user.type(field(), 'a');
    expect(clearIcon()).toBeOnTheScreen();
    expect(submitIcon()).toBeOnTheScreen();

    await user.clear(field());
    expect(controller.text).toBe('');
    expect(clearIcon()).not.toBeOnTheScreen();
    expect(submitIcon()).not.toBeOnTheScreen();
  });

  it('clearing empties the field and the controller, and submits nothing', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onSubmitted = jest.fn();
    await renderField(controller, onSubmitted);
    await user.type(field(), 'cats');
    await user.press(screen.getByRole('button', { name: 'Clear' }));
    expect(controller.text).toBe('');
    expect(field()).toHaveDisplayValue('');
    expect(submitIcon()).not.toBeOnTheScreen();
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  // Empty text is tried with the keyboard action only: the submit icon is not rendered while the
  // field is empty, so there would be nothing to press.
  it.each([
    ['the keyboard action', 'tea cups'],
    ['the keyboard action', ''],
    ['the submit icon', 'tea cups'],
  ])('submits the text as typed through %s: %j', async (via, text) => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onSubmitted = jest.fn();
    await renderField(controller, onSubmitted);
    if (via === 'the keyboard action') {
      await user.type(field(), text, { submitEditing: true });
    } else {
      await user.type(field(), text);
      await user.press(screen.getByRole('button', { name: 'Submit' }));
    }
    // Comparing the whole list of calls checks the count as well as the text: exactly one call,
    // with one argument.
    expect(onSubmitted.mock.calls).toEqual([[text]]);
    // Submitting does not clear the field.
    expect(field()).toHaveDisplayValue(text);
  });

  it('follows text that the owner sets on the controller', async () => {
    const controller = new TextController();
    await renderField(controller, jest.fn());
    // Setting the text re-renders the field and both icons from outside React's own events, so it
    // is wrapped in `act`.
    await act(() => controller.setText('from the owner'));
    expect(field()).toHaveDisplayValue('from the owner');
    expect(clearIcon()).toBeOnTheScreen();
  });

  it('holds the prefix in a 48 × 48 box and uses the search key', async () => {
    await renderField(new TextController(), jest.fn());
    expect(screen.getByTestId('search-field-prefix')).toHaveStyle({ width: 48, height: 48 });
    expect(field()).toHaveProp('returnKeyType', 'search');
  });
});

describe('useTextController', () => {
  // The component gets its controller from the hook, so the controller's life follows the
  // component's effects; in the tests above the test itself creates it.
  function OwnedField() {
    const controller = useTextController();
    return (
      <SearchField prefix={null} controller={controller} hintText="owned" onSubmitted={() => {}} />
    );
  }

  // In development, strict mode sets effects up, cleans them up and sets them up again on mount.
  // If that first cleanup left the controller unusable, the typed text would not stay in the
  // field.
  it('keeps a working controller through strict mode setting effects up twice', async () => {
    await render(
      <StrictMode>
        <Themed>
          <OwnedField />
        </Themed>
      </StrictMode>,
    );
    await userEvent.setup().type(screen.getByPlaceholderText('owned'), 'abc');
    expect(screen.getByPlaceholderText('owned')).toHaveDisplayValue('abc');
  });
});

describe('QueryInputClearIcon fade', () => {
  beforeEach(() => {
    // These two stay real so that work queued through them still runs while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const fade = () => screen.getByTestId('query-clear-fade');

  it('fades in linearly over 300 ms each time it appears, not again while typing on', async () => {
    const controller = new TextController();
    await render(
      <Themed>
        <QueryInputClearIcon controller={controller} />
      </Themed>,
    );
    await act(() => controller.setText('a'));
    expect(fade()).toHaveStyle({ opacity: 0 });
    // A quarter of the time gives a quarter of the opacity only on a linear curve.
    await act(() => jest.advanceTimersByTime(75));
    // One digit of precision allows a difference of 0.05, which is 15 ms of a 300 ms fade, because
    // the animation moves in frames and may not land on 75 ms exactly.
    expect(Number(fade().props.style.opacity)).toBeCloseTo(0.25, 1);
    // 75 + 275 = 350 ms, which is past the end of the fade, so its last frame has run.
    await act(() => jest.advanceTimersByTime(275));
    expect(fade()).toHaveStyle({ opacity: 1 });

    await act(() => controller.setText('ab'));
    // From 'a' to 'ab' the text is never empty, so the icon stays mounted and keeps its opacity.
    expect(fade()).toHaveStyle({ opacity: 1 });

    await act(() => controller.setText(''));
    expect(screen.queryByTestId('query-clear-fade')).not.toBeOnTheScreen();
    // The empty text unmounted the icon, so this character mounts a new one whose opacity starts
    // from 0.
    await act(() => controller.setText('c'));
    expect(fade()).toHaveStyle({ opacity: 0 });
  });

  it('stops listening to the controller when it goes', async () => {
    const controller = new TextController();
    // The spy is set before rendering because the icon subscribes as it mounts. It still calls the
    // real method, so the listener is truly added.
    const listen = jest.spyOn(controller, 'addListener');
    const view = await render(
      <Themed>
        <QueryInputClearIcon controller={controller} />
      </Themed>,
    );
    expect(listen).toHaveBeenCalled();
    const remove = jest.spyOn(controller, 'removeListener');
    await view.unmount();
    expect(remove).toHaveBeenCalled();
    // Changes after the view went reach nobody.
    expect(() => controller.setText('later')).not.toThrow();
  });
});
