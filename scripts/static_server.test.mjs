// The web build's static server: compressed copies, caching, the page fallback,
// and nothing outside the served folders.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressExport } from './compress_export.mjs';
import { startStaticServer } from './static_server.mjs';

/**
 * The long run of one letter compresses far below half its size, which the size check on the
 * compressed copies relies on.
 */
const bundle = `var app = ${JSON.stringify('x'.repeat(5000))};`;
const page = '<!doctype html><html><body><div id="root"></div></body></html>';

/** A raw request, so paths like /../ reach the server as written. */
function get(url, path, headers = {}) {
  return new Promise((ok, fail) => {
    const req = request(url + path, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // Chunks are joined as bytes: a brotli or gzip body turned into text piece by piece would be
      // damaged.
      res.on('end', () =>
        ok({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Parsing the address has already resolved "/../" away, so the raw path is put back here. It
    // must happen before `end()`, which sends the request line.
    req.path = path;
    req.on('error', fail);
    req.end();
  });
}

/**
 * Node's `request` leaves a compressed body as it came, so it is unpacked here by its
 * Content-Encoding; a response without that header is read as plain text.
 */
const decoded = ({ headers, body }) =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body).toString()
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body).toString()
      : body.toString();

// The tests share one server and one export folder, and they run in order: catalogue.json is
// replaced part of the way through, and later tests read it as it then stands.
describe('static server', () => {
  let server;
  let root;
  before(async () => {
    // The export is a subfolder of the temporary one, so that secret.txt lies one level above it
    // and the path tests have a real file to reach for.
    const top = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(top, 'secret.txt'), 'not for the web');
    root = join(top, 'dist');
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(top, 'pages'));
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, '_expo/static/js/web/index-0123abcd.js'), bundle);
    writeFileSync(join(root, 'assets/font.woff2'), Buffer.alloc(2000, 7));
    writeFileSync(
      join(root, 'catalogue.json'),
      JSON.stringify({ engines: [], pad: 'y'.repeat(3000) }),
    );
    writeFileSync(join(top, 'pages', 'results.html'), '<p>results</p>');
    // Compression comes before the server starts, because sirv without `dev` lists its folder
    // once, when it is created: a bundle or copy added later would not be found.
    await compressExport(root);
    server = await startStaticServer({ root, mounts: { '/test-pages': join(top, 'pages') } });
  });
  after(() => server.close());

  for (const [accept, encoding] of [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ]) {
    it(`sends the ${encoding ?? 'plain'} copy for Accept-Encoding "${accept}", with Vary`, async () => {
      for (const [path, text] of [
        ['/_expo/static/js/web/index-0123abcd.js', bundle],
        ['/', page],
      ]) {
        const response = await get(server.url, path, { 'accept-encoding': accept });
        assert.equal(response.status, 200);
        assert.equal(response.headers['content-encoding'], encoding, path);
        // Expected on the plain response too: without it a shared cache could hand a brotli body
        // to a browser that did not ask for one.
        assert.equal(response.headers.vary, 'Accept-Encoding');
        assert.match(response.headers['content-type'], path === '/' ? /text\/html/ : /javascript/);
        assert.equal(decoded(response), text);
        // The page is left out because it is too short to promise a copy of half its size.
        if (encoding && path !== '/')
          assert.ok(response.body.length < text.length / 2, 'the copy is smaller');
      }
    });
  }

  it('caches hashed files for good and has the page and the catalogue checked each time', async () => {
    const cacheControl = async (path) =>
      (await get(server.url, path, { 'accept-encoding': 'br' })).headers['cache-control'];
    assert.match(
      await cacheControl('/_expo/static/js/web/index-0123abcd.js'),
      /max-age=31536000.*immutable/,
    );
    assert.match(await cacheControl('/assets/font.woff2'), /immutable/);
    // "no-cache" lets a browser keep its copy but makes it ask the server before each use.
    assert.equal(await cacheControl('/'), 'no-cache');
    assert.equal(await cacheControl('/catalogue.json'), 'no-cache');
  });

  it('sends a replaced catalogue.json, not its older compressed copy', async () => {
    const file = join(root, 'catalogue.json');
    const replaced = JSON.stringify({ engines: ['new'], pad: 'z'.repeat(3000) });
    writeFileSync(file, replaced);
    // Five seconds ahead, so the file is clearly newer than copies made moments ago, even where
    // file times are coarse.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    for (const accept of ['br', 'gzip', '']) {
      const response = await get(server.url, '/catalogue.json', { 'accept-encoding': accept });
      assert.equal(decoded(response), replaced, accept);
    }
  });

  it('answers a path given a file of its own from that file, leaving the export alone', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'catalogue-'));
    const other = join(elsewhere, 'bangs.json');
    writeFileSync(other, '{"engines":["bang"]}');
    const exported = readFileSync(join(root, 'catalogue.json'), 'utf8');
    // A second server on the same export; the default port 0 gives it a free port of its own.
    const overriding = await startStaticServer({ root, files: { '/catalogue.json': other } });
    try {
      const first = await get(overriding.url, '/catalogue.json', { 'accept-encoding': 'br' });
      // Brotli was accepted, but a file given this way is sent uncompressed, so `decoded` returns
      // the body unchanged.
      assert.equal(decoded(first), '{"engines":["bang"]}');
      assert.equal(first.headers['cache-control'], 'no-cache');
      writeFileSync(other, '{"engines":["edited"]}');
      assert.equal(decoded(await get(overriding.url, '/catalogue.json')), '{"engines":["edited"]}');
      // The next server on the same export serves the export's own copy.
      assert.equal(readFileSync(join(root, 'catalogue.json'), 'utf8'), exported);
      assert.equal(decoded(await get(server.url, '/catalogue.json')), exported);
      // The override applies to its exact path; "/" still comes from the export.
      assert.equal(decoded(await get(overriding.url, '/')), page);
    } finally {
      await overriding.close();
    }
  });

  it('answers a file of its own as it is at each request while it is being rewritten', async () => {
    // Streamed, a rewrite landing just after a response could add bytes past its length.
    const other = join(mkdtempSync(join(tmpdir(), 'catalogue-')), 'bangs.json');
    writeFileSync(other, '{}');
    const overriding = await startStaticServer({ root, files: { '/catalogue.json': other } });
    try {
      for (let round = 0; round < 300; round++) {
        // The length changes from round to round: the padding grows from 0 to 6 letters, then
        // drops back to none at round 7. A Content-Length kept from an earlier round would not
        // fit.
        const written = JSON.stringify({ round, pad: 'x'.repeat(round % 7) });
        writeFileSync(other, written);
        const response = await get(overriding.url, '/catalogue.json');
        assert.equal(response.headers['content-type'], 'application/json');
        assert.equal(decoded(response), written);
      }
      rmSync(other);
      // The export still has a catalogue.json, but the server does not fall back to it when the
      // file given for the path cannot be read.
      assert.equal((await get(overriding.url, '/catalogue.json')).status, 404);
    } finally {
      await overriding.close();
    }
  });

  it('answers the app routes with the page and a missing file with 404', async () => {
    assert.equal(decoded(await get(server.url, '/history')), page);
    assert.equal(decoded(await get(server.url, '/deep/link?q=1')), page);
    // The page stands in for paths without a file extension; "/history" gets it, "/missing.js"
    // does not. Paths under /_expo/ go to a handler that has no page fallback.
    assert.equal((await get(server.url, '/missing.js')).status, 404);
    assert.equal((await get(server.url, '/_expo/static/js/web/gone.js')).status, 404);
    assert.equal(decoded(await get(server.url, '/test-pages/results.html')), '<p>results</p>');
  });

  it('never serves a file outside the served folders', async () => {
    // Plain dots, encoded dots and an encoded slash take different ways through the server. URL
    // parsing resolves "%2e%2e" like "..", but leaves "..%2f" in place, so that path is decoded
    // later and `refreshCompressed` returns when it falls outside the export.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/../../secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/test-pages/../secret.txt',
      '/test-pages/%2e%2e/%2e%2e/secret.txt',
    ]) {
      const response = await get(server.url, path, { 'accept-encoding': 'br, gzip' });
      // The body is checked rather than the status, and decoded first, so the text would be
      // noticed in a compressed response as well.
      assert.doesNotMatch(decoded(response), /not for the web/, path);
    }
  });
});
