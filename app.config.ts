import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { FirebaseOptions as Options } from './src/core/cloud/cloud_app';

// Build configuration comes from the environment (see .env.example); nothing
// that identifies a cloud project is committed.
const env = process.env;

function shared(platform: 'ANDROID' | 'IOS'): Options | undefined {
  const apiKey = env[`TARVELO_FIREBASE_${platform}_API_KEY`];
  const appId = env[`TARVELO_FIREBASE_${platform}_APP_ID`];
  if (!apiKey || !appId) return undefined;
  return {
    apiKey,
    appId,
    messagingSenderId: env.TARVELO_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.TARVELO_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.TARVELO_FIREBASE_STORAGE_BUCKET ?? '',
  };
}

function iosOptions(): Options | undefined {
  const base = shared('IOS');
  if (!base) return undefined;
  return {
    ...base,
    androidClientId: env.TARVELO_FIREBASE_ANDROID_CLIENT_ID,
    iosClientId: env.TARVELO_FIREBASE_IOS_CLIENT_ID,
    iosBundleId: env.TARVELO_FIREBASE_IOS_BUNDLE_ID,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvelo',
  slug: 'tarvelo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  scheme: 'tarvelo',
  android: {
    package: env.TARVELO_ANDROID_PACKAGE ?? 'app.tarvelo',
    googleServicesFile: env.TARVELO_GOOGLE_SERVICES_JSON,
  },
  ios: {
    bundleIdentifier: env.TARVELO_FIREBASE_IOS_BUNDLE_ID ?? 'app.tarvelo',
    googleServicesFile: env.TARVELO_GOOGLE_SERVICE_INFO_PLIST,
    supportsTablet: true,
  },
  web: { bundler: 'metro', output: 'single', name: 'Tarvelo' },
  plugins: [
    'expo-font',
    'expo-sqlite',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    'expo-sharing',
  ],
  extra: {
    firebase: { android: shared('ANDROID'), ios: iosOptions() },
  },
});
