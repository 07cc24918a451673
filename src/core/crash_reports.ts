import { CloudApp } from './cloud/cloud_app';
import type { CrashReporter } from './cloud/telemetry';

export function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const error = new Error(
    typeof failure === 'string' ? failure : (JSON.stringify(failure) ?? String(failure)),
  );
  error.name = 'NonErrorFailure';
  return error;
}

/** Hands a failure to the crash reporter without waiting, and never throws itself. */
export function recordFatal(reporter: CrashReporter, failure: unknown): void {
  try {
    reporter.recordFatal(asError(failure)).catch(() => {});
  } catch {
    // A crash reporter that fails must not take the app down with it.
  }
}

/** The same through the default cloud app; with no app yet there is nothing to report to. */
export function reportFatal(failure: unknown): void {
  let reporter: CrashReporter;
  try {
    reporter = CloudApp.crashlytics();
  } catch {
    return;
  }
  recordFatal(reporter, failure);
}

/** A failure the app handled and went on from: recorded, not fatal, with its reason as the message. */
export function reportNonFatal(failure: unknown): void {
  let reporter: CrashReporter;
  try {
    reporter = CloudApp.crashlytics();
  } catch {
    return;
  }
  try {
    reporter.recordNonFatal(asError(failure)).catch(() => {});
  } catch {
    // As for fatal records: reporting never takes the app down.
  }
}
