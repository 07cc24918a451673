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

let wanted: () => boolean = () => true;

/**
 * What says whether the user wants crash reports ("Crash reports" in the
 * settings); asked at each record. Start-up sets it before anything reports.
 */
export function setCrashReportsWanted(ask: () => boolean): void {
  wanted = ask;
}

function reportsWanted(): boolean {
  try {
    return wanted();
  } catch {
    return false;
  }
}

/** Hands a failure to the crash reporter without waiting, and never throws itself. */
export function recordFatal(reporter: CrashReporter, failure: unknown): void {
  if (!reportsWanted()) return;
  try {
    reporter.recordFatal(asError(failure)).catch(() => {});
  } catch {
    // A crash reporter that fails must not take the app down with it.
  }
}

/** The default cloud app's crash reporter, or null before there is an app to report to. */
function defaultReporter(): CrashReporter | null {
  try {
    return CloudApp.crashlytics();
  } catch {
    return null;
  }
}

/** The same through the default cloud app; with no app yet there is nothing to report to. */
export function reportFatal(failure: unknown): void {
  const reporter = defaultReporter();
  if (reporter !== null) recordFatal(reporter, failure);
}

/** A failure the app recovered from, through the default cloud app, without waiting; never throws. */
export function reportNonFatal(failure: unknown): void {
  if (!reportsWanted()) return;
  const reporter = defaultReporter();
  if (reporter === null) return;
  try {
    reporter.recordNonFatal(asError(failure)).catch(() => {});
  } catch {
    // As for fatal reports: a failing reporter must not take the app down.
  }
}
