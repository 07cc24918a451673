import type { MD3Theme } from 'react-native-paper';

// Written by `npm run theme` (tools/theme) from the seed colour, so the colour
// library stays out of the app's bundle; a test checks it against the library.
import schemes from './app_color_schemes.json';

type MD3Colors = MD3Theme['colors'];

export type ColorScheme = Omit<
  MD3Colors,
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

/** Both schemes come from the seed's core palette, computed once when the app is built. */
export const AppColorScheme = {
  seed: Number(schemes.seed),
  lightColorScheme: schemes.light as ColorScheme,
  darkColorScheme: schemes.dark as ColorScheme,
};
