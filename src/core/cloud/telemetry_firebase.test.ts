// The SDK modules are the repository's mocks of React Native Firebase (__mocks__/):
// what is checked is what the adapters hand them, not what the native SDKs do.
import * as analyticsSdk from '@react-native-firebase/analytics';
import * as crashlyticsSdk from '@react-native-firebase/crashlytics';

import { FirebaseAnalytics, FirebaseCrashReporter } from './telemetry_firebase';

// Drops recorded calls and results but keeps the mocks' implementations. Without it `results[0]`
// could be an earlier test's instance, and the deletion made with reports off would still count in
// the test with reports on.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('the device adapters and the collection switches', () => {
  it.each([true, false])('analytics hands %s to the SDK switch', async (enabled) => {
    const adapter = new FirebaseAnalytics();
    // The adapter gets its SDK instance in a field initialiser, so the first result is there as
    // soon as the constructor returns.
    const instance = jest.mocked(analyticsSdk.getAnalytics).mock.results[0]?.value;
    await adapter.setAnalyticsCollectionEnabled(enabled);
    expect(analyticsSdk.setAnalyticsCollectionEnabled).toHaveBeenCalledWith(instance, enabled);
  });

  it('crash reports off: the SDK switch is off and the reports it kept are deleted, not sent', async () => {
    const adapter = new FirebaseCrashReporter();
    const instance = jest.mocked(crashlyticsSdk.getCrashlytics).mock.results[0]?.value;
    await adapter.setCrashlyticsCollectionEnabled(false);
    expect(crashlyticsSdk.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith(instance, false);
    // The adapter awaits the switch and then the deletion, so both calls have been made once its
    // promise resolves.
    expect(crashlyticsSdk.deleteUnsentReports).toHaveBeenCalledWith(instance);
  });

  it('crash reports on: the SDK switch is on and nothing is deleted', async () => {
    const adapter = new FirebaseCrashReporter();
    await adapter.setCrashlyticsCollectionEnabled(true);
    // `expect.anything()` takes any instance but null or undefined; the flag is what counts here.
    expect(crashlyticsSdk.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith(
      expect.anything(),
      true,
    );
    expect(crashlyticsSdk.deleteUnsentReports).not.toHaveBeenCalled();
  });
});
