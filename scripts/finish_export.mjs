// The steps after `expo export --platform web`: WOFF2 parts of the Poppins
// files, preload hints in the page for what start-up will wait for, the Poppins
// faces declared and loading from the page's start, then brotli and gzip
// copies of every file.
//
//   node scripts/finish_export.mjs dist
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { compressExport } from './compress_export.mjs';
import { writeOpenSearch } from './opensearch.mjs';
import { partFileName, poppinsParts, writeWebFonts } from './web_fonts.mjs';

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * How the app's web build is exported (package.json's export:web says the same).
 * Without live bindings each import is read once, when its module runs, and
 * each export is a plain property instead of a getter: the main bundle is
 * 160 KB smaller and runs sooner. It is sound as long as no import cycle is
 * read while its modules run: the app's own code has no cycles (lint), and the
 * libraries of the web build were checked by running every browser test on a
 * build that fails at such a read. Device builds keep live bindings: their
 * libraries (React Native's own modules among them) were not checked that way.
 */
export const webExportEnv = { EXPO_UNSTABLE_LIVE_BINDINGS: 'false' };

/**
 * The first screen waits for the catalogue and the fonts; the hints let the
 * browser fetch them while the bundle runs. SQLite's worker and WebAssembly
 * get none: the databases open beside the first screen, and on a slow link a
 * hint for them only shares the line with the bundle (measured on a phone
 * profile: the grid came 1.5 s later with them, the databases no sooner).
 * The worker asks for both as soon as the bundle has run.
 */
export function preloadHints(paths) {
  const links = [];
  const present = new Set(paths);
  const startParts = poppinsParts.filter((part) => part.atStart).map((part) => part.name);
  const laterParts = poppinsParts.filter((part) => !part.atStart).map((part) => part.name);
  for (const path of paths) {
    const href = '/' + path.split(sep).map(encodeURI).join('/');
    // A font split into parts: the browser takes the start parts and leaves the TTF alone.
    const split =
      path.endsWith('.ttf') && startParts.some((p) => present.has(partFileName(path, p)));
    const later = laterParts.some((p) => path.endsWith(`.${p}.woff2`));
    if (split || later) continue;
    if (/\.(ttf|otf|woff2?)$/.test(path)) {
      const type = path.slice(path.lastIndexOf('.') + 1);
      links.push(`<link rel="preload" href="${href}" as="font" type="font/${type}" crossorigin>`);
    } else if (path === 'catalogue.json') {
      // Read by the page itself with fetch(), the way the hint asks for it.
      links.push(`<link rel="preload" href="${href}" as="fetch" crossorigin>`);
    }
  }
  return links.sort();
}

export async function addPreloadHints(dir) {
  const paths = [];
  for await (const file of filesUnder(dir)) paths.push(relative(dir, file));
  const links = preloadHints(paths);
  const page = join(dir, 'index.html');
  const html = await readFile(page, 'utf8');
  const marked = '<!-- preload -->';
  const cleaned = html.replace(new RegExp(`${marked}[\\s\\S]*?${marked}\\n?`), '');
  const block = `${marked}\n${links.join('\n')}\n${marked}\n`;
  await writeFile(page, cleaned.replace('</head>', `${block}</head>`));
  return links.length;
}

const poppinsFile = /(?:^|\/)(Poppins_\w+)\.[0-9a-f]+\.ttf$/;

/**
 * A script at the top of the page that adds the Poppins faces and starts the
 * start parts loading: the fonts arrive while the bundle runs, and the app
 * finds them in when it first draws instead of adding and waiting for them
 * after its root view mounts (src/core/ui/app_fonts.tsx). Each face is a WOFF2
 * part with its TTF as the second source, as the app would add it. They are
 * FontFace objects, not CSS rules: Chromium makes the faces of the page's CSS
 * anew (unloaded) when a rule is added later, as expo-font does for the icons.
 */
export function fontFaces(paths) {
  const present = new Set(paths.map((path) => path.split(sep).join('/')));
  const faces = [];
  for (const path of [...present].sort()) {
    const family = poppinsFile.exec(path)?.[1];
    if (family === undefined) continue;
    const url = (file) => `url(${JSON.stringify('/' + file.split('/').map(encodeURI).join('/'))})`;
    for (const part of poppinsParts) {
      const woff2 = partFileName(path, part.name);
      if (!present.has(woff2)) continue;
      const source = `${url(woff2)} format("woff2"), ${url(path)} format("truetype")`;
      faces.push([family, source, part.unicodeRange, part.atStart]);
    }
  }
  if (faces.length === 0) return '';
  const add = `(function(){if(typeof FontFace!=="function"||!document.fonts)return;${JSON.stringify(faces)}.forEach(function(f){var face=new FontFace(f[0],f[1],{unicodeRange:f[2],display:"swap"});document.fonts.add(face);if(f[3])face.load().catch(function(){})})})();`;
  return `<script id="app-font-faces">${add}</script>`;
}

export async function addFontFaces(dir) {
  const paths = [];
  for await (const file of filesUnder(dir)) paths.push(relative(dir, file));
  const block = fontFaces(paths);
  const page = join(dir, 'index.html');
  const html = await readFile(page, 'utf8');
  const marked = '<!-- fonts -->';
  const cleaned = html.replace(new RegExp(`${marked}[\\s\\S]*?${marked}\\n?`), '');
  if (block === '') {
    await writeFile(page, cleaned);
    return false;
  }
  await writeFile(page, cleaned.replace('</head>', `${marked}\n${block}\n${marked}\n</head>`));
  return true;
}

export async function finishExport(
  dir,
  { hints = true, origin = process.env.TARVELO_WEB_ORIGIN } = {},
) {
  // A host other than our server serves the description as a file, written for the site's address.
  if (origin) await writeOpenSearch(dir, origin);
  const fontParts = await writeWebFonts(dir);
  const hinted = hints ? await addPreloadHints(dir) : 0;
  if (hints) await addFontFaces(dir);
  const compressed = await compressExport(dir);
  return { fontParts, hinted, compressed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const { fontParts, hinted, compressed } = await finishExport(dir);
  console.log(
    `${dir}: ${fontParts} WOFF2 font parts; ${hinted} preload hints; ${compressed} files compressed (brotli and gzip).`,
  );
}
