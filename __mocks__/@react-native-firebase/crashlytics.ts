/*
 * Jest stubs for Crashlytics that record their calls and report nothing.
 */
import type * as Crashlytics from '@react-native-firebase/crashlytics';

type Module = Pick<
  typeof Crashlytics,
  | 'getCrashlytics'
  | 'recordError'
  | 'setAttribute'
  | 'setCrashlyticsCollectionEnabled'
  | 'deleteUnsentReports'
>;

export const getCrashlytics: Module['getCrashlytics'] = jest.fn(
  () => ({}) as ReturnType<Module['getCrashlytics']>,
);
/**
 * Synchronous, unlike the setters below: it returns undefined, not a promise.
 */
export const recordError: Module['recordError'] = jest.fn();
/**
 * Resolves to null, which the annotation checks against the library's own type without a cast.
 */
export const setAttribute: Module['setAttribute'] = jest.fn(async () => null);
export const setCrashlyticsCollectionEnabled: Module['setCrashlyticsCollectionEnabled'] = jest.fn(
  async () => null,
);
export const deleteUnsentReports: Module['deleteUnsentReports'] = jest.fn(async () => {});
