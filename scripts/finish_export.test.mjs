// The page's preload hints, from the files of an export.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  addFontFaces,
  addPreloadHints,
  fontFaces,
  preloadHints,
  webExportEnv,
} from './finish_export.mjs';

/**
 * Checks the page edits that follow an export by running them on small folders in the temporary
 * directory, or on bare lists of paths where no page is needed. Most files here are empty because
 * hints and faces are worked out from paths; `index.html` is the one whose text is read. The font
 * script is executed against recording objects instead of being compared as text. The last group
 * compares the text of three project files with `webExportEnv`.
 */
const files = {
  'index.html': '<html><head><title>T</title></head><body></body></html>',
  'catalogue.json': '{}',
  'metadata.json': '{}',
  '_expo/static/js/web/index-aa11.js': '',
  '_expo/static/js/web/worker-bb22.js': '',
  'assets/node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.cc33.ttf': '',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.dd44.wasm': '',
  'assets/node_modules/@react-navigation/elements/back-icon.ee55.png': '',
};

describe('preload hints', () => {
  it('names the catalogue and the fonts once, however often it runs, and not SQLite or its worker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    for (const [path, text] of Object.entries(files)) {
      // The parent folder of each file. `recursive` creates the levels between and accepts a
      // folder that is there already, as for `index.html`.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // The second run must replace the block between the markers left by the first; if it added
    // another, the list below would hold four links.
    await addPreloadHints(dir);
    await addPreloadHints(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const links = html.match(/<link [^>]+>/g);
    // The hints are sorted, so the font under `/assets` comes before `/catalogue.json` whatever
    // order the folder is read in.
    assert.deepEqual(links, [
      '<link rel="preload" href="/assets/node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.cc33.ttf" as="font" type="font/ttf" crossorigin>',
      '<link rel="preload" href="/catalogue.json" as="fetch" crossorigin>',
    ]);
    assert.ok(
      html.indexOf('<link') > html.indexOf('<title>') &&
        html.indexOf('<link') < html.indexOf('</head>'),
    );
  });

  it('names the start parts of a font split for the web, not its TTF or its later parts', () => {
    const font = 'assets/node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ff66';
    const icons = 'assets/src/core/ui/icons/app_icons.aa77.ttf';
    // The Latin part loads at the start, so it gets the hint and its TTF is passed over; the
    // Devanagari part waits until it is needed. The icon font has no parts, so its TTF is named.
    assert.deepEqual(
      preloadHints([`${font}.ttf`, `${font}.latin.woff2`, `${font}.devanagari.woff2`, icons]),
      [
        `<link rel="preload" href="/${font}.latin.woff2" as="font" type="font/woff2" crossorigin>`,
        `<link rel="preload" href="/${icons}" as="font" type="font/ttf" crossorigin>`,
      ],
    );
  });
});

