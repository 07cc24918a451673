// A small static server for the exported web build: the app's own routes fall
// back to index.html, and extra folders can be mounted beside it (tests serve
// their results pages from the app's origin this way).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

async function fileIn(root, urlPath) {
  const full = resolve(root, '.' + normalize(decodeURIComponent(urlPath)));
  // Never serve anything outside the folder, whatever the request says.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const info = await stat(full);
    if (info.isFile()) return full;
    if (info.isDirectory()) {
      const index = join(full, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    return null;
  }
  return null;
}

/** Starts serving; resolves with { url, close }. `mounts` maps a path prefix to a folder. */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', mounts = {} }) {
  const base = resolve(root);
  const mounted = Object.entries(mounts).map(([prefix, folder]) => [prefix, resolve(folder)]);
  const server = createServer(async (request, response) => {
    try {
      const { pathname } = new URL(request.url ?? '/', 'http://localhost');
      let file = null;
      for (const [prefix, folder] of mounted) {
        if (pathname.startsWith(prefix))
          file = await fileIn(folder, pathname.slice(prefix.length) || '/');
      }
      if (file === null) file = await fileIn(base, pathname);
      const isAsset = extname(pathname) !== '';
      if (file === null && !isAsset) file = join(base, 'index.html');
      if (file === null) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      // Bundles, fonts and images carry a content hash in their names; the page
      // itself and catalogue.json must be read afresh so a replaced file shows.
      const hashed = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      createReadStream(file).pipe(response);
    } catch (error) {
      response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
