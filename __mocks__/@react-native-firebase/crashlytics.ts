import type * as Crashlytics from '@react-native-firebase/crashlytics';

type Module = Pick<typeof Crashlytics, 'getCrashlytics' | 'recordError' | 'setAttribute'>;

export const getCrashlytics: Module['getCrashlytics'] = jest.fn(
  () => ({}) as ReturnType<Module['getCrashlytics']>,
);
export const recordError: Module['recordError'] = jest.fn();
export const setAttribute: Module['setAttribute'] = jest.fn(async () => null);
