/*
 * Implements CloudPlatform around a store handed in by the caller. Initialising only keeps the
 * options for later inspection. The two sinks are made once per platform, so whoever holds the
 * instance can read what the app recorded through analytics() and crashReporter().
 */
import type { CloudPlatform, FirebaseOptions } from './cloud_app';
import type { StoreBackend } from './document_store';
import { EmbeddedAnalytics, EmbeddedCrashReporter } from './telemetry_embedded';

/** The cloud platform the app runs on locally and in tests: nothing leaves the process. */
export class EmbeddedCloudPlatform implements CloudPlatform {
  readonly analyticsSink = new EmbeddedAnalytics();
  readonly crashSink = new EmbeddedCrashReporter();
  initializedWith: FirebaseOptions | null = null;

  constructor(private readonly store: StoreBackend) {}

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.initializedWith = options;
  }

  documentStore(): StoreBackend {
    return this.store;
  }

  analytics(): EmbeddedAnalytics {
    return this.analyticsSink;
  }

  crashReporter(): EmbeddedCrashReporter {
    return this.crashSink;
  }
}
