import { CloudApp } from './cloud/cloud_app';
import type { Analytics, AnalyticsParams } from './cloud/telemetry';
import { getAppSettings } from './preferences/app_settings';

let analytics: Analytics | null = null;

/**
 * The parameters of each event (by the name its caller passes) that hold what
 * the user typed. Without "Include what you search for" they are sent empty.
 */
export const typedTextParameters: Readonly<Record<string, readonly string[]>> = {
  Search: ['query'],
  'Search Engine from popup': ['query'],
};

function withoutTypedText(name: string, extras: AnalyticsParams): AnalyticsParams {
  const typed = typedTextParameters[name];
  if (typed === undefined) return extras;
  return Object.fromEntries(
    Object.entries(extras).map(([key, value]) => [key, typed.includes(key) ? '' : value]),
  );
}

/** The one way screens report usage events. It never waits and never fails its caller. */
export const EventLogger = {
  logEvent(name: string, extras: AnalyticsParams = {}): void {
    try {
      const settings = getAppSettings();
      // "Usage statistics" off: nothing is sent from then on.
      if (!settings.usageStatistics) return;
      const params = settings.includeSearchText ? extras : withoutTypedText(name, extras);
      const sentName = name.replaceAll(' ', '_');
      analytics ??= CloudApp.analytics();
      analytics.logEvent(sentName, params).catch(() => {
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
