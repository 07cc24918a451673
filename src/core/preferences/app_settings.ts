// The app's settings, kept in the preferences store under their own keys.
import { useSyncExternalStore } from 'react';

import { ChangeListeners } from '../state/external_store';
import { PreferencesStore } from './preferences_store';

export type ThemeMode = 'system' | 'light' | 'dark';

export type AppSettings = {
  themeMode: ThemeMode;
  searchSuggestions: boolean;
  openTypedAddresses: boolean;
  usageStatistics: boolean;
  includeSearchText: boolean;
  crashReports: boolean;
};

export const defaultAppSettings: AppSettings = Object.freeze({
  themeMode: 'system',
  searchSuggestions: false,
  openTypedAddresses: true,
  usageStatistics: true,
  includeSearchText: true,
  crashReports: true,
});

const storeKeys: { readonly [K in keyof AppSettings]: string } = {
  themeMode: 'theme_mode',
  searchSuggestions: 'search_suggestions',
  openTypedAddresses: 'open_typed_addresses',
  usageStatistics: 'usage_statistics',
  includeSearchText: 'include_search_text',
  crashReports: 'crash_reports',
};

const themeModes: readonly string[] = ['system', 'light', 'dark'];

let current: AppSettings = defaultAppSettings;
let loaded: PreferencesStore | null = null;
// Written in this process: they hold over what a load still in flight reads.
let written: Partial<AppSettings> = {};
const listeners = new ChangeListeners();

function readFrom(store: PreferencesStore): AppSettings {
  // A value of another kind (damaged, or from an older build) reads as its default.
  const bool = (key: keyof AppSettings, fallback: boolean) => {
    try {
      return store.getBool(storeKeys[key]) ?? fallback;
    } catch {
      return fallback;
    }
  };
  let themeMode = defaultAppSettings.themeMode;
  try {
    const stored = store.getString(storeKeys.themeMode);
    if (stored !== undefined && themeModes.includes(stored)) themeMode = stored as ThemeMode;
  } catch {
    // keep the default
  }
  return {
    themeMode,
    searchSuggestions: bool('searchSuggestions', defaultAppSettings.searchSuggestions),
    openTypedAddresses: bool('openTypedAddresses', defaultAppSettings.openTypedAddresses),
    usageStatistics: bool('usageStatistics', defaultAppSettings.usageStatistics),
    includeSearchText: bool('includeSearchText', defaultAppSettings.includeSearchText),
    crashReports: bool('crashReports', defaultAppSettings.crashReports),
  };
}

function publish(next: AppSettings): void {
  current = next;
  listeners.notify();
}

let loading: Promise<void> | null = null;

function load(): void {
  if (loading !== null) return;
  loading = PreferencesStore.instance().then(
    (store) => {
      loaded = store;
      publish({ ...readFrom(store), ...written });
    },
    () => {
      // Defaults stand; the next subscriber tries again.
      loading = null;
    },
  );
}

/** Current values (defaults until the store has loaded; a damaged value reads as its default). */
export function getAppSettings(): AppSettings {
  load();
  return current;
}

/** Writes one setting; listeners hear it at once. */
export async function setAppSetting<K extends keyof AppSettings>(
  key: K,
  value: AppSettings[K],
): Promise<void> {
  written = { ...written, [key]: value };
  publish({ ...current, [key]: value });
  const store = loaded ?? (await PreferencesStore.instance());
  await store.setValue(storeKeys[key], value);
}

export function subscribeAppSettings(listener: () => void): () => void {
  load();
  return listeners.add(listener);
}

/** React hook over the above (useSyncExternalStore). */
export function useAppSettings(): AppSettings {
  return useSyncExternalStore(subscribeAppSettings, getAppSettings, getAppSettings);
}

/** Reads the store again, as a new process would. */
export function resetAppSettingsForTests(): void {
  current = defaultAppSettings;
  loaded = null;
  written = {};
  loading = null;
}
