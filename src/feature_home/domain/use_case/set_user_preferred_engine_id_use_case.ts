import { PreferencesStore } from '../../../core/preferences/preferences_store';

/** Stores the picked engine id; resolves with whether the device's storage took the write. */
export class SetUserPreferredEngineIdUseCase {
  constructor(readonly key: string) {}

  async execute(engineId: string): Promise<boolean> {
    const store = await PreferencesStore.instance();
    return store.setString(this.key, engineId);
  }
}
