// The compact copies device builds take in place of libraries' tables must
// hold the same data and answer the same: any difference would be a host the
// app reads one way and the web view another.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Writes the compact copies to a temporary folder while the module loads, then compares them with
 * what they replace: tables and patterns value by value, the others through the answers of the
 * library that reads them. The tests share `copies`, which leads from a library's file to its
 * copy, and Node's require cache, where two of them plant a copy under the library's own path so
 * that the library loads it. Both put the cache back in `finally`, since it serves the whole
 * process. The rewriting helpers also run on small inputs of their own.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const {
  compactTypedArrays,
  literalPattern,
  targets,
  writeCompactCopies,
} = require('./compact_library_data.cjs');

const cacheDir = mkdtempSync(join(tmpdir(), 'compact-'));
after(() => rmSync(cacheDir, { recursive: true, force: true }));
const copies = writeCompactCopies(root, cacheDir);
/**
 * Finds a copy by the end of the library file's path, and fails with a readable message when there
 * is none. `require` caches by path, so repeated calls for one ending give the same object.
 */
const copyOf = (ending) => {
  const entry = [...copies].find(([file]) => file.endsWith(ending));
  assert.ok(entry, `no compact copy of ${ending}: has the library changed shape?`);
  return require(entry[1]);
};

describe('compact library tables for device builds', () => {
  it('makes a copy of every table it names', () => {
    assert.equal(copies.size, targets(root).length);
  });

  it("holds the URL parser's IDNA mapping table value for value", () => {
    // Taken by position: `targets` must list the mapping table first and the patterns second, as
    // the host name test below also expects.
    const original = require(targets(root)[0].file);
    assert.deepEqual(copyOf('mappingTable.json'), original);
    // Two empty tables would be equal as well, so the size shows there was something to compare.
    assert.ok(original.length > 1000);
  });

  it("holds the IDNA checks' patterns: each matches every character and the samples as before", () => {
    const original = require(targets(root)[1].file);
    const compact = copyOf('regexes.js');
    assert.deepEqual(Object.keys(compact), Object.keys(original));
    // Strings for what single characters can't show, such as a joiner (U+200C) between Latin
    // letters and between Arabic ones, or a digit after a letter.
    const samples = [
      '',
      'abc-1',
      'x\u200cy',
      '\u0628\u200c\u0628',
      '\u05d0\u05d1',
      'a\u0661',
      '\u{1f600}',
    ];
    for (const name of Object.keys(original)) {
      assert.equal(compact[name].flags, original[name].flags, name);
      // Written with the characters in place of their escapes: shorter, the same pattern.
      assert.ok(compact[name].source.length < original[name].source.length, name);
      for (const sample of samples) {
        assert.equal(compact[name].test(sample), original[name].test(sample), `${name} ${sample}`);
      }
      // Collects the code points that differ and asserts once per pattern, which avoids over a
      // million assertions and lists all the differences in one failure.
      const differ = [];
      for (let codePoint = 0; codePoint <= 0x10ffff; codePoint += 1) {
        // Jumps over the surrogates, U+D800 to U+DFFF, which are not characters by themselves. The
        // jump happens before the test, so U+E000 itself is still compared.
        if (codePoint === 0xd800) codePoint = 0xe000;
        const character = String.fromCodePoint(codePoint);
        if (compact[name].test(character) !== original[name].test(character))
          differ.push(codePoint);
      }
      assert.deepEqual(differ, [], name);
    }
  });

  it('writes escapes past ASCII as characters and leaves every other escape', () => {
    assert.equal(
      literalPattern('[\\u0300-\\u036F\\\\u0041\\]\\uD800\\u{1F600}a\\u0041\\x7f]'),
      '[\u0300-\u036f\\\\u0041\\]\\uD800\u{1f600}a\\u0041\\x7f]',
    );
  });

  it('gives the IDNA processing of host names the same answers', () => {
    const [table, patterns] = targets(root);
    // The lookup starts two steps up from the table's path, so that the tr46 found goes with this
    // table where several are installed.
    const index = require.resolve('tr46', { paths: [join(table.file, '..', '..')] });
    const hosts = [
      'Bücher.example',
      'ＥＸＡＭＰＬＥ.com',
      'faß.de',
      'xn--nxasmq6b.com',
      'a\u200db.com',
      'עברית.co.il',
      'ab--c.com',
      '\u0301x.com',
      '日本語.jp',
      'ß',
      '1.٣.com',
    ];
    // Two answers per host, with the bidi check on and then off: 22 for the 11 hosts, in a fixed
    // order so that two runs can be compared. A host that is refused gives null.
    const answers = (tr46) =>
      hosts.flatMap((host) =>
        [true, false].map((checkBidi) =>
          tr46.toASCII(host, {
            checkBidi,
            checkJoiners: true,
            checkHyphens: false,
            useSTD3ASCIIRules: false,
            transitionalProcessing: false,
          }),
        ),
      );
    // Must come before the cache is changed: this run uses the library's own tables, and loading
    // it also fills the cache entries saved next.
    const before = answers(require(index));
    const saved = new Map(
      [table.file, patterns.file, index].map((file) => [file, require.cache[file]]),
    );
    try {
      for (const [ending, file] of [
        ['mappingTable.json', table.file],
        ['regexes.js', patterns.file],
      ]) {
        // Node looks modules up by resolved file name, so tr46's own `require` of this path now
        // gets the copy.
        require.cache[file] = { id: file, filename: file, loaded: true, exports: copyOf(ending) };
      }
      // The loaded index already holds the original tables; unless it is dropped, the next
      // `require` would return it and the copies would go unused.
      delete require.cache[index];
      const withCopies = require(index);
      assert.deepEqual(answers(withCopies), before);
      // Equal lists prove little if all hosts failed or all passed, so one known conversion and at
      // least one refusal must be among them.
      assert.ok(before.includes('xn--bcher-kva.example') && before.includes(null));
    } finally {
      // An entry that was undefined is deleted rather than assigned, so that a later `require`
      // loads the file afresh.
      for (const [file, entry] of saved) {
        if (entry === undefined) delete require.cache[file];
        else require.cache[file] = entry;
      }
    }
  });

  it('reads host names against the public-suffix list as the library does', () => {
    const original = require('tldts-icann');
    const compact = copyOf('index.js');
    const catalogue = JSON.parse(readFileSync(join(root, 'public', 'catalogue.json'), 'utf8'));
    // Host names of the catalogue's addresses, without duplicates, then hand-picked ones: private
    // suffixes, wildcard rules, an IP address, names without a known ending. Each `##` becomes `q`
    // first, because a `#` would start the fragment and cut the address there. An address that is
    // absent or can't be parsed throws inside the `try` and is dropped.
    const hosts = [
      ...new Set(
        Object.values(catalogue.engines).flatMap((engine) =>
          [engine.code, engine.icon].flatMap((address) => {
            try {
              return [new URL(address.replace(/##/g, 'q')).hostname];
            } catch {
              return [];
            }
          }),
        ),
      ),
      'example.com',
      'node.js',
      'www.bbc.co.uk',
      'a.b.github.io',
      'github.io',
      'blogspot.com',
      'foo.s3.amazonaws.com',
      'city.kawasaki.jp',
      'www.ck',
      'xn--85x722f.xn--55qx5d.cn',
      'localhost',
      '192.168.0.1',
      'under_score.example.org',
      'no-dot',
      'x.notatld',
    ];
    // Fifteen hosts are written out here, so more than 20 means the catalogue gave at least six.
    assert.ok(hosts.length > 20);
    for (const host of hosts) {
      // Private suffixes such as `github.io` count in the first round and not in the second, so
      // both ways of reading the list are compared.
      for (const options of [{ allowPrivateDomains: true }, {}]) {
        assert.deepEqual(compact.parse(host, options), original.parse(host, options), host);
      }
    }
  });

  it('parses XML with the entity table device builds take as xmldom does, and refuses HTML plainly', () => {
    const entities = targets(root).find(({ file }) => file.endsWith('entities.js')).file;
    const lib = join(entities, '..');
    // xmldom loaded anew, with `entitiesModule` in place of its entity tables when given.
    const fresh = (entitiesModule) => {
      // Drops xmldom's whole folder, since any module left in the cache would keep the entity
      // tables it had loaded. The tables lie in that folder too, so they can be planted only after
      // this loop.
      for (const file of Object.keys(require.cache)) {
        if (file.startsWith(lib)) delete require.cache[file];
      }
      if (entitiesModule !== undefined) {
        require.cache[entities] = {
          id: entities,
          filename: entities,
          loaded: true,
          exports: entitiesModule,
        };
      }
      return require(join(lib, 'index.js'));
    };
    const document =
      '<?xml version="1.0"?><OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">' +
      '<ShortName>Tom &amp; Jerry &lt;3 &#x263A; &quot;q&quot;</ShortName>' +
      '<Url type="text/html" template="https://x.test/?q={searchTerms}&amp;a=&apos;b&apos;"/></OpenSearchDescription>';
    // Gathers what a parse yields, errors included, in one object for comparison. `&nbsp;` is not
    // predefined in XML, so the second document shows how an unknown entity is treated. Both
    // parsers push to the same `errors` array.
    const read = ({ DOMParser }) => {
      const errors = [];
      const parsed = new DOMParser({
        onError: (level, message) => errors.push([level, message]),
      }).parseFromString(document, 'text/xml');
      const description = parsed.documentElement;
      return {
        name: description.getElementsByTagName('ShortName')[0].textContent,
        template: description.getElementsByTagName('Url')[0].getAttribute('template'),
        unknown: new DOMParser({ onError: (level) => errors.push([level]) }).parseFromString(
          '<a>&nbsp;</a>',
          'text/xml',
        ).documentElement.textContent,
        errors,
      };
    };
    const original = read(fresh());
    // Pins the library's own result, so that the comparison below can't pass on two equally wrong
    // readings.
    assert.equal(original.name, 'Tom & Jerry <3 \u263a "q"');
    try {
      const xmldom = fresh(copyOf('entities.js'));
      assert.deepEqual(read(xmldom), original);
      assert.throws(
        () => new xmldom.DOMParser().parseFromString('<p>&eacute;</p>', 'text/html'),
        /HTML parsing is left out of device builds/,
      );
    } finally {
      // Loads xmldom once more with its own tables, so the copy does not stay in the cache.
      delete require.cache[entities];
      fresh();
    }
  });

  it('rewrites only typed arrays of characters it can hold, and keeps a leading directive first', () => {
    // 400 numbers from 0 to 7980 in steps of 20, all below the surrogates, so each can be held as
    // one character of a string.
    const big = Array.from({ length: 400 }, (_, i) => i * 20).join(', ');
    const surrogate = Array.from({ length: 400 }, () => 0xd800).join(', ');
    const source = `'use strict';\nconst a = new Uint16Array([${big}]);\nconst b = new Uint16Array([${surrogate}]);\nmodule.exports = { a, b };\n`;
    const out = compactTypedArrays(source);
    // A directive counts only ahead of other statements; code put before it would silently switch
    // strict mode off.
    assert.ok(out.startsWith("'use strict';\n"));
    assert.ok(out.includes(`new Uint16Array([${surrogate}])`), 'the array with surrogates stays');
    assert.ok(!out.includes(`[${big}]`));
    // Runs the rewritten source as a module, because the text alone does not show that the values
    // come back unchanged.
    const dir = mkdtempSync(join(tmpdir(), 'typed-'));
    try {
      writeFileSync(join(dir, 'm.js'), out);
      const { a, b } = require(join(dir, 'm.js'));
      assert.deepEqual([...a], JSON.parse(`[${big}]`));
      assert.ok(a instanceof Uint16Array);
      assert.equal(b.length, 400);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
