/*
 * Turns one ARGB seed number into a light and a dark colour scheme of plain hex strings. Material
 * Color Utilities computes each scheme as numbers, and a single role-by-role conversion serves
 * both, so light and dark always have the same set of keys.
 */
import { Scheme, hexFromArgb } from '@material/material-color-utilities';
import type { ColorScheme } from './app_color_scheme';

// The app does not ship this: tools/theme writes the seed's schemes into
// app_color_schemes.json, which the themes read.

function toColorScheme(scheme: Scheme): ColorScheme {
  // Gives '#rrggbb' and drops the alpha byte: 0xff34a1bc becomes '#34a1bc'. The theme code cuts
  // the channels out at positions 1, 3 and 5, so it depends on this form.
  const hex = hexFromArgb;
  // Roles are named one by one because Scheme exposes them as getters on its class, which a spread
  // would not copy.
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
  };
}

/** Both schemes of a seed colour, as Material Color Utilities computes them. */
export function colorSchemesFromSeed(seed: number): { light: ColorScheme; dark: ColorScheme } {
  return { light: toColorScheme(Scheme.light(seed)), dark: toColorScheme(Scheme.dark(seed)) };
}
