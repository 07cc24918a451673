// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of
// an export, so the static server can send them without compressing per request.
//
//   node scripts/compress_export.mjs dist
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Fonts in WOFF2, images and archives are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.wasm',
  '.ttf',
  '.otf',
  '.svg',
  '.ico',
  '.txt',
  '.xml',
]);

export const isCompressible = (file) => compressible.has(extname(file));

/** Both compressed copies of one file; `quick` trades a few bytes for speed. */
export async function compressFile(file, { quick = false } = {}) {
  const data = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quick ? 5 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: quick ? 6 : 9 }),
  ]);
  await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
}

/** True when a compressed copy is missing or older than the file itself. */
export async function compressedIsStale(file) {
  const { mtimeMs } = await stat(file);
  for (const copy of [file + '.br', file + '.gz']) {
    try {
      if ((await stat(copy)).mtimeMs < mtimeMs) return true;
    } catch {
      return true;
    }
  }
  return false;
}

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every compressible file under `dir` (source maps are left as they are). */
export async function compressExport(dir) {
  const files = [];
  for await (const file of filesUnder(dir)) if (isCompressible(file)) files.push(file);
  await Promise.all(files.map((file) => compressFile(file)));
  return files.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const count = await compressExport(dir);
  console.log(`Compressed ${count} files in ${dir} (brotli and gzip).`);
}
