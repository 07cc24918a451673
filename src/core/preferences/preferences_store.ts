// The app's key-value preferences, loaded from AsyncStorage once per process
// and kept in memory. AsyncStorage holds strings only, so each value is kept
// as JSON under "tarvelo.prefs." + key: the JSON keeps the kind of the value
// (text is a JSON string, so the empty text stays distinct from "no value"),
// and the prefix keeps other users of AsyncStorage out of this store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportNonFatal } from '../crash_reports';

const prefix = 'tarvelo.prefs.';

/** The kinds of value the store keeps. */
export type PreferenceValue = string | number | boolean | readonly string[];

const notJson = Symbol('not JSON');

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return notJson;
  }
}

function kindOf(value: unknown): string {
  if (value === notJson) return 'text that is not JSON';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

let loading: Promise<PreferencesStore> | null = null;

export class PreferencesStore {
  private constructor(
    private readonly values: Map<string, unknown>,
    // Keys whose value came from the device and not from a caller since.
    private readonly fromDevice: Set<string>,
  ) {}

  /** The one in-memory store of this process; the first call loads every key. */
  static instance(): Promise<PreferencesStore> {
    if (loading === null) {
      const attempt = PreferencesStore.load();
      loading = attempt;
      // A failed load is not kept: the next caller tries again.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  }

  private static async load(): Promise<PreferencesStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const entries = keys.length === 0 ? [] : await AsyncStorage.multiGet(keys);
    const values = new Map<string, unknown>();
    for (const [storageKey, raw] of entries) {
      if (raw !== null) values.set(storageKey.slice(prefix.length), decode(raw));
    }
    return new PreferencesStore(values, new Set(values.keys()));
  }

  /**
   * Undefined when nothing is stored under `key`; a TypeError when a caller
   * stored another kind there. A value of another kind read from the device
   * (a damaged file, an older format) counts as nothing stored, reported once
   * as a non-fatal failure: otherwise every start would fail on it for good.
   * The next write replaces it.
   */
  getString(key: string): string | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value === 'string') return value;
    const failure = new TypeError(`The preference "${key}" holds ${kindOf(value)}, not text`);
    if (!this.fromDevice.has(key)) throw failure;
    this.values.delete(key);
    this.fromDevice.delete(key);
    reportNonFatal(failure);
    return undefined;
  }

  /** As `getString`, for a truth value. */
  getBool(key: string): boolean | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value === 'boolean') return value;
    const failure = new TypeError(
      `The preference "${key}" holds ${kindOf(value)}, not a truth value`,
    );
    if (!this.fromDevice.has(key)) throw failure;
    this.values.delete(key);
    this.fromDevice.delete(key);
    reportNonFatal(failure);
    return undefined;
  }

  /**
   * Every later read in this process sees `value` at once; resolves with
   * whether the write to the device's storage succeeded. A failed write keeps
   * the value in memory for the rest of the process.
   */
  setString(key: string, value: string): Promise<boolean> {
    return this.setValue(key, value);
  }

  /** As `setString`, for a value of any kind the store keeps. */
  async setValue(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    this.fromDevice.delete(key);
    try {
      await AsyncStorage.setItem(prefix + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  /** Drops the in-memory copy, as a restart of the process does. */
  static resetForTests(): void {
    loading = null;
  }
}
