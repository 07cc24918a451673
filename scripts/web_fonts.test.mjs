// The WOFF2 parts of the Poppins files: together they draw every character the
// TTF draws, each part exactly the characters of its unicode-range.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { before, describe, it } from 'node:test';

import wawoff2 from 'wawoff2';

import {
  codePointsOf,
  inRange,
  parseUnicodeRange,
  partFileName,
  poppinsParts,
  writeWebFonts,
} from './web_fonts.mjs';

/**
 * An ES module has no `require` of its own; this one finds the font files inside the installed
 * package.
 */
const require = createRequire(import.meta.url);
const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const poppinsFile = (weight) =>
  require.resolve(`@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`);

describe('Poppins parts for the web', () => {
  // As the export lays them out: hashed names under assets/.
  const dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
  // Filled by the `before` hook, after the tests below have been declared, so a test may read it
  // only inside its own body.
  const exported = {};
  let written;
  before(async () => {
    for (const weight of weights) {
      // The part before `.ttf` must be hexadecimal digits, or isPoppinsFile passes the file over.
      const path = join(dir, `assets/poppins/${weight}/Poppins_${weight}.0123abcd.ttf`);
      mkdirSync(dirname(path), { recursive: true });
      copyFileSync(poppinsFile(weight), path);
      exported[weight] = path;
    }
    // Not recursive: it relies on the loop above having created `assets`.
    mkdirSync(join(dir, 'assets/icons'));
    // The content is a real Poppins font under another name, so only the name check can keep it
    // from being split.
    copyFileSync(poppinsFile('400Regular'), join(dir, 'assets/icons/app_icons.0123abcd.ttf'));
    written = await writeWebFonts(dir);
  });

  it('writes one WOFF2 file per part of each Poppins file, and leaves other fonts alone', () => {
    assert.equal(written, weights.length * poppinsParts.length);
    // Reading must throw, as no Latin part may exist beside the icon font.
    assert.throws(() =>
      readFileSync(partFileName(join(dir, 'assets/icons/app_icons.0123abcd.ttf'), 'latin')),
    );
  });

  for (const weight of weights) {
    it(`splits Poppins ${weight} without losing a character`, async () => {
      const all = codePointsOf(readFileSync(exported[weight]));
      const covered = new Set();
      for (const part of poppinsParts) {
        const file = readFileSync(partFileName(exported[weight], part.name));
        // Every WOFF2 file starts with these four bytes.
        assert.equal(file.subarray(0, 4).toString('latin1'), 'wOF2');
        // The part is unpacked to a plain font before its code points are read. Both lists are
        // sorted numerically, since the default sort compares numbers as text.
        const held = codePointsOf(Buffer.from(await wawoff2.decompress(file))).sort(
          (a, b) => a - b,
        );
        const ranges = parseUnicodeRange(part.unicodeRange);
        // Taken from the TTF rather than from the range alone, because a range may name code
        // points the font has no glyph for.
        const wanted = all.filter((cp) => inRange(ranges, cp)).sort((a, b) => a - b);
        assert.deepEqual(held, wanted, `${part.name} holds exactly its range of the TTF`);
        for (const cp of held) covered.add(cp);
      }
      // Hexadecimal, so that a failure shows the code points as unicode-range writes them.
      const missing = all.filter((cp) => !covered.has(cp)).map((cp) => cp.toString(16));
      assert.deepEqual(missing, [], 'every character of the TTF is in a part');
    });
  }

  it('puts everything the first screen draws in the parts loaded at start', () => {
    const start = poppinsParts
      .filter((part) => part.atStart)
      .flatMap((part) => parseUnicodeRange(part.unicodeRange));
    // English text with its punctuation, currency and typographic quotes.
    const text = ' !"#$%&\'()*+,-./0123456789:;<=>?@AZaz[\\]^_`{|}~€£ –—‘’“”…éüñ';
    // Spreading the string yields whole code points, so codePointAt(0) gives the full value of
    // each.
    const outside = [...text].filter((ch) => !inRange(start, ch.codePointAt(0)));
    assert.deepEqual(outside, []);
  });

  it('reads unicode-range as CSS writes it', () => {
    // Covers a range, a lower-case single value with a space before it, and the highest code point
    // there is. A single value becomes a pair with equal ends.
    assert.deepEqual(parseUnicodeRange('U+0000-08FF, u+20b9,U+10FFFF'), [
      [0, 0x8ff],
      [0x20b9, 0x20b9],
      [0x10ffff, 0x10ffff],
    ]);
    // `U+00-` has a dash but no end value, so it is refused instead of being read as a single code
    // point.
    assert.throws(() => parseUnicodeRange('U+00-, latin'), /not a unicode-range item/);
  });
});
