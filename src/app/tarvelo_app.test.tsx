/*
 * Renders the app's root component with the screen stack, the font loader and the device's colour
 * scheme mocked, and checks which surface and text are on screen. A test sets the mocks' return
 * values first, because the component reads them while rendering, and rerenders after a change,
 * because a new return value triggers no render by itself. The Appearance setting goes through the
 * real settings module. Mocks and settings are shared by all the tests, so they are put back after
 * each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { useColorScheme } from 'react-native';

import {
  resetAppSettingsForTests,
  setAppSetting,
  type ThemeMode,
} from '../core/preferences/app_settings';
import { AppTheme } from '../core/ui/app_theme';
import { TarveloApp } from './tarvelo_app';

// The shell alone: the stack shows a stand-in for the home screen.
jest.mock('../feature_navigation/routes', () => {
  // Jest lifts this mock above the imports, so the factory has to require Text itself rather than
  // use an imported one.
  const { Text: RouteText } = require('react-native');
  return {
    AppStack: function AppStack() {
      return <RouteText>home screen</RouteText>;
    },
  };
});

// Mocked at its inner path, which leaves the rest of react-native real.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const colorScheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(() => [true, null]),
  isLoaded: () => true,
}));
const fonts = useFonts as jest.MockedFunction<typeof useFonts>;

// A mocked return value outlasts its test: the Appearance table leaves the fonts at `[false,
// null]`, which would hold the next test on the first frame.
afterEach(() => {
  resetAppSettingsForTests();
  colorScheme.mockReturnValue('light');
  fonts.mockReturnValue([true, null]);
});

describe('TarveloApp fonts', () => {
  it('loads Poppins and every icon font before the first screen', async () => {
    await render(<TarveloApp title="Tarvelo" />);
    // The argument of `useFonts` maps family names to font sources, so its keys are the families
    // asked for.
    const families = Object.keys(fonts.mock.calls[0]?.[0] as Record<string, unknown>);
    expect(families).toEqual(
      expect.arrayContaining([
        'Poppins_400Regular',
        'Poppins_500Medium',
        'Poppins_600SemiBold',
        'Poppins_700Bold',
        // Our icons and the ones Paper draws itself (back arrow, check mark): one font.
        'app-icons',
      ]),
    );
    // `arrayContaining` lets extra families through, so the unwanted ones need checks of their
    // own.
    expect(families).not.toContain('material-community');
    expect(families).not.toContain('material');
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
  });

  it.each([
    ['light', AppTheme.lightTheme.colors.surface],
    ['dark', AppTheme.darkTheme.colors.surface],
  ] as const)(
    'shows the app name on the %s surface until the fonts are in',
    async (scheme, surface) => {
      colorScheme.mockReturnValue(scheme);
      fonts.mockReturnValue([false, null]);
      const view = await render(<TarveloApp title="Tarvelo" />);
      expect(screen.getByText('Tarvelo')).toBeOnTheScreen();
      expect(screen.getByTestId('first-frame')).toHaveStyle({ backgroundColor: surface });
      expect(screen.queryByText('home screen')).not.toBeOnTheScreen();

      // Only the rerender below makes the component read this value and replace the first frame.
      fonts.mockReturnValue([true, null]);
      await view.rerender(<TarveloApp title="Tarvelo" />);
      expect(await screen.findByText('home screen')).toBeOnTheScreen();
      expect(screen.queryByText('Tarvelo')).not.toBeOnTheScreen();
    },
  );
});

describe('TarveloApp theme change', () => {
  // A function, so that each call, including every retry of `waitFor`, queries the current tree.
  const overlay = () => screen.queryByTestId('theme-cross-fade');

  // The fade's timing is stepped through in theme_cross_fade.test.tsx.
  it.each([
    ['light', 'dark', AppTheme.lightTheme.colors.surface],
    ['dark', 'light', AppTheme.darkTheme.colors.surface],
  ] as const)(
    'cross-fades from the %s surface when the device turns %s',
    async (from, to, surface) => {
      colorScheme.mockReturnValue(from);
      const view = await render(<TarveloApp title="Tarvelo" />);
      expect(screen.getByText('home screen')).toBeOnTheScreen();
      expect(overlay()).not.toBeOnTheScreen();

      // The expected overlay colour belongs to the theme being left: going from light to dark, it
      // is the light surface.
      colorScheme.mockReturnValue(to);
      await view.rerender(<TarveloApp title="Tarvelo" />);
      // The old surface covers the screen, already drawn in the new theme, then fades away.
      expect(overlay()).toHaveStyle({ backgroundColor: surface });
      expect(screen.getByText('home screen')).toBeOnTheScreen();
      await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
    },
  );
});

describe('TarveloApp and the Appearance setting', () => {
  const light = AppTheme.lightTheme.colors.surface;
  const dark = AppTheme.darkTheme.colors.surface;

  // A fixed mode wins over the device, so dark on a light device gives the dark surface; only
  // system follows the device.
  it.each([
    ['dark', 'light', dark],
    ['light', 'dark', light],
    ['system', 'dark', dark],
    ['system', 'light', light],
  ] as const)('set to %s on a %s device draws on the %s surface', async (mode, device, surface) => {
    await setAppSetting('themeMode', mode as ThemeMode);
    colorScheme.mockReturnValue(device);
    // Holding the fonts back keeps the first frame up, and its background shows which theme was
    // chosen.
    fonts.mockReturnValue([false, null]);
    await render(<TarveloApp title="Tarvelo" />);
    expect(screen.getByTestId('first-frame')).toHaveStyle({ backgroundColor: surface });
  });

  it('cross-fades when the setting changes, as when the device does, and not when it changes to what shows', async () => {
    colorScheme.mockReturnValue('light');
    await render(<TarveloApp title="Tarvelo" />);
    // The device is light already, so the resolved theme stays the same and no fade may start.
    await act(() => setAppSetting('themeMode', 'light'));
    expect(screen.queryByTestId('theme-cross-fade')).not.toBeOnTheScreen();

    await act(() => setAppSetting('themeMode', 'dark'));
    expect(screen.getByTestId('theme-cross-fade')).toHaveStyle({ backgroundColor: light });
    // The fade has to end here, or its leftover overlay would fail the last check.
    await waitFor(() => expect(screen.queryByTestId('theme-cross-fade')).not.toBeOnTheScreen());

    // Set to dark, the device turning dark changes nothing.
    colorScheme.mockReturnValue('dark');
    await screen.rerender(<TarveloApp title="Tarvelo" />);
    expect(screen.queryByTestId('theme-cross-fade')).not.toBeOnTheScreen();
  });
});
