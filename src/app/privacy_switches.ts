import { CloudApp } from '../core/cloud/cloud_app';
import { setCrashReportsWanted } from '../core/crash_reports';
import {
  getAppSettings,
  loadAppSettings,
  subscribeAppSettings,
  type AppSettings,
} from '../core/preferences/app_settings';

/**
 * Reads the settings before anything can be sent: crash records ask them at
 * once, and an unreadable store counts as nothing stored (the defaults).
 */
export async function readSettingsFirst(): Promise<AppSettings> {
  setCrashReportsWanted(() => getAppSettings().crashReports);
  try {
    return await loadAppSettings();
  } catch {
    return getAppSettings();
  }
}

/**
 * Tells the SDKs what the user chose. The crash switch is not a reason to
 * stop the app: when it fails, the app itself still records nothing.
 */
export async function setCollection(settings: AppSettings): Promise<void> {
  await CloudApp.analytics().setAnalyticsCollectionEnabled(settings.usageStatistics);
  await CloudApp.crashlytics()
    .setCrashlyticsCollectionEnabled(settings.crashReports)
    .catch(() => {});
}

/** From now on, each change of a privacy switch reaches its SDK at once. */
export function followPrivacySwitches(): () => void {
  let told = getAppSettings();
  return subscribeAppSettings(() => {
    const now = getAppSettings();
    const before = told;
    told = now;
    try {
      if (now.usageStatistics !== before.usageStatistics) {
        CloudApp.analytics()
          .setAnalyticsCollectionEnabled(now.usageStatistics)
          .catch(() => {});
      }
      if (now.crashReports !== before.crashReports) {
        CloudApp.crashlytics()
          .setCrashlyticsCollectionEnabled(now.crashReports)
          .catch(() => {});
      }
    } catch {
      // No cloud app (a test shell): nothing to tell.
    }
  });
}
