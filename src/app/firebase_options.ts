/*
 * Chooses the Firebase options record for the platform the app runs on. currentPlatform passes
 * Platform.OS to forPlatform, which picks the android or ios record from the build's configuration
 * unless the caller brings records of its own. Every other outcome is a thrown
 * UnsupportedPlatformError, so callers have no undefined result to handle.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { FirebaseOptions } from '../core/cloud/cloud_app';

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

type BuildOptions = { android?: FirebaseOptions; ios?: FirebaseOptions };

// The records come from build configuration (app.config.ts reads them from
// the native Firebase files), so no project's keys live in the source.
function buildOptions(): BuildOptions {
  // The cast is not checked at run time; a config without extra or without firebase ends up as an
  // empty object, and the error is then raised in configured.
  const extra = Constants.expoConfig?.extra as { firebase?: BuildOptions } | undefined;
  return extra?.firebase ?? {};
}

function configured(record: FirebaseOptions | undefined, platform: string): FirebaseOptions {
  // Only a missing record is caught here; the fields inside a record are not looked at.
  if (record === undefined) {
    throw new UnsupportedPlatformError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'point TARVELO_GOOGLE_SERVICES_JSON / TARVELO_GOOGLE_SERVICE_INFO_PLIST at the ' +
        "Firebase console's files (see .env.example) and build again.",
    );
  }
  return record;
}

export const DefaultFirebaseOptions = {
  /** The options record of the running platform. */
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  },

  // The default is evaluated on each call that omits options, so importing the module reads no
  // configuration and cannot throw for lack of it.
  forPlatform(os: string, options: BuildOptions = buildOptions()): FirebaseOptions {
    switch (os) {
      case 'android':
        return configured(options.android, 'android');
      case 'ios':
        return configured(options.ios, 'ios');
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedPlatformError(
          `DefaultFirebaseOptions have not been configured for ${os} - ` +
            'you can reconfigure this by running the Firebase configuration tool again.',
        );
      // The web lands here too, as Platform.OS is 'web' there.
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  },
};
