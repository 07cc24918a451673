import type * as App from '@react-native-firebase/app';

type Module = Pick<typeof App, 'getApp' | 'getApps' | 'initializeApp'>;

const app = { name: '[DEFAULT]', options: {} } as unknown as ReturnType<Module['getApp']>;
/**
 * Stays empty until initializeApp runs, though getApp returns the app even before that.
 */
let apps: ReturnType<Module['getApps']> = [];

export const getApp: Module['getApp'] = jest.fn(() => app);
export const getApps: Module['getApps'] = jest.fn(() => apps);
export const initializeApp: Module['initializeApp'] = jest.fn(async () => {
  apps = [app];
  return app;
});
