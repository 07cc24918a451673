import * as fc from 'fast-check';

import { fillAddress, resultsAddress } from '../../feature_home/domain/results_address';
import {
  checkAddress,
  normalizePlaceholders,
  sampleQuery,
  type AddressCheck,
} from './search_address';

describe('placeholder forms', () => {
  it.each([
    ['https://e.com/s?q=##', 'https://e.com/s?q=##'],
    ['https://e.com/s?q=%s', 'https://e.com/s?q=##'],
    ['https://e.com/s?q={searchTerms}', 'https://e.com/s?q=##'],
    ['https://e.com/search/%s/page', 'https://e.com/search/##/page'],
    ['https://e.com/#q={searchTerms}&x=%s', 'https://e.com/#q=##&x=##'],
    // Percent escapes are not placeholders.
    ['https://e.com/s?site=a%2Fb&q=%s', 'https://e.com/s?site=a%2Fb&q=##'],
    ['https://e.com/{searchterms}', 'https://e.com/{searchterms}'],
  ])('%s is stored as %s', (typed, stored) => {
    expect(normalizePlaceholders(typed)).toBe(stored);
  });
});

describe('filling in a query', () => {
  it.each([
    ['https://e.com/s?q=##', '%20', 'https://e.com/s?q=tarvelo%20test%20%26%20co'],
    ['https://e.com/s?q=##', '+', 'https://e.com/s?q=tarvelo+test+%26+co'],
    ['https://e.com/search/##/p', '+', 'https://e.com/search/tarvelo+test+%26+co/p'],
    ['https://e.com/#q=##', '%20', 'https://e.com/#q=tarvelo%20test%20%26%20co'],
  ] as const)('%s with spaces as %s', (code, spaces, address) => {
    expect(fillAddress(code, sampleQuery, spaces)).toBe(address);
  });

  it.each([
    ['1+1 = 2', 'q=1%2B1+%3D+2'],
    ['a  b', 'q=a++b'],
    ['naïve', 'q=na%C3%AFve'],
  ])('with "+" for spaces a typed "+" stays apart from a space: %s', (query, address) => {
    expect(fillAddress('q=##', query, '+')).toBe(address);
  });

  it('with %20 for spaces gives exactly what a catalogue engine gives', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ unit: 'grapheme' }), (code, query) => {
        expect(fillAddress(code, query, '%20')).toBe(resultsAddress(code, query));
      }),
    );
  });
});

describe('address checks, offline', () => {
  const ok = (code: string, warnings: string[], defaultIcon: string): AddressCheck => ({
    ok: true,
    code,
    warnings: warnings as never,
    defaultIcon,
  });

  it.each<[string, AddressCheck]>([
    ['https://e.com/s?q=##', ok('https://e.com/s?q=##', [], 'https://e.com/favicon.ico')],
    ['  https://e.com/s?q=%s  ', ok('https://e.com/s?q=##', [], 'https://e.com/favicon.ico')],
    [
      'HTTPS://E.com:8443/w/##',
      ok('HTTPS://E.com:8443/w/##', [], 'https://e.com:8443/favicon.ico'),
    ],
    ['https://e.com/#/search/##', ok('https://e.com/#/search/##', [], 'https://e.com/favicon.ico')],
    [
      'http://192.168.1.5:8080/?q={searchTerms}',
      ok('http://192.168.1.5:8080/?q=##', ['plainHttp'], 'http://192.168.1.5:8080/favicon.ico'),
    ],
    [
      'http://intranet/search?q=##',
      ok('http://intranet/search?q=##', ['plainHttp'], 'http://intranet/favicon.ico'),
    ],
    [
      'https://e.com/today',
      ok('https://e.com/today', ['noPlaceholder'], 'https://e.com/favicon.ico'),
    ],
    [
      'http://e.com',
      ok('http://e.com', ['plainHttp', 'noPlaceholder'], 'http://e.com/favicon.ico'),
    ],
    ['', { ok: false, refusal: 'empty' }],
    ['   ', { ok: false, refusal: 'empty' }],
    ['e.com/s?q=##', { ok: false, refusal: 'noScheme' }],
    ['localhost:8080/s?q=##', { ok: false, refusal: 'noScheme' }],
    ['ftp://e.com/##', { ok: false, refusal: 'scheme' }],
    ['javascript:alert(##)', { ok: false, refusal: 'scheme' }],
    ['file:///etc/##', { ok: false, refusal: 'scheme' }],
    ['https://', { ok: false, refusal: 'unparseable' }],
    ['https://exa mple.com/?q=##', { ok: false, refusal: 'unparseable' }],
    ['https://e.com:99999/?q=##', { ok: false, refusal: 'unparseable' }],
    ['https://##.e.com/', { ok: false, refusal: 'placeholderInHost' }],
    ['https://user:%s@e.com/', { ok: false, refusal: 'placeholderInHost' }],
    ['http://user:pass@e.com/?q=##', { ok: false, refusal: 'userInfo' }],
    ['https://user@e.com/?q=##', { ok: false, refusal: 'userInfo' }],
    ['https://:pass@e.com/?q=##', { ok: false, refusal: 'userInfo' }],
  ])('%j', (address, expected) => {
    expect(checkAddress(address)).toEqual(expected);
  });
});
