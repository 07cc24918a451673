// Writes the app's icon font: the Material Icons glyphs whose names appear in
// the app's sources (src/, tests left out), and their glyph map.
//
//   npm run icons            (re-run after using an icon the font lacks)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..', '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const iconsDir = join(root, 'src', 'core', 'ui', 'icons');

export const materialGlyphs: Record<string, number> = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every quoted string in the app's sources that names a Material Icons glyph. */
export function iconNamesInSources(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      const name = match[1] ?? '';
      if (name in materialGlyphs) names.add(name);
    }
  }
  return [...names].sort();
}

export function glyphMapOf(names: string[]): Record<string, number> {
  return Object.fromEntries(names.map((name) => [name, materialGlyphs[name] ?? 0]));
}

async function main() {
  const glyphMap = glyphMapOf(iconNamesInSources());
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf')), text, {
    targetFormat: 'sfnt',
    noLayoutClosure: true,
  });
  writeFileSync(join(iconsDir, 'app_icons.ttf'), font);
  writeFileSync(join(iconsDir, 'app_icons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${Object.keys(glyphMap).length} icons, ${font.length} bytes`);
}

if (require.main === module) void main();
