// Device builds take a few libraries' large tables in a form Hermes stores for
// less (and xmldom's without the HTML entities the app never reads): Hermes writes an array literal's every number as four or eight bytes
// and a regular expression literal as its compiled program, where a string
// costs a byte a character. The data is the same, read back when the module
// loads (the regular expressions when first used). metro.config.js writes the
// copies from the installed files as Metro starts and puts them in place of
// the originals for Android and iOS; scripts/compact_library_data.test.mjs
// checks each copy against its original.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/** JSON text with every character past ASCII escaped, so Hermes keeps it a byte a character. */
const asciiJson = (value) =>
  JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/**
 * tr46's IDNA mapping table (entries `[codePoint or [first, last], status,
 * mapping?]`, one after another over every code point) as three strings: a
 * letter per entry for its status and form, the lengths of the ranges, and
 * the mappings; the module rebuilds the same entries as it loads.
 */
function compactIdnaTable(source) {
  const table = JSON.parse(source);
  const statuses = [...new Set(table.map((entry) => entry[1]))];
  const mappings = table.filter((entry) => entry.length > 2).map((entry) => entry[2]);
  const separator = ['\u0001', '\u0002', '\u0003'].find(
    (c) => !mappings.some((m) => m.includes(c)),
  );
  let next = 0;
  const kinds = [];
  const lengths = [];
  for (const entry of table) {
    const range = Array.isArray(entry[0]);
    const [first, last] = range ? entry[0] : [entry[0], entry[0]];
    if (
      first !== next ||
      last < first ||
      entry.length > 3 ||
      (entry.length === 3 && typeof entry[2] !== 'string')
    ) {
      throw new Error(`entry ${JSON.stringify(entry)} is not of the expected shape`);
    }
    next = last + 1;
    kinds.push(
      String.fromCharCode(
        65 + statuses.indexOf(entry[1]) * 4 + (range ? 2 : 0) + (entry.length > 2 ? 1 : 0),
      ),
    );
    if (range) lengths.push((last - first + 1).toString(36));
  }
  if (separator === undefined || statuses.length > 6) throw new Error('no room for the encoding');
  return [
    '"use strict";',
    `const statuses = ${JSON.stringify(statuses)};`,
    `const kinds = ${JSON.stringify(kinds.join(''))};`,
    `const lengths = ${JSON.stringify(lengths.join(','))}.split(',');`,
    `const mappings = ${JSON.stringify(mappings.join(separator))}.split(${JSON.stringify(separator)});`,
    'const table = [];',
    'let codePoint = 0;',
    'let ranges = 0;',
    'let mapped = 0;',
    'for (let i = 0; i < kinds.length; i += 1) {',
    '  const kind = kinds.charCodeAt(i) - 65;',
    '  const length = kind & 2 ? parseInt(lengths[ranges++], 36) : 1;',
    '  const entry = [kind & 2 ? [codePoint, codePoint + length - 1] : codePoint, statuses[kind >> 2]];',
    '  if (kind & 1) entry.push(mappings[mapped++]);',
    '  table.push(entry);',
    '  codePoint += length;',
    '}',
    'module.exports = table;',
    '',
  ].join('\n');
}

/**
 * A Unicode pattern with its `\\uXXXX` and `\\u{X}` escapes of characters
 * past ASCII written as the characters themselves (two bytes each in place
 * of six to ten): the same pattern in a regular expression with the u flag.
 */
function literalPattern(source) {
  let out = '';
  for (let i = 0; i < source.length; i += 1) {
    if (source[i] !== '\\') {
      out += source[i];
      continue;
    }
    const escape = /^u(?:([0-9A-Fa-f]{4})|\{([0-9A-Fa-f]+)\})/.exec(source.slice(i + 1));
    const codePoint = escape && parseInt(escape[1] ?? escape[2], 16);
    if (
      escape &&
      codePoint >= 0x80 &&
      codePoint <= 0x10ffff &&
      (codePoint < 0xd800 || codePoint > 0xdfff)
    ) {
      out += String.fromCodePoint(codePoint);
      i += escape[0].length;
    } else {
      // Any other escape stays as it is, with the character it escapes.
      out += source.slice(i, i + 2);
      i += 1;
    }
  }
  return out;
}

/** A module exporting regular expression literals: the same patterns, compiled when first used. */
function compactRegexes(source, file) {
  const exported = require(file);
  const patterns = {};
  for (const [name, value] of Object.entries(exported)) {
    if (!(value instanceof RegExp)) throw new Error(`${file}: ${name} is not a regular expression`);
    // Only with the u flag is an escaped character and the character itself the same pattern.
    patterns[name] = [
      value.flags.includes('u') ? literalPattern(value.source) : value.source,
      value.flags,
    ];
  }
  return [
    '"use strict";',
    // In the module's text as escapes; the strings Hermes keeps hold the characters.
    `const patterns = ${asciiJson(patterns)};`,
    'const made = {};',
    'for (const name of Object.keys(patterns)) {',
    '  Object.defineProperty(module.exports, name, {',
    '    enumerable: true,',
    '    get: () => made[name] || (made[name] = new RegExp(patterns[name][0], patterns[name][1])),',
    '  });',
    '}',
    '',
  ].join('\n');
}

