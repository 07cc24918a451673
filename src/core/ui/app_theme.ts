import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { adaptNavigationTheme, type MD3Theme } from 'react-native-paper';
// From their own modules: Paper's import rewrite (babel.config.js) has no entry
// for them, and an import from Paper's index would bring every component along.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { AppColorScheme, type ColorScheme } from './app_color_scheme';

/** One family name per Poppins weight that the app loads; native platforms pick weights by family. */
export const poppinsFamilies = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
} as const;

export type PoppinsWeight = keyof typeof poppinsFamilies;

export function poppins(weight: string | number | undefined): string {
  const key = String(weight ?? '400');
  return key in poppinsFamilies ? poppinsFamilies[key as PoppinsWeight] : poppinsFamilies['400'];
}

type Fonts = MD3Theme['fonts'];

function withPoppins(fonts: Fonts): Fonts {
  const entries = Object.entries(fonts).map(([variant, style]) => [
    variant,
    { ...style, fontFamily: poppins(style.fontWeight) },
  ]);
  return Object.fromEntries(entries) as Fonts;
}

// Paper draws elevated surfaces with these tints of primary over surface.
const elevationOpacity = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function mix(base: string, tint: string, amount: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const b = channels(base);
  const t = channels(tint);
  const mixed = b.map((value, i) => Math.round(value + ((t[i] ?? 0) - value) * amount));
  return `rgb(${mixed.join(', ')})`;
}

function alpha(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function build(base: MD3Theme, scheme: ColorScheme): MD3Theme {
  const [level0, level1, level2, level3, level4, level5] = elevationOpacity.map((amount) =>
    amount === 0 ? 'transparent' : mix(scheme.surface, scheme.primary, amount),
  ) as [string, string, string, string, string, string];
  return {
    ...base,
    colors: {
      ...base.colors,
      ...scheme,
      elevation: { level0, level1, level2, level3, level4, level5 },
      surfaceDisabled: alpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: alpha(scheme.onSurface, 0.38),
      backdrop: alpha(scheme.scrim, 0.4),
    },
    fonts: withPoppins(base.fonts),
  };
}

/** Material 3 themes from the seed's schemes, with every text style in Poppins. Built anew on each read. */
export const AppTheme = {
  get lightTheme(): MD3Theme {
    return build(MD3LightTheme, AppColorScheme.lightColorScheme);
  },
  get darkTheme(): MD3Theme {
    return build(MD3DarkTheme, AppColorScheme.darkColorScheme);
  },
};

/**
 * Paper's own ripple and underlay for a control on the surface (on-surface at
 * 12 %), which the theme already holds: passed to a ripple drawn many times
 * (the grid's cells), Paper does not work them out with color() in each.
 */
export function surfaceRipple(theme: MD3Theme): { rippleColor: string; underlayColor: string } {
  return { rippleColor: theme.colors.surfaceDisabled, underlayColor: theme.colors.surfaceDisabled };
}

/** React Navigation's themes, coloured from the same schemes, merged once with the Paper themes. */
export function navigationTheme(theme: MD3Theme): NavigationTheme {
  const { LightTheme, DarkTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationLightTheme,
    reactNavigationDark: NavigationDarkTheme,
    materialLight: theme.dark ? undefined : theme,
    materialDark: theme.dark ? theme : undefined,
  });
  const adapted = theme.dark ? DarkTheme : LightTheme;
  return { ...adapted, fonts: navigationFonts };
}

const family = (weight: PoppinsWeight) => ({
  fontFamily: poppinsFamilies[weight],
  fontWeight: weight,
});

const navigationFonts: NavigationTheme['fonts'] = {
  regular: family('400'),
  medium: family('500'),
  bold: family('600'),
  heavy: family('700'),
};
