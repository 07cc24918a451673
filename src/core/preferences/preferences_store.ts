// The app's key-value preferences, loaded from AsyncStorage once per process
// and kept in memory. AsyncStorage holds strings only, so each value is kept
// as JSON under "tarvelo.prefs." + key: the JSON keeps the kind of the value
// (text is a JSON string, so the empty text stays distinct from "no value"),
// and the prefix keeps other users of AsyncStorage out of this store.
import AsyncStorage from '@react-native-async-storage/async-storage';

const prefix = 'tarvelo.prefs.';

// A stored value that is not valid JSON has no kind we know.
const unreadable = Symbol('unreadable');

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return unreadable;
  }
}

function kindOf(value: unknown): string {
  if (value === unreadable) return 'an unreadable value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

let loading: Promise<PreferencesStore> | null = null;

export class PreferencesStore {
  private constructor(private readonly values: Map<string, unknown>) {}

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
    return new PreferencesStore(values);
  }

  /** Undefined when nothing is stored under `key`; a TypeError when it holds another kind. */
  getString(key: string): string | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== 'string') {
      throw new TypeError(`The preference "${key}" holds ${kindOf(value)}, not text`);
    }
    return value;
  }

  /** Undefined when nothing is stored under `key`; a TypeError when it holds another kind. */
  getBool(key: string): boolean | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== 'boolean') {
      throw new TypeError(`The preference "${key}" holds ${kindOf(value)}, not a truth value`);
    }
    return value;
  }

  /** As `setString`, for a truth value. */
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  /**
   * Every later read in this process sees `value` at once; resolves with
   * whether the write to the device's storage succeeded. A failed write keeps
   * the value in memory for the rest of the process.
   */
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  private async write(key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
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
