// Hermes has no Intl.RelativeTimeFormat, which the history screen's "5 minutes
// ago" needs; FormatJS's stands in (the polyfill installs itself only where
// the engine lacks one). English is always there; of the other languages with
// data here, only those the device lists are read at start, since each costs
// its evaluation (Russian alone is 30 KB). Others fall back to English. A
// language chosen while the app runs is read at its next start.
import '@formatjs/intl-relativetimeformat/polyfill.js';
import '@formatjs/intl-relativetimeformat/locale-data/en.js';
import { getLocales } from 'expo-localization';

// Each is read only when called, which a static import would not allow.
/* eslint-disable @typescript-eslint/no-require-imports */
const localeData: Readonly<Record<string, () => unknown>> = {
  de: () => require('@formatjs/intl-relativetimeformat/locale-data/de.js'),
  es: () => require('@formatjs/intl-relativetimeformat/locale-data/es.js'),
  fr: () => require('@formatjs/intl-relativetimeformat/locale-data/fr.js'),
  it: () => require('@formatjs/intl-relativetimeformat/locale-data/it.js'),
  ja: () => require('@formatjs/intl-relativetimeformat/locale-data/ja.js'),
  nl: () => require('@formatjs/intl-relativetimeformat/locale-data/nl.js'),
  pl: () => require('@formatjs/intl-relativetimeformat/locale-data/pl.js'),
  pt: () => require('@formatjs/intl-relativetimeformat/locale-data/pt.js'),
  ru: () => require('@formatjs/intl-relativetimeformat/locale-data/ru.js'),
  tr: () => require('@formatjs/intl-relativetimeformat/locale-data/tr.js'),
  zh: () => require('@formatjs/intl-relativetimeformat/locale-data/zh.js'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The languages with data here among the device's language tags ("pt-BR", "zh-Hant-TW"), once each. */
export function relativeTimeLanguages(tags: readonly string[]): string[] {
  const languages = tags.map((tag) => tag.split(/[-_]/)[0]!.toLowerCase());
  return [...new Set(languages)].filter((language) => Object.hasOwn(localeData, language));
}

function deviceTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    // No answer from the device: English, which is always there.
    return [];
  }
}

for (const language of relativeTimeLanguages(deviceTags())) localeData[language]!();
