import { typedAddress } from './typed_address';

describe('typedAddress', () => {
  it.each([
    ['example.com', 'https://example.com/'],
    ['  Example.COM  ', 'https://example.com/'],
    ['en.wikipedia.org/wiki/Tarvelo', 'https://en.wikipedia.org/wiki/Tarvelo'],
    ['example.com:8080/a?b=c#d', 'https://example.com:8080/a?b=c#d'],
    ['user.github.io', 'https://user.github.io/'],
    // Sites that are also a suffix others host under open as the sites they are.
    ['github.io', 'https://github.io/'],
    ['blogspot.com', 'https://blogspot.com/'],
    ['vercel.app', 'https://vercel.app/'],
    ['bbc.co.uk', 'https://bbc.co.uk/'],
    ['http://example.com/x', 'http://example.com/x'],
    ['HTTPS://example.com', 'https://example.com/'],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://192.168.1.1', 'http://192.168.1.1/'],
    ['bücher.de', 'https://xn--bcher-kva.de/'],
  ])('opens %j as %s', (typed, expected) => {
    expect(typedAddress(typed)).toBe(expected);
  });

  it.each([
    ['a query', 'cats'],
    ['no public suffix', 'node.js'],
    ['an unknown ending', 'x.notasuffix'],
    ['a suffix alone', 'co.uk'],
    ['words with spaces', 'cats dogs.com'],
    ['a host with a space after the scheme', 'https://example.com cats'],
    ['an address with a space in its path', 'https://example.com/a b'],
    ['an e-mail address', 'me@example.com'],
    ['credentials before a host', 'user:pass@example.com'],
    ['another scheme', 'ftp://example.com'],
    ['script', 'javascript:alert(1).com'],
    ['a data address', 'data:text/html,<b>x</b>.com'],
    ['a file address', 'file:///etc/passwd.com'],
    ['a bare IP address', '192.168.1.1'],
    ['a number', '3.14'],
    ['a sentence end', 'e.g.'],
    ['a scheme with no host', 'https://'],
    ['an empty text', ''],
    ['a keyword query', '!w example.com'],
  ])('searches %s (%j)', (_, typed) => {
    expect(typedAddress(typed)).toBeNull();
  });
});