describe('font faces in the page', () => {
  const font = 'assets/node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ff66';
  const icons = 'assets/src/core/ui/icons/app_icons.aa77.ttf';

  /** The faces the page's script adds, as [family, source, range, loaded at once]. */
  function facesAdded(block) {
    const added = [];
    const context = {
      FontFace: class {
        constructor(family, source, { unicodeRange }) {
          Object.assign(this, { family, source, unicodeRange, loaded: false });
        }
        /**
         * The page's script calls `catch` on the result, so this must return a promise. The flag
         * is set at once, so the faces can be read without waiting.
         */
        load() {
          this.loaded = true;
          return Promise.resolve(this);
        }
      },
      document: { fonts: { add: (face) => added.push(face) } },
    };
    const script = block.match(/<script id="app-font-faces">([\s\S]*)<\/script>/)[1];
    // The two parameters hide any globals of those names, so the script's own check for `FontFace`
    // and `document.fonts` passes in Node and its faces land in `added`.
    new Function('FontFace', 'document', script)(context.FontFace, context.document);
    return added.map((face) => [face.family, face.source, face.unicodeRange, face.loaded]);
  }

  it('adds each part of a split Poppins file with its TTF behind it, and loads only the start parts', () => {
    // The icon font yields no face, as its name does not fit the Poppins pattern. The others
    // follow the order of `poppinsParts`, Latin first.
    const faces = facesAdded(
      fontFaces([`${font}.ttf`, `${font}.latin.woff2`, `${font}.devanagari.woff2`, icons]),
    );
    assert.deepEqual(
      faces.map(([family, source, , loaded]) => [family, source, loaded]),
      [
        [
          'Poppins_700Bold',
          `url("/${font}.latin.woff2") format("woff2"), url("/${font}.ttf") format("truetype")`,
          true,
        ],
        [
          'Poppins_700Bold',
          `url("/${font}.devanagari.woff2") format("woff2"), url("/${font}.ttf") format("truetype")`,
          false,
        ],
      ],
    );
    // The ranges are compared by their first entry, so further ones can be added to a part without
    // changing this test.
    assert.match(faces[0][2], /^U\+0000-08FF/);
    assert.match(faces[1][2], /^U\+0900-097F/);
  });

  it('adds nothing for a TTF without parts (the development server) and leaves a page without fonts alone', async () => {
    // Without a WOFF2 part beside it, a Poppins TTF is skipped, and with no faces the block is an
    // empty string. `addFontFaces` then returns false, and a page without markers keeps its exact
    // text.
    assert.equal(fontFaces([`${font}.ttf`, icons, 'index.html']), '');
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    const page = '<html><head><title>T</title></head><body></body></html>';
    writeFileSync(join(dir, 'index.html'), page);
    assert.equal(await addFontFaces(dir), false);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), page);
  });

  it('writes the script once into the head, however often it runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    writeFileSync(join(dir, 'index.html'), files['index.html']);
    for (const path of [`${font}.ttf`, `${font}.latin.woff2`]) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      // Empty files are enough: the script is built from their names and their contents are not
      // read.
      writeFileSync(join(dir, path), '');
    }
    await addFontFaces(dir);
    await addFontFaces(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // `match` gives null when nothing is found; the `?.` turns that into a plain failed
    // comparison. Once the script is known to be there, the position check below can't pass on an
    // index of -1.
    assert.equal(html.match(/id="app-font-faces"/g)?.length, 1);
    assert.ok(html.indexOf('app-font-faces') < html.indexOf('</head>'));
  });
});

describe('how the web build is exported', () => {
  // The browser tests run on the export test_all.sh makes: it must be the one that ships.
  it('is the same in package.json, the test run and the local server', () => {
    const root = join(import.meta.dirname, '..');
    // Written as a shell line has them, for example `EXPO_UNSTABLE_LIVE_BINDINGS=false`.
    const assignments = Object.entries(webExportEnv).map(([name, value]) => `${name}=${value}`);
    const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;
    const testRun = readFileSync(join(root, 'scripts', 'test_all.sh'), 'utf8');
    const webExports = testRun
      .split('\n')
      .filter((line) => line.includes('expo export --platform web'));
    // Exactly one export line: with a second, the check of the first would say nothing about the
    // other, and with none there would be nothing to check.
    assert.equal(webExports.length, 1);
    for (const assignment of assignments) {
      // In package.json the setting must stand directly before the command, while in the test run
      // it may be anywhere on the line.
      assert.match(scripts['export:web'], new RegExp(`${assignment} expo export --platform web`));
      assert.ok(webExports[0].includes(assignment), webExports[0]);
    }
    // The order of the spreads matters: `webExportEnv` comes after `process.env`, so its values
    // win over the same names set in the shell.
    assert.match(
      readFileSync(join(root, 'scripts', 'serve_web.mjs'), 'utf8'),
      /env: \{ \.\.\.process\.env, \.\.\.webExportEnv,/,
    );
  });
});
