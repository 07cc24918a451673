// The app's own settings (appearance, search, privacy), kept in the
// preferences store and held here as one snapshot that views and the
// telemetry follow. A read never waits: until the store has loaded it gives
// the defaults, and start-up loads it before anything is sent.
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

/** Where each setting is stored. */
export const appSettingKeys: Readonly<Record<keyof AppSettings, string>> = {
  themeMode: 'theme_mode',
  searchSuggestions: 'search_suggestions',
  openTypedAddresses: 'open_typed_addresses',
  usageStatistics: 'usage_statistics',
  includeSearchText: 'include_search_text',
  crashReports: 'crash_reports',
};

const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

const isThemeMode = (value: unknown): value is ThemeMode => themeModes.includes(value as ThemeMode);

// Crash reports first: reading a damaged value reports it, and that report
// must already hear whether crash reports are wanted.
const loadOrder: readonly (keyof AppSettings)[] = [
  'crashReports',
  'usageStatistics',
  'includeSearchText',
  'themeMode',
  'searchSuggestions',
  'openTypedAddresses',
];

function readOne<K extends keyof AppSettings>(store: PreferencesStore, key: K): AppSettings[K] {
  const fallback = defaultAppSettings[key];
  // Another kind of value (damaged, or from an older build) reads as the default.
  try {
    if (key === 'themeMode') {
      const stored = store.getString(appSettingKeys.themeMode);
      return (isThemeMode(stored) ? stored : fallback) as AppSettings[K];
    }
    const stored = store.getBool(appSettingKeys[key]);
    return (stored ?? fallback) as AppSettings[K];
  } catch {
    return fallback;
  }
}

let current: AppSettings = defaultAppSettings;
let loading: Promise<AppSettings> | null = null;
const listeners = new ChangeListeners();

function publish(next: AppSettings): void {
  current = next;
  listeners.notify();
}

/**
 * Reads every setting from the store, once per process; later calls get the
 * same load. An unreachable store leaves the defaults and is tried again on
 * the next call.
 */
export function loadAppSettings(): Promise<AppSettings> {
  if (loading === null) {
    const attempt = (async () => {
      const store = await PreferencesStore.instance();
      for (const key of loadOrder) {
        const value = readOne(store, key);
        if (current[key] !== value) publish({ ...current, [key]: value });
      }
      return current;
    })();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** Current values (defaults until the store has loaded; a damaged value reads as its default). */
export function getAppSettings(): AppSettings {
  return current;
}

/**
 * Writes one setting; listeners hear it at once. Resolves with whether the
 * device kept it: the value holds for this run either way.
 */
export async function saveAppSetting<K extends keyof AppSettings>(
  key: K,
  value: AppSettings[K],
): Promise<boolean> {
  if (current[key] !== value) publish({ ...current, [key]: value });
  try {
    // A load still under way must not put the stored value back over this one.
    await loadAppSettings().catch(() => undefined);
    if (current[key] !== value) publish({ ...current, [key]: value });
    const store = await PreferencesStore.instance();
    return await store.setValue(appSettingKeys[key], value);
  } catch {
    return false;
  }
}

/** Writes one setting; listeners hear it at once. */
export async function setAppSetting<K extends keyof AppSettings>(
  key: K,
  value: AppSettings[K],
): Promise<void> {
  await saveAppSetting(key, value);
}

export function subscribeAppSettings(listener: () => void): () => void {
  // The first view to follow the settings starts their load, if start-up has not.
  loadAppSettings().catch(() => undefined);
  return listeners.add(listener);
}

/** React hook over the above (useSyncExternalStore). */
export function useAppSettings(): AppSettings {
  return useSyncExternalStore(subscribeAppSettings, getAppSettings, getAppSettings);
}

/** Back to the defaults, unloaded, as at the start of a process. */
export function resetAppSettingsForTests(): void {
  current = defaultAppSettings;
  loading = null;
  listeners.clear();
}
