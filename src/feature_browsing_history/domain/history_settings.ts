import { PreferencesStore } from '../../core/preferences/preferences_store';
import { BroadcastStreamController, type Stream } from '../../core/state/stream';
import { isKeepFor, type KeepFor } from './entity/history_range';

export const historyPausedKey = 'history_paused';
export const historyKeepForKey = 'history_keep_for';

export type HistorySettingsValue = { readonly paused: boolean; readonly keepFor: KeepFor };

export const defaultHistorySettings: HistorySettingsValue = { paused: false, keepFor: 'never' };

// One channel for the process: every screen hears a change made on any other.
const changes = new BroadcastStreamController<HistorySettingsValue>();

function read(store: PreferencesStore): HistorySettingsValue {
  let paused = defaultHistorySettings.paused;
  let keepFor = defaultHistorySettings.keepFor;
  // A value of another kind (an older or damaged entry) counts as not set.
  try {
    paused = store.getBool(historyPausedKey) ?? paused;
  } catch {
    // keep the default
  }
  try {
    const stored = store.getString(historyKeepForKey);
    if (isKeepFor(stored)) keepFor = stored;
  } catch {
    // keep the default
  }
  return { paused, keepFor };
}

/** "Don't record history" and how long entries are kept, in the preferences store. */
export class HistorySettings {
  constructor(
    private readonly store: () => Promise<PreferencesStore> = () => PreferencesStore.instance(),
  ) {}

  /** Every later change, from any screen. */
  static get changes(): Stream<HistorySettingsValue> {
    return changes.stream;
  }

  async read(): Promise<HistorySettingsValue> {
    return read(await this.store());
  }

  /** Resolves with whether the device kept it; the choice holds for this run either way. */
  async setPaused(paused: boolean): Promise<boolean> {
    const store = await this.store();
    const written = store.setValue(historyPausedKey, paused);
    changes.add(read(store));
    return written;
  }

  async setKeepFor(keepFor: KeepFor): Promise<boolean> {
    const store = await this.store();
    const written = store.setString(historyKeepForKey, keepFor);
    changes.add(read(store));
    return written;
  }
}