/**
 * xmldom's entity tables without the HTML one (2,000 names), which only its
 * HTML parsing reads: the app parses XML alone (OpenSearch descriptions).
 * HTML parsing on a device fails with a message that says why.
 */
function xmlEntitiesOnly(source, file) {
  const { XML_ENTITIES: xml, HTML_ENTITIES: html } = require(file);
  if (typeof xml !== 'object' || typeof html !== 'object' || !Object.isFrozen(xml)) {
    throw new Error('no frozen XML_ENTITIES and HTML_ENTITIES');
  }
  const unavailable =
    "() => { throw new Error('HTML parsing is left out of device builds: see scripts/compact_library_data.cjs'); }";
  return [
    "'use strict';",
    `exports.XML_ENTITIES = Object.freeze(${JSON.stringify(xml)});`,
    `Object.defineProperty(exports, 'HTML_ENTITIES', { enumerable: true, get: ${unavailable} });`,
    `Object.defineProperty(exports, 'entityMap', { enumerable: true, get: ${unavailable} });`,
    '',
  ].join('\n');
}

const typedArrayLiteral = /new (Uint8Array|Uint16Array)\(\[([0-9,\s]{1000,})\]\)/g;

/**
 * A module with large typed arrays written as number literals: each such
 * array read from a string of its values, one character each.
 */
function compactTypedArrays(source) {
  let count = 0;
  const body = source.replace(typedArrayLiteral, (whole, type, list) => {
    const values = JSON.parse(`[${list}]`);
    // Below the surrogates, so every value is one character of its own.
    if (!values.every((v) => Number.isInteger(v) && v >= 0 && v < 0xd800)) return whole;
    count += 1;
    return `__compactTypedArray(${type}, ${JSON.stringify(String.fromCharCode(...values))})`;
  });
  if (count === 0) throw new Error('no typed array literals found');
  const unpack =
    'function __compactTypedArray(Type, text) { const array = new Type(text.length); for (let i = 0; i < text.length; i += 1) array[i] = text.charCodeAt(i); return array; }\n';
  // After a leading "use strict" directive, which must stay first.
  const directive = /^(\s*(['"])use strict\2;?\s*\n)?/.exec(body)[0];
  return directive + unpack + body.slice(directive.length);
}

/** What is compacted: each file as the project resolves it, and how. */
function targets(projectRoot) {
  const from = (request, base) =>
    require.resolve(request, {
      paths: [
        base === undefined
          ? projectRoot
          : path.dirname(require.resolve(base, { paths: [projectRoot] })),
      ],
    });
  return [
    {
      file: from('tr46/lib/mappingTable.json', 'whatwg-url/package.json'),
      compact: compactIdnaTable,
      // Rebuilt by code: the copy must give back the very table.
      verify: (copy, source) =>
        JSON.stringify(require(copy)) === JSON.stringify(JSON.parse(source)),
    },
    { file: from('tr46/lib/regexes.js', 'whatwg-url/package.json'), compact: compactRegexes },
    { file: from('tldts-icann'), compact: compactTypedArrays },
    { file: from('@xmldom/xmldom/lib/entities.js'), compact: xmlEntitiesOnly },
  ];
}

/** The copy's file name: its package and file, for the bundle's byte counts, and a hash of the path. */
function copyName(file) {
  const id = createHash('sha256').update(file).digest('hex').slice(0, 8);
  const owner = file.slice(file.lastIndexOf('node_modules') + 'node_modules/'.length);
  const name = owner
    .split(path.sep)
    .slice(0, owner.startsWith('@') ? 2 : 1)
    .join('+');
  return `${name}-${path.basename(file).replace(/\.(json|js)$/, '')}-${id}.js`;
}

/**
 * Writes the compact copies under `cacheDir` (only where one changed, so
 * Metro's cache holds) and returns the map from each original file to its copy.
 * A library whose file no longer has the expected shape keeps its original,
 * with a warning; the test names it.
 */
function writeCompactCopies(projectRoot, cacheDir) {
  const copies = new Map();
  for (const { file, compact, verify } of targets(projectRoot)) {
    try {
      const source = readFileSync(file, 'utf8');
      const text = compact(source, file);
      const copy = path.join(cacheDir, copyName(file));
      if (!existsSync(copy) || readFileSync(copy, 'utf8') !== text) {
        mkdirSync(cacheDir, { recursive: true });
        writeFileSync(copy, text);
      }
      if (verify !== undefined && !verify(copy, source)) throw new Error('the copy differs');
      copies.set(file, copy);
    } catch (error) {
      console.warn(`Kept ${file} as it is for device builds: ${error.message}`);
    }
  }
  return copies;
}

module.exports = {
  copyName,
  literalPattern,
  compactIdnaTable,
  compactRegexes,
  compactTypedArrays,
  targets,
  writeCompactCopies,
};
