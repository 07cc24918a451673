// Writes the light and dark schemes of the seed colour for the app's themes.
//
//   npm run theme            (re-run after changing the seed)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { colorSchemesFromSeed } from '../../src/core/ui/color_scheme_from_seed';

export const seedArgb = 0xff34a1bc;

const target = join(__dirname, '..', '..', 'src', 'core', 'ui', 'app_color_schemes.json');

export function colorSchemesFile(seed: number): string {
  const { light, dark } = colorSchemesFromSeed(seed);
  return `${JSON.stringify({ seed: `0x${seed.toString(16)}`, light, dark }, null, 2)}\n`;
}

if (require.main === module) {
  writeFileSync(target, colorSchemesFile(seedArgb));
  console.log(`Wrote ${target}`);
}
