import { CloudApp } from './cloud/cloud_app';
import type { Analytics, AnalyticsParams } from './cloud/telemetry';

let analytics: Analytics | null = null;

/** The one way screens report usage events. It never waits and never fails its caller. */
export const EventLogger = {
  logEvent(name: string, extras: AnalyticsParams = {}): void {
    try {
      const sentName = name.replaceAll(' ', '_');
      analytics ??= CloudApp.analytics();
      analytics.logEvent(sentName, extras).catch(() => {
        // Analytics failures are not the user's concern, nor the crash reporter's.
      });
    } catch {
      // Same for a failure to reach analytics at all.
    }
  },

  /** Tests swap the default app between cases. */
  resetForTests(): void {
    analytics = null;
  },
};
