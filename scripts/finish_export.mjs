// The steps after `expo export --platform web`: WOFF2 parts of the Poppins
// files, preload hints in the page for what start-up will wait for, then brotli
// and gzip copies of every file.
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

export async function finishExport(
  dir,
  { hints = true, origin = process.env.TARVELO_WEB_ORIGIN } = {},
) {
  // A host other than our server serves the description as a file, written for the site's address.
  if (origin) await writeOpenSearch(dir, origin);
  const fontParts = await writeWebFonts(dir);
  const hinted = hints ? await addPreloadHints(dir) : 0;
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
