// The static server for the exported web build (sirv): precompressed brotli or
// gzip copies where the browser takes them (scripts/compress_export.mjs makes
// them at export time), hashed bundles and assets cached for good, the page and
// catalogue.json read afresh, the app's own routes falling back to index.html.
// Extra folders can be mounted beside it (tests serve their results pages from
// the app's origin this way), and single paths answered from a file elsewhere
// (`npm run web -- --catalogue` serves another catalogue.json so).
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';

import sirv from 'sirv';

import { compressFile, compressedIsStale, isCompressible } from './compress_export.mjs';
import { openSearchDescription, openSearchPath, openSearchType } from './opensearch.mjs';

const notFound = (response) =>
  response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');

// Bundles, fonts and images carry a content hash in their names.
const isHashed = (pathname) => pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');

// Types sirv's table lacks (it would send an empty Content-Type).
const extraTypes = { '.ico': 'image/x-icon' };
const fileTypes = { '.json': 'application/json', '.html': 'text/html; charset=utf-8' };
function setHeaders(response, pathname) {
  const type = extraTypes[pathname.slice(pathname.lastIndexOf('.'))];
  if (type !== undefined) response.setHeader('content-type', type);
}

/**
 * Starts serving; resolves with { url, close }. `mounts` maps a path prefix to a
 * folder; `files` maps an exact path to a file, read afresh on every request.
 */
export async function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  mounts = {},
  files = {},
}) {
  const base = resolve(root);
  const hashed = sirv(base, { brotli: true, gzip: true, maxAge: 31536000, immutable: true });
  // Looked up on every request, so a replaced file (another catalogue.json) shows on reload.
  const fresh = sirv(base, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    setHeaders,
  });
  const mounted = Object.entries(mounts).map(([prefix, folder]) => [
    prefix,
    sirv(resolve(folder), { dev: true, etag: true }),
  ]);
  const single = new Map(Object.entries(files).map(([path, file]) => [path, resolve(file)]));

  // Read whole, so a file written while it is being sent cannot put bytes past its length
  // on the connection (a stream would read on to the file's new end).
  async function serveWhole(file, request, response) {
    let body;
    try {
      body = await readFile(file);
    } catch {
      return notFound(response);
    }
    response
      .writeHead(200, {
        'content-type': fileTypes[extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': 'no-cache',
      })
      .end(request.method === 'HEAD' ? undefined : body);
  }

  // A file replaced in the export after it was compressed would otherwise be sent as its old copy.
  async function refreshCompressed(pathname) {
    const file = resolve(base, '.' + decodeURIComponent(pathname));
    if (!file.startsWith(base + sep) || !isCompressible(file)) return;
    try {
      if (await compressedIsStale(file)) await compressFile(file, { quick: true });
    } catch {
      // Not a file of the export: sirv answers with the page or 404.
    }
  }

  const server = createServer(async (request, response) => {
    try {
      const { pathname } = new URL(request.url ?? '/', 'http://localhost');
      const file = single.get(pathname);
      if (file) return await serveWhole(file, request, response);
      for (const [prefix, serve] of mounted) {
        if (pathname.startsWith(prefix)) {
          request.url = request.url.slice(prefix.length) || '/';
          return serve(request, response, () => notFound(response));
        }
      }
      if (isHashed(pathname)) return hashed(request, response, () => notFound(response));
      // Written for the address it is asked at, so its search template is this site's.
      if (pathname === openSearchPath) {
        const origin = `http://${request.headers.host ?? `${host}:${server.address().port}`}`;
        return response
          .writeHead(200, {
            'content-type': `${openSearchType}; charset=utf-8`,
            'cache-control': 'no-cache',
          })
          .end(request.method === 'HEAD' ? undefined : openSearchDescription(origin));
      }
      await refreshCompressed(pathname === '/' ? '/index.html' : pathname);
      fresh(request, response, () => notFound(response));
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
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
