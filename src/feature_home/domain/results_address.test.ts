/*
 * Checks how a query is put into an engine's address template, first with fixed examples and then
 * with generated text. The properties cover what examples cannot: that encoding can be undone, and
 * that its output keeps to a fixed set of characters.
 */
import * as fc from 'fast-check';

import { encodeQueryComponent, resultsAddress } from './results_address';

describe('resultsAddress', () => {
  // Placeholders are taken from left to right without overlap: in "a###b" the first two signs are
  // replaced and the third stays, giving "aq#b", while "####" holds two placeholders and gives
  // "qq".
  it.each([
    ['search?q=##', 'a b&c', 'search?q=a%20b%26c'],
    ['search?q=##', 'naïve', 'search?q=na%C3%AFve'],
    ['search?q=##', '1+1 #2', 'search?q=1%2B1%20%232'],
    ['search?q=##', '50%', 'search?q=50%25'],
    ['search?q=##', '日本', 'search?q=%E6%97%A5%E6%9C%AC'],
    ['search?q=##', "-_.!~*'()", "search?q=-_.!~*'()"],
    ['search?q=##&alt=##', 'x/y', 'search?q=x%2Fy&alt=x%2Fy'],
    ['a###b', 'q', 'aq#b'],
    ['####', 'q', 'qq'],
    ['search?q=##', '', 'search?q='],
    ['home', 'anything', 'home'],
    // The inserted text is not searched again, and "$" patterns mean nothing.
    ['s?q=##', '##', 's?q=%23%23'],
    ['s?q=##', "$&$'$1", "s?q=%24%26%24'%241"],
    ['s?q=##', '  padded  ', 's?q=%20%20padded%20%20'],
    ['s?q=##', 'ß\u{1F600}', 's?q=%C3%9F%F0%9F%98%80'],
    // Not normalised: e followed by a combining accent stays two characters.
    ['s?q=##', 'e\u0301', 's?q=e%CC%81'],
  ])('fills %s with %j as %s', (code, query, address) => {
    expect(resultsAddress(code, query)).toBe(address);
  });

  // The built-in encodeURIComponent throws on a lone surrogate. In the fourth case the first high
  // surrogate is replaced, and the second still pairs with the low one.
  it.each([
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\uDE00', '%EF%BF%BD'],
    ['a high surrogate at the end', 'x\uD83D', 'x%EF%BF%BD'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['a reversed pair', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
  ])('encodes %s as the UTF-8 of U+FFFD rather than failing', (_what, query, encoded) => {
    expect(encodeQueryComponent(query)).toBe(encoded);
  });

  it('is undone by decodeURIComponent for any well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (query) => {
        expect(decodeURIComponent(encodeQueryComponent(query))).toBe(query);
      }),
    );
  });

  it('writes only unreserved characters and uppercase escapes, for any text at all', () => {
    // The "binary" unit also generates lone surrogates, which the property above must leave out
    // because they come back as U+FFFD.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (query) => {
        expect(encodeQueryComponent(query)).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
      }),
    );
  });
});
