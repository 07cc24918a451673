/*
 * Stands in for Firebase Analytics under Jest: the jest.fn stubs record their calls, and the async
 * ones resolve without sending anything.
 */
import type * as Analytics from '@react-native-firebase/analytics';

type Module = Pick<typeof Analytics, 'getAnalytics' | 'logEvent' | 'setAnalyticsCollectionEnabled'>;

export const getAnalytics: Module['getAnalytics'] = jest.fn(
  () => ({}) as ReturnType<Module['getAnalytics']>,
);
export const logEvent = jest.fn(async () => {}) as unknown as Module['logEvent'];
export const setAnalyticsCollectionEnabled: Module['setAnalyticsCollectionEnabled'] = jest.fn(
  async () => {},
);
