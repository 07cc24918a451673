import { sharedTextPath } from './app_link';

describe('the link that shared text stands for', () => {
  it.each([
    // What a link cannot carry as it is stays in the query.
    ['fish & chips #1?', 'search?q=fish%20%26%20chips%20%231%3F'],
    ['  two\nlines  ', 'search?q=two%0Alines'],
    ['HTTPS://Example.org/a?b=1#c', 'open?url=HTTPS%3A%2F%2FExample.org%2Fa%3Fb%3D1%23c'],
    // The first address of several; the words around it are a page's title.
    ['see http://a.example/ and https://b.example/', 'open?url=http%3A%2F%2Fa.example%2F'],
    // Not web addresses: searched for as they are.
    ['ftp://files.example/x', 'search?q=ftp%3A%2F%2Ffiles.example%2Fx'],
    ['http://', 'search?q=http%3A%2F%2F'],
    ['javascript:alert(1)', 'search?q=javascript%3Aalert(1)'],
  ])('%j becomes %s', (text, path) => {
    expect(sharedTextPath(text)).toBe(path);
  });

  it.each(['', ' \n\t '])('%j stands for nothing', (text) => {
    expect(sharedTextPath(text)).toBeUndefined();
  });
});
