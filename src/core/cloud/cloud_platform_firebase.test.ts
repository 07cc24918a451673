// The device platform on React Native Firebase's modular functions (mocked at
// the module boundary in __mocks__/): what it asks of the SDK. Whether the
// native SDKs bring the default app up from the config files is a device's to show.
import { getApps, initializeApp } from '@react-native-firebase/app';

import { fakeFirebaseOptions } from '../../../test/fake_options';
import { createFirebasePlatform } from './cloud_platform_firebase';

jest.mock('./firestore_api', () => ({ firestoreModularApi: () => ({}) }));

describe('the Firebase platform', () => {
  it('starts the default app only when the native SDKs have not, and once', async () => {
    const platform = createFirebasePlatform();
    jest.mocked(getApps).mockReturnValueOnce([]);
    await platform.initializeApp(fakeFirebaseOptions);
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeApp).toHaveBeenCalledWith(fakeFirebaseOptions);

    jest.mocked(getApps).mockReturnValueOnce([{} as ReturnType<typeof getApps>[number]]);
    await platform.initializeApp(fakeFirebaseOptions);
    expect(initializeApp).toHaveBeenCalledTimes(1);
  });

  it('keeps one document store for the whole run', () => {
    const platform = createFirebasePlatform();
    expect(platform.documentStore()).toBe(platform.documentStore());
  });
});
