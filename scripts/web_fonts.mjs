// WOFF2 parts of the exported Poppins files for the browser. Each TTF gets one
// part per entry of src/core/ui/poppins_web_parts.json, holding the code points
// of that part's unicode-range: Latin (all the start-up needs) and Devanagari,
// which the browser fetches after the first screen. The TTF stays beside them
// as the fallback for browsers without WOFF2; devices keep the TTF alone.
//
//   node scripts/web_fonts.mjs dist
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

export const poppinsParts = JSON.parse(
  await readFile(new URL('../src/core/ui/poppins_web_parts.json', import.meta.url), 'utf8'),
).parts;

/** "U+0041-005A, U+00E9" as [first, last] pairs. */
export function parseUnicodeRange(text) {
  return text.split(',').map((item) => {
    const match = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(item);
    if (!match) throw new Error(`not a unicode-range item: "${item}"`);
    const first = parseInt(match[1], 16);
    return [first, match[2] === undefined ? first : parseInt(match[2], 16)];
  });
}

export const inRange = (ranges, codePoint) =>
  ranges.some(([first, last]) => codePoint >= first && codePoint <= last);

/** The code points a font maps to glyphs. */
export function codePointsOf(font) {
  return [...new hb.Face(new hb.Blob(font)).collectUnicodes()];
}

/** `X.<hash>.ttf` → `X.<hash>.<part>.woff2`; the app derives the same name from the TTF's address. */
export const partFileName = (ttf, part) => ttf.replace(/\.ttf$/, `.${part}.woff2`);

/** Exported Poppins files, found by the name @expo-google-fonts gives them. */
export const isPoppinsFile = (path) => /^Poppins_\w+\.[0-9a-f]+\.ttf$/.test(basename(path));

export async function writeFontParts(ttfPath) {
  const font = await readFile(ttfPath);
  const codePoints = codePointsOf(font);
  const written = [];
  for (const part of poppinsParts) {
    const ranges = parseUnicodeRange(part.unicodeRange);
    const text = String.fromCodePoint(...codePoints.filter((cp) => inRange(ranges, cp)));
    const woff2 = await subsetFont(font, text, { targetFormat: 'woff2' });
    const out = join(dirname(ttfPath), partFileName(basename(ttfPath), part.name));
    await writeFile(out, woff2);
    written.push(out);
  }
  return written;
}

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the parts of every Poppins file under `dir`; returns how many files it wrote. */
export async function writeWebFonts(dir) {
  const fonts = [];
  for await (const file of filesUnder(dir)) if (isPoppinsFile(file)) fonts.push(file);
  const written = await Promise.all(fonts.map(writeFontParts));
  return written.flat().length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`${dir}: ${await writeWebFonts(dir)} WOFF2 font parts.`);
}
