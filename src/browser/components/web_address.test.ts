import { browserTarget, hostOf, notifiedAddress } from './web_address';

describe('browserTarget', () => {
  it.each([
    // A backslash ends the authority for http(s): the host is the address before it, as the browser reads it.
    ['http://127.0.0.1:9501\\@evil.test/', 'http://127.0.0.1:9501/@evil.test/', '127.0.0.1:9501'],
    ['http://user@evil.test@127.0.0.1/', 'http://user%40evil.test@127.0.0.1/', '127.0.0.1'],
    ['http://example.com', 'http://example.com/', 'example.com'],
    ['https://EXAMPLE.com:8443/a?b=c#d', 'https://example.com:8443/a?b=c#d', 'example.com:8443'],
    ['HTTPS://example.com/?q=%23', 'https://example.com/?q=%23', 'example.com'],
    ['https://example.com:443/', 'https://example.com/', 'example.com'],
    ['http://0x7f.1/', 'http://127.0.0.1/', '127.0.0.1'],
    // Non-ASCII hosts load under their ASCII form, and that is the host shown.
    ['https://bücher.example/', 'https://xn--bcher-kva.example/', 'xn--bcher-kva.example'],
    // Characters that the host's mapping drops; the browser drops them too.
    ['https://exa\u200bmple.com/', 'https://example.com/', 'example.com'],
    ['https://exa\u00admple.com/', 'https://example.com/', 'example.com'],
    // A template that takes the query into the host, filled with a query that fits there.
    ['https://kittens.tumblr.com/', 'https://kittens.tumblr.com/', 'kittens.tumblr.com'],
  ])('opens %j as %j on host %j', (address, url, host) => {
    expect(browserTarget(address)).toMatchObject({ kind: 'web', url, host });
  });

  it.each([
    ['https://exa\u00a0mple.com/', 'no-break space in the host'],
    ['https://exa\u3000mple.com/', 'ideographic space in the host'],
    ['https://exa\u200cmple.com/', 'zero-width non-joiner in the host'],
    ['https://exa\u200dmple.com/', 'zero-width joiner in the host'],
    ['https://exa mple.com/', 'space in the host'],
    // Host-name templates filled with queries that no host name can hold.
    ['https://kittens%20and%20cats.tumblr.com/', 'space in a host-name query'],
    ['https://a%2Fb.github.io/', 'slash in a host-name query'],
    ['http://%E6%97%A5%E6%9C%AC%3F.bandcamp.com/', 'question mark in a host-name query'],
    ['https://%25.wikia.com/', 'percent sign in a host-name query'],
    // Characters a host may hold for the parser that Chromium escapes: the shown host would not be the loaded one.
    ['https://*.example/', 'asterisk in the host'],
    ['https://a~b.example/', 'tilde in the host'],
    ['https://', 'no host'],
    ['https://example.com:99999/', 'port out of range'],
    ['/search?q=##', 'no scheme'],
    ['www.example.com/search?q=kittens', 'no scheme'],
    ['', 'empty'],
  ])('refuses %j (%s) as not a web address', (address) => {
    const target = browserTarget(address);
    expect(target).toMatchObject({ kind: 'refused', reason: 'invalid' });
  });

  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['JavaScript:alert(1)', 'javascript'],
    ['file:///data/data/app/databases/search_history_database.db', 'file'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent'],
    ['tel:+15550100', 'tel'],
  ])('refuses %j for its scheme and names only the scheme', (address, scheme) => {
    const target = browserTarget(address);
    expect(target).toMatchObject({ kind: 'refused', reason: 'scheme' });
    if (target.kind !== 'refused') return;
    expect(target.error.message).toContain(`"${scheme}:"`);
    expect(target.error.message).not.toContain(address.slice(scheme.length + 1));
  });

  it('opens an address of 8,192 characters and refuses a longer one without naming what was searched', () => {
    const start = 'https://example.com/?q=';
    const fits = start + 'k'.repeat(8192 - start.length);
    expect(browserTarget(fits)).toMatchObject({ kind: 'web', url: fits });
    for (const address of [`${fits}k`, start + 'secret '.repeat(10_000)]) {
      const target = browserTarget(address);
      expect(target).toMatchObject({ kind: 'refused', reason: 'too-long' });
      if (target.kind !== 'refused') return;
      expect(target.error.message).toContain(`${address.length} characters`);
      expect(target.error.message).not.toMatch(/[k]{20}|secret/);
    }
  });
});

describe('notifiedAddress', () => {
  it.each<[string | null | undefined, string | null]>([
    ['https://search.example/?q=kittens', 'https://search.example/?q=kittens'],
    ['https://Search.Example', 'https://search.example/'],
    ['about:blank', 'about:blank'],
    ['not an address', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (url, expected) => {
    expect(notifiedAddress(url)).toBe(expected);
  });
});

describe('hostOf', () => {
  it.each([
    ['https://search.example:8443/x', 'search.example:8443'],
    ['about:blank', null],
    ['nonsense', null],
  ])('%j has host %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
