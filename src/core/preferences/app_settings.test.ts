import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  defaultAppSettings,
  getAppSettings,
  resetAppSettingsForTests,
  setAppSetting,
  subscribeAppSettings,
} from './app_settings';
import { PreferencesStore } from './preferences_store';

async function loaded() {
  const heard = jest.fn();
  const stop = subscribeAppSettings(heard);
  await PreferencesStore.instance();
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  return getAppSettings();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  resetAppSettingsForTests();
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('app settings', () => {
  it('reads the defaults while nothing is stored: suggestions off, typed addresses opened', async () => {
    expect(getAppSettings()).toEqual(defaultAppSettings);
    expect(await loaded()).toEqual({
      themeMode: 'system',
      searchSuggestions: false,
      openTypedAddresses: true,
      usageStatistics: true,
      includeSearchText: true,
      crashReports: true,
    });
  });

  it.each([
    ['search_suggestions', 'true', { searchSuggestions: true }],
    ['open_typed_addresses', 'false', { openTypedAddresses: false }],
    ['theme_mode', '"dark"', { themeMode: 'dark' }],
    // Damaged or of another kind: the default.
    ['search_suggestions', '"yes"', {}],
    ['open_typed_addresses', 'not json', {}],
    ['theme_mode', '"purple"', {}],
  ])('reads %s stored as %s', async (key, raw, expected) => {
    await AsyncStorage.setItem(`tarvelo.prefs.${key}`, raw);
    expect(await loaded()).toEqual({ ...defaultAppSettings, ...expected });
  });

  it('writes one setting under its key; listeners hear it at once, and a load in flight does not undo it', async () => {
    const heard = jest.fn(() => getAppSettings().searchSuggestions);
    const stop = subscribeAppSettings(heard);
    const writing = setAppSetting('searchSuggestions', true);
    expect(heard).toHaveLastReturnedWith(true);
    await writing;
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(getAppSettings().searchSuggestions).toBe(true);
    expect(await AsyncStorage.getItem('tarvelo.prefs.search_suggestions')).toBe('true');
  });
});
