import type { Analytics, AnalyticsParams, CrashReporter } from './telemetry';

export type LoggedEvent = { name: string; params: AnalyticsParams };

/** Keeps every event and prints it as one console line, for browser tests to read. */
export class EmbeddedAnalytics implements Analytics {
  readonly events: LoggedEvent[] = [];
  collectionEnabled = false;
  /** When set, every call fails with it: the app must carry on regardless. */
  failure: Error | null = null;

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failure) throw this.failure;
    this.collectionEnabled = enabled;
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.failure) throw this.failure;
    this.events.push({ name, params });
    console.info(`analytics: ${name} ${JSON.stringify(params)}`);
  }
}

export class EmbeddedCrashReporter implements CrashReporter {
  readonly fatals: Error[] = [];
  readonly nonFatals: Error[] = [];
  collectionEnabled = true;

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordFatal(error: Error): Promise<void> {
    this.fatals.push(error);
    console.error(`crash (fatal): ${error.message}`);
  }

  async recordNonFatal(error: Error): Promise<void> {
    this.nonFatals.push(error);
    console.warn(`crash (non-fatal): ${error.message}`);
  }
}
