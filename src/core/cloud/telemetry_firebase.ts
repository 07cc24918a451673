import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  deleteUnsentReports,
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { Analytics, AnalyticsParams, CrashReporter } from './telemetry';

export class FirebaseAnalytics implements Analytics {
  private readonly analytics = getAnalytics(getApp());

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return setAnalyticsCollectionEnabled(this.analytics, enabled);
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // The typings list Google's reserved events; ours are custom names.
    await (logEvent as (a: unknown, n: string, p: AnalyticsParams) => Promise<void> | void)(
      this.analytics,
      name,
      params,
    );
  }
}

// Crashlytics turns a JS error into a fatal issue when this attribute carries
// a time just after the error is logged; a plain recordError is non-fatal.
const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

export class FirebaseCrashReporter implements CrashReporter {
  private readonly crashlytics = getCrashlytics(getApp());

  async recordFatal(error: Error): Promise<void> {
    const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
    await setAttribute(this.crashlytics, fatalFlag, fatalTime);
    recordError(this.crashlytics, error);
  }

  async recordNonFatal(error: Error): Promise<void> {
    recordError(this.crashlytics, error);
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(this.crashlytics, enabled);
    // With collection off the SDK keeps crashes on the device until told to
    // send them; a user who said no wants them gone, not sent on a later yes.
    if (!enabled) await deleteUnsentReports(this.crashlytics);
  }
}
