/*
 * Checks how the embedded catalogue is read: a usable file is returned with nothing shown, while a
 * failed or damaged one puts up a problem view that offers another try. The read and showRootView
 * are mocked, so a test chooses what each attempt yields and gets the view as an element, which
 * renderShown then renders. The promise stays pending while a problem is shown, so those tests
 * start the read without awaiting it and wait for the call to showRootView.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useColorScheme } from 'react-native';

import { AppTheme } from '../core/ui/app_theme';
import { readCatalogueText } from './catalogue_source';
import { readCatalogue } from './env_embedded';
import { showRootView } from './startup';

jest.mock('./catalogue_source', () => ({
  readCatalogueText: jest.fn(),
  // No catalogue was fetched ahead, so each attempt goes through the mocked read and can be
  // counted.
  takeEarlyCatalogue: () => undefined,
}));
// Only the hand-over to the screen is replaced; the rest of the module stays real, since the views
// may use it.
jest.mock('./startup', () => ({
  ...jest.requireActual('./startup'),
  showRootView: jest.fn(),
}));
// Replaces the module behind React Native's useColorScheme, so the hook imported above is this
// mock and a test can set the scheme.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const read = readCatalogueText as jest.MockedFunction<typeof readCatalogueText>;
const show = showRootView as jest.MockedFunction<typeof showRootView>;
const colorScheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

/**
 * One entry in each of the three collections, joined by matching e_id and c_id values.
 */
const goodFile = JSON.stringify({
  engines: {
    google: {
      e_id: 'google',
      name: 'Google',
      icon: 'https://www.google.com/favicon.ico',
      code: 'https://www.google.com/search?q=##',
      c_id: 'web',
    },
  },
  categories: { web: { c_id: 'web', name: 'Web' } },
  recomended_engines: { google: { e_id: 'google', rank: 1 } },
});

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Also drops results queued for one call and left unused, which would otherwise answer the next
  // test's read.
  read.mockReset();
  show.mockReset();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  // The dark case sets a lasting return value, so it has to be put back by hand.
  colorScheme.mockReturnValue('light');
});

/** Renders what start-up last handed to the screen. */
async function renderShown() {
  // The last call counts, because each failed attempt hands over a new view.
  const view = show.mock.calls.at(-1)?.[0] as ReactElement;
  return render(view);
}

/**
 * A function, so that the button is looked up in whatever is rendered at the time of the call.
 */
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

describe('reading the embedded catalogue', () => {
  it('goes on at once with a good file, showing nothing of its own', async () => {
    read.mockResolvedValue(goodFile);
    const catalogue = await readCatalogue();
    expect(Object.keys(catalogue.engines ?? {})).toEqual(['google']);
    expect(show).not.toHaveBeenCalled();
  });

  // The failures are functions so that a rejected promise exists only once the read asks for it.
  // The last two rows share their plain words and differ in the detail: the first is cut off
  // mid-object and cannot be parsed, the second parses but lacks "categories". A pattern is used
  // where the parser's own message follows, as its wording depends on the engine.
  it.each([
    [
      'the server cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Tarvelo could not fetch its list of search engines. Check the connection, then try again.',
      'TypeError: Failed to fetch',
    ],
    [
      'the file is not JSON',
      () => Promise.resolve('{"engines": {'),
      'The list of search engines that came with Tarvelo is damaged, so there is nothing to search with yet.',
      /^catalogue\.json is not valid JSON/,
    ],
    [
      'a collection is missing',
      () => Promise.resolve(JSON.stringify({ engines: {}, recomended_engines: {} })),
      'The list of search engines that came with Tarvelo is damaged, so there is nothing to search with yet.',
      'catalogue.json has no "categories" collection',
    ],
  ])(
    'when %s: plain words, the detail below, and the console line',
    async (_what, fails, words, detail) => {
      read.mockImplementationOnce(fails);
      // Not awaited: nobody presses the button in this test, so the promise would never settle.
      void readCatalogue();
      await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
      await renderShown();

      expect(screen.getByText('The search engines could not be loaded')).toBeOnTheScreen();
      expect(screen.getByText(words)).toBeOnTheScreen();
      expect(screen.getByText(detail)).toBeOnTheScreen();
      expect(tryAgain()).toBeOnTheScreen();
      expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^catalogue: /));
    },
  );

  it('reads the file again on "Try again" and goes on once it can be used', async () => {
    // Three attempts in order: the fetch fails (first view), the text is not JSON (second view),
    // the file is good (no view). That makes three reads but only two calls to showRootView.
    read.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    read.mockResolvedValueOnce('not json');
    read.mockResolvedValueOnce(goodFile);
    const settled = jest.fn();
    void readCatalogue().then(settled);
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const user = userEvent.setup();

    await renderShown();
    await user.press(tryAgain());
    await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    expect(read).toHaveBeenCalledTimes(2);
    // A second failure must keep the caller waiting, not hand it an unusable catalogue.
    expect(settled).not.toHaveBeenCalled();

    // The mocked showRootView draws nothing, so the second view has to be rendered here before its
    // button can be pressed.
    await renderShown();
    expect(screen.getByText(/^catalogue\.json is not valid JSON/)).toBeOnTheScreen();
    await user.press(tryAgain());
    await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    expect(read).toHaveBeenCalledTimes(3);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)('is drawn in the %s theme in Poppins', async (scheme, theme) => {
    // Set before the view is rendered, since the hook is read during rendering.
    colorScheme.mockReturnValue(scheme);
    read.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    void readCatalogue();
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    await renderShown();
    const heading = screen.getByText('The search engines could not be loaded');
    // Compared with the theme's own values, so a change of palette or font in AppTheme does not
    // break the test.
    expect(heading).toHaveStyle({
      color: theme.colors.onSurface,
      fontFamily: theme.fonts.headlineSmall.fontFamily,
    });
    expect(screen.getByTestId('catalogue-problem')).toHaveStyle({
      backgroundColor: theme.colors.surface,
    });
  });
});
