import type { CrashReporter } from '../core/cloud/telemetry';
import { recordFatal } from '../core/crash_reports';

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
