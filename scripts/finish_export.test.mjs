// The page's preload hints, from the files of an export.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { addPreloadHints, preloadHints } from './finish_export.mjs';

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
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    await addPreloadHints(dir);
    await addPreloadHints(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const links = html.match(/<link [^>]+>/g);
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
    assert.deepEqual(
      preloadHints([`${font}.ttf`, `${font}.latin.woff2`, `${font}.devanagari.woff2`, icons]),
      [
        `<link rel="preload" href="/${font}.latin.woff2" as="font" type="font/woff2" crossorigin>`,
        `<link rel="preload" href="/${icons}" as="font" type="font/ttf" crossorigin>`,
      ],
    );
  });
});
