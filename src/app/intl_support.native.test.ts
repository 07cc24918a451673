// Which languages' relative-time data a device reads at start.
const languages = ['de', 'en', 'es', 'fr', 'it', 'ja', 'nl', 'pl', 'pt', 'ru', 'tr', 'zh'];

/**
 * Returns the languages whose data the native module requires for these device tags, sorted so
 * that the order the device lists them in does not matter. An Error instead of tags makes
 * getLocales throw it.
 */
function languagesReadFor(tags: string[] | Error): string[] {
  const read: string[] = [];
  // The module picks its languages while it loads, so each call needs a fresh registry; a cached
  // copy would not run that loop again.
  jest.isolateModules(() => {
    jest.doMock('@formatjs/intl-relativetimeformat/polyfill.js', () => ({}));
    for (const language of languages) {
      jest.doMock(`@formatjs/intl-relativetimeformat/locale-data/${language}.js`, () => {
        // A mock factory runs when its module is first required, so this push marks the actual
        // read.
        read.push(language);
        return {};
      });
    }
    jest.doMock('expo-localization', () => ({
      getLocales: () => {
        if (tags instanceof Error) throw tags;
        return tags.map((languageTag) => ({ languageTag }));
      },
    }));
    require('./intl_support.native');
  });
  return read.sort();
}

describe('relative-time data on devices', () => {
  it.each([
    [['de-DE'], ['de', 'en']],
    [
      ['pt-BR', 'fr-CA', 'pt-PT'],
      ['en', 'fr', 'pt'],
    ],
    [['zh-Hant-TW'], ['en', 'zh']],
    [['en-GB', 'en-US'], ['en']],
    [['sv-SE', 'fi'], ['en']],
    [[], ['en']],
  ])('a device listing %j reads %j and no other language', (tags, expected) => {
    expect(languagesReadFor(tags)).toEqual(expected);
  });

  it('reads English alone when the device does not say its languages', () => {
    expect(languagesReadFor(new Error('no locales'))).toEqual(['en']);
  });
});
