import {
  entrySubtitle,
  entryTitle,
  readableAddress,
  relativeTime,
  useRelativeFormatterForTests,
} from './history_entry_text';

const entry = (name: string, url: string) => ({ id: 1, name, url, timeStampInMillis: 0 });

describe('how an entry reads', () => {
  it.each([
    ['https://search.example/?q=kittens%20%26%20cats', 'https://search.example/?q=kittens & cats'],
    [
      'https://search.example/?q=caf%C3%A9+cr%C3%A8me&hl=fr',
      'https://search.example/?q=café crème&hl=fr',
    ],
    ['https://ja.example/wiki/%E6%9D%B1%E4%BA%AC#%E6%AD%B4', 'https://ja.example/wiki/東京#歴'],
    ['https://a.example/?q=1%2B1', 'https://a.example/?q=1+1'],
    // A broken escape stays as it is; the valid ones beside it are still decoded.
    ['https://a.example/100%25%zz/%C3%A9', 'https://a.example/100%%zz/é'],
    ['not an address %E2%9C%93', 'not an address ✓'],
    ['https://s.example/?q=%F0%9F%90%88%2Fx', 'https://s.example/?q=🐈/x'],
    // Latin-1 bytes are not UTF-8 text: left as they are.
    ['https://s.example/?q=caf%E9', 'https://s.example/?q=caf%E9'],
    // A right-to-left override, a newline or a no-break space would disguise the address.
    ['https://s.example/?q=%E2%80%AEgpj.exe', 'https://s.example/?q=%E2%80%AEgpj.exe'],
    ['https://s.example/?q=a%0Ab', 'https://s.example/?q=a%0Ab'],
    ['https://s.example/?q=a%C2%A0b', 'https://s.example/?q=a%C2%A0b'],
    // A user name and password never show.
    ['https://me:secret@s.example/?q=cats', 'https://s.example/?q=cats'],
    ['http://me@intra.local/find/cats', 'http://intra.local/find/cats'],
  ])('shows %s as %s', (url, shown) => {
    expect(readableAddress(url)).toBe(shown);
  });

  it.each([
    ['Kittens - Search', 'https://search.example/?q=kittens', 'Kittens - Search'],
    [
      '',
      'https://www.search.example/results?hl=en&q=kittens+%26+cats',
      'search.example: kittens & cats',
    ],
    ['  ', 'https://duck.example/?t=x&query=%C3%A9t%C3%A9', 'duck.example: été'],
    ['', 'https://user:pw@site.example/docs/a%20b', 'site.example/docs/a b'],
    ['', 'https://site.example/', 'site.example'],
    ['', 'https://site.example/?q=', 'site.example'],
  ])('titles %j at %s as %j', (name, url, title) => {
    expect(entryTitle(entry(name, url))).toBe(title);
  });

  it.each<[string | undefined, string, string]>([
    // Rows recorded before the engine was kept, and pages that were not a search's results.
    [
      undefined,
      'https://www.youtube.com/results?search_query=cats',
      'https://www.youtube.com/results?search_query=cats',
    ],
    ['', 'https://s.example/?q=cats', 'https://s.example/?q=cats'],
    ['YouTube', 'https://www.youtube.com/results?search_query=cats', 'YouTube · youtube.com'],
    ['My wiki', 'https://me:pw@wiki.local:8080/?q=x', 'My wiki · wiki.local:8080'],
    ['Odd', 'not an address', 'Odd'],
  ])('under an entry of engine %j at %s reads %j', (engineName, url, line) => {
    const row = { ...entry('Cats', url), ...(engineName === undefined ? {} : { engineName }) };
    expect(entrySubtitle(row)).toBe(line);
  });

  describe('relative time', () => {
    const now = Date.UTC(2026, 5, 17, 12, 0, 0);
    const minute = 60_000;
    afterEach(() => useRelativeFormatterForTests(undefined));

    it.each([
      [10_000, 'now'],
      [59 * minute, '59 minutes ago'],
      [61 * minute, '1 hour ago'],
      [26 * 60 * minute, 'yesterday'],
      [8 * 24 * 60 * minute, 'last week'],
      [400 * 24 * 60 * minute, 'last year'],
      [-5 * minute, 'in 5 minutes'],
    ])('%i ms ago reads %j', (age, text) => {
      useRelativeFormatterForTests(new Intl.RelativeTimeFormat('en', { numeric: 'auto' }));
      expect(relativeTime(now - age, now)).toBe(text);
    });

    it('falls back to the date and time where the engine has no relative format', () => {
      useRelativeFormatterForTests(null);
      expect(relativeTime(now - minute, now)).toBe(new Date(now - minute).toLocaleString());
    });
  });
});
