/*
 * Holds the app's stored colour schemes to the seed and the installed colour library. The file is
 * compared as text with a fresh build, then each role the app exposes is checked against the
 * library's own scheme.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Scheme, hexFromArgb } from '@material/material-color-utilities';

import { AppColorScheme } from '../../src/core/ui/app_color_scheme';
import { colorSchemesFile, seedArgb } from './build_color_schemes';

describe('the schemes built into the app', () => {
  it('are what the colour library makes of the seed today', () => {
    const shipped = readFileSync(
      join(__dirname, '..', '..', 'src', 'core', 'ui', 'app_color_schemes.json'),
      'utf8',
    );
    // Run `npm run theme` when this fails after a change of seed or library.
    expect(shipped).toBe(colorSchemesFile(seedArgb));
    // The seed the app reads must be the one the file was built from.
    expect(AppColorScheme.seed).toBe(seedArgb);
  });

  it.each([
    ['light', AppColorScheme.lightColorScheme, Scheme.light(seedArgb)],
    ['dark', AppColorScheme.darkColorScheme, Scheme.dark(seedArgb)],
  ] as const)('hold every %s role the library computes', (_name, built, scheme) => {
    const roles = Object.keys(built);
    expect(roles).toHaveLength(29);
    for (const role of roles) {
      // Pairing the role with its colour makes a failure name the role.
      expect([role, built[role as keyof typeof built]]).toEqual([
        role,
        hexFromArgb(scheme[role as keyof Scheme] as number),
      ]);
    }
  });
});
