import type { CrashReporter } from '../core/cloud/telemetry';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

declare const globalThis: {
  ErrorUtils?: { setGlobalHandler(handler: GlobalHandler): void };
  HermesInternal?: RejectionTracker;
  addEventListener?: (type: string, listener: (event: never) => void) => void;
};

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

/**
 * Sends every failure that nothing handled to the crash reporter, marked fatal:
 * errors thrown from callbacks (press handlers, timers) and promise rejections
 * that nobody caught. The app keeps running afterwards.
 */
export function installCrashReporting(reporter: CrashReporter): void {
  const report = (failure: unknown) => recordFatal(reporter, failure);

  // React Native's own uncaught-error hook; without it a fatal error ends the process.
  globalThis.ErrorUtils?.setGlobalHandler((error) => report(error));

  // Hermes tracks rejections natively; the JS polyfill and the web report through events.
  const hermes = globalThis.HermesInternal;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, rejection) => report(rejection),
      onHandled: () => {},
    });
  }

  if (typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener(
      'error',
      (event: { error?: unknown; message?: string; preventDefault?: () => void }) => {
        report(event.error ?? event.message);
        event.preventDefault?.();
      },
    );
    globalThis.addEventListener(
      'unhandledrejection',
      (event: { reason?: unknown; preventDefault?: () => void }) => {
        report(event.reason);
        event.preventDefault?.();
      },
    );
  }
}
