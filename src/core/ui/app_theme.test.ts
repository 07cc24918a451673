/*
 * Checks both app themes against the libraries they build on instead of against copied values. One
 * suite runs for light and dark, each row pairing a getter for the app's theme with Paper's
 * default theme and with a scheme computed afresh from the seed 0xff34a1bc. The theme is passed as
 * a function, so each call reads the getter and builds it again.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { Scheme, hexFromArgb } from '@material/material-color-utilities';

import { AppColorScheme } from './app_color_scheme';
import { AppTheme, poppins, surfaceRipple } from './app_theme';

// Paper's defaults for a ripple given no colours, to compare the theme's with.
const { getTouchableRippleColors } = jest.requireActual<{
  getTouchableRippleColors(options: { theme: unknown }): {
    calculatedRippleColor: string;
    calculatedUnderlayColor: string;
  };
}>('react-native-paper/lib/commonjs/components/TouchableRipple/utils');

/**
 * Taken from Paper's own font table, so a variant that Paper adds is tested without a change here.
 */
const variants = Object.keys(MD3LightTheme.fonts) as (keyof typeof MD3LightTheme.fonts)[];

describe.each([
  ['light', () => AppTheme.lightTheme, MD3LightTheme, Scheme.light(0xff34a1bc)],
  ['dark', () => AppTheme.darkTheme, MD3DarkTheme, Scheme.dark(0xff34a1bc)],
] as const)('the %s theme', (_name, theme, material, scheme) => {
  it.each(variants)('sets %s in Poppins with the Material 3 size and weight', (variant) => {
    const style = theme().fonts[variant];
    const reference = material.fonts[variant];
    expect(style.fontFamily).toMatch(/^Poppins_/);
    expect(style.fontFamily).toBe(poppins(reference.fontWeight));
    // With only fontFamily replaced in the reference, a change to any other field, such as size or
    // letter spacing, fails here.
    expect(style).toEqual({ ...reference, fontFamily: style.fontFamily });
  });

  it('takes its colour roles from the seed', () => {
    const colors = theme().colors;
    expect(colors.primary).toBe(hexFromArgb(scheme.primary));
    expect(colors.secondaryContainer).toBe(hexFromArgb(scheme.secondaryContainer));
    expect(colors.surface).toBe(hexFromArgb(scheme.surface));
    expect(theme().dark).toBe(material.dark);
  });

  it("gives a ripple on the surface Paper's own colours", () => {
    const paper = getTouchableRippleColors({ theme: theme() });
    expect(surfaceRipple(theme())).toEqual({
      rippleColor: paper.calculatedRippleColor,
      underlayColor: paper.calculatedUnderlayColor,
    });
  });

  it('is built anew on every read, from schemes computed once', () => {
    expect(theme()).not.toBe(theme());
    expect(AppColorScheme.lightColorScheme).toBe(AppColorScheme.lightColorScheme);
  });
});

describe('poppins', () => {
  // The number 700 finds its family because poppins() turns the weight into a string first;
  // undefined becomes '400'.
  it.each([
    ['400', 'Poppins_400Regular'],
    ['500', 'Poppins_500Medium'],
    [700, 'Poppins_700Bold'],
    [undefined, 'Poppins_400Regular'],
  ])('maps weight %s to %s', (weight, family) => {
    expect(poppins(weight)).toBe(family);
  });
});
