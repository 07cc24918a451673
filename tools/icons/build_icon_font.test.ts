/*
 * Rebuilds the glyph map from the icon names quoted in the app's sources and compares it with the
 * written JSON, so a newly used icon fails here until the font is built again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphMapOf, iconNamesInSources, iconsDir, materialGlyphs } from './build_icon_font';

describe("the app's icon font", () => {
  it('has every icon name the sources use, at its Material Icons code point', () => {
    const shipped = JSON.parse(readFileSync(join(iconsDir, 'app_icons.json'), 'utf8'));
    // Run `npm run icons` when this fails after a new icon was used.
    expect(shipped).toEqual(glyphMapOf(iconNamesInSources()));
    // Two empty maps would also be equal, so names known to be used must be found.
    expect(iconNamesInSources()).toEqual(
      expect.arrayContaining(['search', 'arrow-back', 'help-outline']),
    );
  });

  it('leaves out what the sources do not name', () => {
    expect(Object.keys(materialGlyphs).length).toBeGreaterThan(1000);
    expect(iconNamesInSources()).not.toContain('alarm');
  });
});
