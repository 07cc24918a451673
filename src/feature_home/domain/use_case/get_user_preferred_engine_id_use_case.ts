import { PreferencesStore } from '../../../core/preferences/preferences_store';

/** The engine id the user picked last, or undefined before the first pick. Failures reach the caller. */
export class GetUserPreferredEngineIdUseCase {
  constructor(readonly key: string) {}

  async execute(): Promise<string | undefined> {
    const store = await PreferencesStore.instance();
    return store.getString(this.key);
  }
}
