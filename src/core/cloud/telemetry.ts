// Analytics and crash reporting as the app uses them. Firebase serves both on
// devices; the embedded sinks keep what they get and print one line each.

export type AnalyticsParams = Record<string, string>;

export interface Analytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

export interface CrashReporter {
  /** Records the error with its stack trace, marked fatal. */
  recordFatal(error: Error): Promise<void>;
  /** Records the error with its stack trace as a non-fatal issue: something the app recovered from. */
  recordNonFatal(error: Error): Promise<void>;
  /** Off: the SDK records nothing, and what it kept on the device from before is not sent. */
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
}
