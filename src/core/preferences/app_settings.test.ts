/*
 * Exercises the settings snapshot together with the real PreferencesStore on top of a mocked
 * AsyncStorage. Cases either put raw text on the device and load it, or change a setting, restart
 * and load again. Both modules keep their state in memory, so a restart drops the two copies while
 * the device contents stay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  defaultAppSettings,
  getAppSettings,
  loadAppSettings,
  resetAppSettingsForTests,
  saveAppSetting,
  setAppSetting,
  subscribeAppSettings,
  type AppSettings,
} from './app_settings';
import { PreferencesStore } from './preferences_store';

/** As a new process: the store and the settings read from the device again. */
function restart(): void {
  // Both must go: a store left in memory would answer the next load without reading the device.
  PreferencesStore.resetForTests();
  resetAppSettingsForTests();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('app settings', () => {
  it('start from the defaults on a fresh install', async () => {
    expect(getAppSettings()).toEqual(defaultAppSettings);
    // The values are spelled out instead of taken from defaultAppSettings, so changing a default
    // fails here.
    await expect(loadAppSettings()).resolves.toEqual({
      themeMode: 'system',
      searchSuggestions: false,
      openTypedAddresses: true,
      usageStatistics: true,
      includeSearchText: true,
      crashReports: true,
    });
  });

  // Setting, key without its prefix, new value, and the JSON text expected on the device. Each
  // value differs from the default, so a setting that was not read back cannot pass by falling
  // back.
  const changes: [keyof AppSettings, string, AppSettings[keyof AppSettings], string][] = [
    ['themeMode', 'theme_mode', 'dark', '"dark"'],
    ['searchSuggestions', 'search_suggestions', true, 'true'],
    ['openTypedAddresses', 'open_typed_addresses', false, 'false'],
    ['usageStatistics', 'usage_statistics', false, 'false'],
    ['includeSearchText', 'include_search_text', false, 'false'],
    ['crashReports', 'crash_reports', false, 'false'],
  ];

  it.each(changes)(
    '%s is stored under "tarvelo.prefs.%s" and read back after a restart',
    async (setting, key, value, stored) => {
      await setAppSetting(setting, value as never);
      expect(await AsyncStorage.getItem(`tarvelo.prefs.${key}`)).toBe(stored);
      restart();
      const loaded = await loadAppSettings();
      expect(loaded).toEqual({ ...defaultAppSettings, [setting]: value });
    },
  );

  it('reads what a browser test or an older build put in the store', async () => {
    await AsyncStorage.multiSet([
      ['tarvelo.prefs.search_suggestions', 'true'],
      ['tarvelo.prefs.theme_mode', '"light"'],
    ]);
    await loadAppSettings();
    expect(getAppSettings()).toMatchObject({ searchSuggestions: true, themeMode: 'light' });
  });

  // "sepia" is text but no theme mode; the next three are a string, broken JSON and a number where
  // a truth value belongs. Each falls back alone.
  it('reads a damaged value as its default and keeps the others', async () => {
    await AsyncStorage.multiSet([
      ['tarvelo.prefs.theme_mode', '"sepia"'],
      ['tarvelo.prefs.usage_statistics', '"no"'],
      ['tarvelo.prefs.crash_reports', '{not json'],
      ['tarvelo.prefs.include_search_text', '0'],
      ['tarvelo.prefs.search_suggestions', 'true'],
    ]);
    await expect(loadAppSettings()).resolves.toEqual({
      ...defaultAppSettings,
      searchSuggestions: true,
    });
  });

  it('tells listeners at once, before the device has the value', async () => {
    await loadAppSettings();
    let finishWrite: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (finishWrite = resolve));
    // Taken before the override below, so the delayed write can still be carried out by the usual
    // mock.
    const deviceWrite = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (k, v) => {
      await gate;
      return deviceWrite(k, v);
    });
    const heard: AppSettings[] = [];
    const stop = subscribeAppSettings(() => heard.push(getAppSettings()));
    const written = setAppSetting('themeMode', 'dark');
    // The write is still held at the gate here, so the listener heard the change before the device
    // had it.
    expect(heard.map((settings) => settings.themeMode)).toEqual(['dark']);
    finishWrite();
    await written;
    stop();
    await setAppSetting('themeMode', 'light');
    expect(heard).toHaveLength(1);
  });

  it('keeps a choice made while the store was still loading', async () => {
    await AsyncStorage.setItem('tarvelo.prefs.usage_statistics', 'true');
    // Not awaited, so the load overlaps the choice. The snapshot goes to false, the load puts the
    // stored true over it, and the save then sets false again before writing.
    const saved = setAppSetting('usageStatistics', false);
    await loadAppSettings();
    await saved;
    expect(getAppSettings().usageStatistics).toBe(false);
    restart();
    await expect(loadAppSettings()).resolves.toMatchObject({ usageStatistics: false });
  });

  it('holds a choice for the run when the device cannot keep it, and says so', async () => {
    await loadAppSettings();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    // Uses saveAppSetting because setAppSetting discards the result. After the restart nothing is
    // on the device, so the default true returns.
    await expect(saveAppSetting('crashReports', false)).resolves.toBe(false);
    expect(getAppSettings().crashReports).toBe(false);
    restart();
    await expect(loadAppSettings()).resolves.toMatchObject({ crashReports: true });
  });

  it('stay on the defaults while the store cannot be read, and load on a later try', async () => {
    await AsyncStorage.setItem('tarvelo.prefs.theme_mode', '"dark"');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('storage unreachable'));
    await expect(loadAppSettings()).rejects.toThrow('storage unreachable');
    expect(getAppSettings()).toEqual(defaultAppSettings);
    // Both the store and the settings forget a failed load, so this call reads the device afresh.
    await expect(loadAppSettings()).resolves.toMatchObject({ themeMode: 'dark' });
  });
});
