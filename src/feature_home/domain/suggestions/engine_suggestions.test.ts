/*
 * Checks the reader of suggestion answers on its own, then the request built around it. The
 * request tests pass their own `load`, so no network is used and each failure can be staged. The
 * reader tells a wrong format (null) from an answer without usable entries (an empty list), and
 * `engineSuggestions` folds both into an empty list.
 */
import { engineSuggestions, readSuggestions, suggestionsAddress } from './engine_suggestions';

describe('readSuggestions', () => {
  it.each([
    ['the plain format', '["cat",["cats","catalogue"]]', ['cats', 'catalogue']],
    [
      'the format with descriptions and addresses after',
      '["cat",["cats"],["Felines"],["https://example.com/cats"]]',
      ['cats'],
    ],
    ['no suggestions', '["cat",[]]', []],
    [
      'entries that are not text, empty, repeated or padded',
      '["cat",["cats",1,null,"","  ","cats"," catnip ",{"a":1}]]',
      ['cats', 'catnip'],
    ],
    [
      'entries with control or direction characters',
      '["cat",["cat\\u0000s","cat\\u202eevil","fine"]]',
      ['fine'],
    ],
    ['an entry too long to be a suggestion', `["cat",["${'x'.repeat(201)}","ok"]]`, ['ok']],
    [
      'more entries than the list shows',
      JSON.stringify(['a', Array.from({ length: 12 }, (_, i) => `a${i}`)]),
      ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'],
    ],
  ])('reads %s', (_, body, expected) => {
    // Order matters here: the first eight of the twelve entries are kept, `a0` to `a7`. The
    // 201-character entry is one over the longest allowed.
    expect(readSuggestions(body)).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', '<html>Not found</html>'],
    ['an empty body', ''],
    ['an object', '{"suggestions":["cats"]}'],
    ['the query alone', '["cat"]'],
    ['a list of text where the list should be', '["cat","cats"]'],
    ['a query that is not text', '[1,["cats"]]'],
    ['a bare string', '"cats"'],
    ['null', 'null'],
  ])('refuses %s', (_, body) => {
    // Null, not an empty list: an empty list would mean a well-formed answer with nothing in it.
    expect(readSuggestions(body)).toBeNull();
  });
});

describe('engineSuggestions', () => {
  it('fills the typed text into the address as a query is', () => {
    expect(suggestionsAddress('https://s.example/complete?q=##&client=x', 'a b&c/é')).toBe(
      'https://s.example/complete?q=a%20b%26c%2F%C3%A9&client=x',
    );
  });

  it.each([
    ['a failing service', () => Promise.reject(new Error('offline'))],
    ['an answer in another format', () => Promise.resolve('{"no":true}')],
  ])('gives no suggestions for %s', async (_, load) => {
    // The rejection is caught inside, and the other format reaches the same result through the
    // null from `readSuggestions`.
    await expect(
      engineSuggestions('https://s.example/?q=##', 'cat', new AbortController().signal, load),
    ).resolves.toEqual([]);
  });

  it('asks nothing of an address that is not http(s)', async () => {
    const load = jest.fn(() => Promise.resolve('["cat",["cats"]]'));
    // The filled address is `javascript:cat`, which fails the scheme check before `load` is
    // reached.
    await expect(
      engineSuggestions('javascript:##', 'cat', new AbortController().signal, load),
    ).resolves.toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('gives up on a service slower than two seconds, and on a newer keystroke', async () => {
    jest.useFakeTimers();
    try {
      // This load settles only when its signal aborts, so any result below must come from the
      // timeout or the cancelling.
      const hanging = (_url: string, signal: AbortSignal) =>
        new Promise<string>((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const slow = engineSuggestions(
        'https://s.example/?q=##',
        'cat',
        new AbortController().signal,
        hanging,
      );
      jest.advanceTimersByTime(1999);
      let settled = false;
      void slow.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(slow).resolves.toEqual([]);

      const newer = new AbortController();
      const cancelled = engineSuggestions('https://s.example/?q=##', 'ca', newer.signal, hanging);
      // No time is advanced after this, so only the caller's signal, passed on to the inner one,
      // can end the request.
      newer.abort();
      await expect(cancelled).resolves.toEqual([]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
