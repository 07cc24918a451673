/*
 * Checks which options record DefaultFirebaseOptions hands out for a platform name and how it
 * refuses the others. All but the last test pass the records in explicitly, so their results do
 * not depend on how the build was configured; the last goes through currentPlatform and reads that
 * configuration. Refusals come in three kinds: the desktop names, names the switch does not list,
 * and a listed platform whose record is absent.
 */
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './firebase_options';

const android = {
  apiKey: 'a'.repeat(39),
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'tarvelo-test',
  storageBucket: 'tarvelo-test.appspot.com',
};
/**
 * The spread comes first so that the keys after it win: iOS gets its own apiKey and appId but
 * shares the sender, project and bucket with Android.
 */
const ios = {
  ...android,
  apiKey: 'b'.repeat(39),
  appId: '1:123456789012:ios:0123456789abcdef012345',
  androidClientId: '123456789012-android.apps.googleusercontent.com',
  iosClientId: '123456789012-ios.apps.googleusercontent.com',
  iosBundleId: 'app.tarvelo.test',
};

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', android],
    ['ios', ios],
  ])('gives the %s record on %s', (os, record) => {
    // toBe compares identity, so forPlatform has to return the very record it was given, not a
    // copy.
    expect(DefaultFirebaseOptions.forPlatform(os, { android, ios })).toBe(record);
  });

  it('carries the client ids and bundle id on iOS only', () => {
    expect(DefaultFirebaseOptions.forPlatform('android', { android, ios })).not.toHaveProperty(
      'iosBundleId',
    );
    expect(DefaultFirebaseOptions.forPlatform('ios', { android, ios })).toMatchObject({
      iosClientId: ios.iosClientId,
      androidClientId: ios.androidClientId,
      iosBundleId: ios.iosBundleId,
    });
  });

  it.each(['linux', 'macos', 'windows'])(
    'refuses %s as a platform not configured, naming it',
    (os) => {
      const attempt = () => DefaultFirebaseOptions.forPlatform(os, { android, ios });
      // Each toThrow calls attempt anew: the first checks the class, the second that the message
      // contains the text.
      expect(attempt).toThrow(UnsupportedPlatformError);
      expect(attempt).toThrow(
        `DefaultFirebaseOptions have not been configured for ${os} - you can reconfigure this by running the Firebase configuration tool again.`,
      );
    },
  );

  it.each(['web', 'tvos', 'fuchsia'])('refuses any other platform (%s) outright', (os) => {
    // Given an error object, toThrow compares the whole message, where a plain string would only
    // have to be contained in it.
    expect(() => DefaultFirebaseOptions.forPlatform(os, { android, ios })).toThrow(
      new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });

  it('fails clearly on a device build made without the cloud settings', () => {
    // The empty object matters: leaving the argument out would fall back to the build's own
    // records.
    expect(() => DefaultFirebaseOptions.forPlatform('android', {})).toThrow(
      /not been configured for android.*TARVELO_GOOGLE_SERVICES_JSON/,
    );
  });

  it('answers for the platform the toolkit reports (ios in these tests)', () => {
    // The test build has no cloud settings, so the iOS record is missing.
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(/configured for ios/);
  });
});
