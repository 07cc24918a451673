import plist from '@expo/plist';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  withAndroidManifest,
  type ConfigPlugin,
  type ModConfig,
  type ModPlatform,
} from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { FirebaseOptions } from './src/core/cloud/cloud_app';
import entryPoints from './src/feature_links/domain/entry_points.json';
// Build settings come from the environment (see .env.example). The Firebase
// options are read from the two native files the settings point at, the same
// files React Native Firebase configures the native SDKs from; nothing that
// identifies a cloud project is committed.
const env = process.env;
const projectRoot = __dirname;

const androidPackage = env.TARVELO_ANDROID_PACKAGE || 'app.tarvelo';
const iosBundleId = env.TARVELO_IOS_BUNDLE_ID || 'app.tarvelo';
const googleServicesFile = env.TARVELO_GOOGLE_SERVICES_JSON || undefined;
const serviceInfoFile = env.TARVELO_GOOGLE_SERVICE_INFO_PLIST || undefined;

function readSetting(setting: string, file: string): string {
  try {
    return readFileSync(resolve(projectRoot, file), 'utf8');
  } catch {
    throw new Error(`${setting} points at ${file}, which cannot be read.`);
  }
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function text(from: Json, key: string, file: string): string {
  const value = from[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(
      `${file}: "${key}" is missing; download the file again from the Firebase console.`,
    );
  }
  return value;
}

function path(from: unknown, keys: string[]): unknown {
  let at = from;
  for (const key of keys) at = isObject(at) ? at[key] : undefined;
  return at;
}

/** The Android record from google-services.json, for the app registered with `packageName`. */
function optionsFromGoogleServices(file: unknown, packageName: string): FirebaseOptions {
  const name = 'google-services.json';
  const project = path(file, ['project_info']);
  const clients = path(file, ['client']);
  if (!isObject(project) || !Array.isArray(clients)) {
    throw new Error(`${name}: not a Firebase Android configuration file.`);
  }
  const client = clients.find(
    (entry) => path(entry, ['client_info', 'android_client_info', 'package_name']) === packageName,
  );
  if (!isObject(client)) {
    const known = clients
      .map((entry) => path(entry, ['client_info', 'android_client_info', 'package_name']))
      .filter((id) => typeof id === 'string');
    throw new Error(
      `${name} has no Android app "${packageName}" (it has: ${known.join(', ') || 'none'}); ` +
        'set TARVELO_ANDROID_PACKAGE to the registered package or download the file of that app.',
    );
  }
  const keys = client.api_key;
  const apiKey = Array.isArray(keys) && isObject(keys[0]) ? keys[0].current_key : undefined;
  return {
    apiKey: text({ current_key: apiKey }, 'current_key', name),
    appId: text(isObject(client.client_info) ? client.client_info : {}, 'mobilesdk_app_id', name),
    messagingSenderId: text(project, 'project_number', name),
    projectId: text(project, 'project_id', name),
    storageBucket: text(project, 'storage_bucket', name),
  };
}

/** The iOS record from GoogleService-Info.plist (parsed into a dictionary), checked against the bundle id. */
function optionsFromServiceInfo(info: unknown, bundleId: string): FirebaseOptions {
  const name = 'GoogleService-Info.plist';
  if (!isObject(info)) throw new Error(`${name}: not a Firebase iOS configuration file.`);
  const registered = text(info, 'BUNDLE_ID', name);
  if (registered !== bundleId) {
    throw new Error(
      `${name} belongs to the iOS app "${registered}", but the build's bundle id is "${bundleId}"; ` +
        'set TARVELO_IOS_BUNDLE_ID to the registered bundle id or download the file of that app.',
    );
  }
  const optional = (key: string) =>
    typeof info[key] === 'string' ? (info[key] as string) : undefined;
  return {
    apiKey: text(info, 'API_KEY', name),
    appId: text(info, 'GOOGLE_APP_ID', name),
    messagingSenderId: text(info, 'GCM_SENDER_ID', name),
    projectId: text(info, 'PROJECT_ID', name),
    storageBucket: text(info, 'STORAGE_BUCKET', name),
    androidClientId: optional('ANDROID_CLIENT_ID'),
    iosClientId: optional('CLIENT_ID'),
    iosBundleId: registered,
  };
}

/** Both apps must belong to one project, or analytics and the catalogue would split across two. */
function checkSameProject(android: FirebaseOptions, ios: FirebaseOptions): void {
  if (android.projectId !== ios.projectId) {
    throw new Error(
      `google-services.json is for the Firebase project "${android.projectId}", ` +
        `GoogleService-Info.plist for "${ios.projectId}"; both must come from one project.`,
    );
  }
}

const android: FirebaseOptions | undefined = googleServicesFile
  ? optionsFromGoogleServices(
      JSON.parse(readSetting('TARVELO_GOOGLE_SERVICES_JSON', googleServicesFile)),
      androidPackage,
    )
  : undefined;
const ios: FirebaseOptions | undefined = serviceInfoFile
  ? optionsFromServiceInfo(
      plist.parse(readSetting('TARVELO_GOOGLE_SERVICE_INFO_PLIST', serviceInfoFile)),
      iosBundleId,
    )
  : undefined;
if (android && ios) checkSameProject(android, ios);

// React Native Firebase's plugins demand both files. Their changes are kept
// per platform only when that platform's file is given, so a build on the
// embedded catalogue needs no Firebase project. The Podfile change (CocoaPods
// rather than Swift packages, which cannot be linked as static frameworks) is
// needed whenever the pods are installed.
type Keep = (platform: ModPlatform, mod: string) => boolean;
type WithMods = ExpoConfig & { mods?: ModConfig };

function keepingMods(plugin: string, keep: Keep, props?: object): ConfigPlugin {
  return (input) => {
    const config = input as WithMods;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require(plugin) as { default?: ConfigPlugin<object | undefined> };
    const apply = (loaded.default ?? loaded) as ConfigPlugin<object | undefined>;
    const before = config.mods ?? {};
    const after: WithMods = apply({ ...config, mods: structuredMods(before) } as WithMods, props);
    const mods = after.mods ?? {};
    for (const platform of Object.keys(mods) as ModPlatform[]) {
      const added = mods[platform] as Record<string, unknown>;
      const kept = (before[platform] ?? {}) as Record<string, unknown>;
      for (const mod of Object.keys(added)) {
        if (!keep(platform, mod)) {
          if (mod in kept) added[mod] = kept[mod];
          else delete added[mod];
        }
      }
    }
    return after;
  };
}

// A copy of the mod chains, one level deep, so the plugin's additions can be told apart.
function structuredMods(mods: ModConfig): ModConfig {
  const copy: Record<string, object> = {};
  for (const [platform, chain] of Object.entries(mods)) copy[platform] = { ...chain };
  return copy as ModConfig;
}

const configured: Keep = (platform, mod) =>
  platform === 'android' ? android !== undefined : ios !== undefined || mod === 'podfile';

const withFirebase: ConfigPlugin = (config) =>
  [
    keepingMods('@react-native-firebase/app/app.plugin', configured, { ios: { disableSPM: true } }),
    keepingMods('@react-native-firebase/crashlytics/app.plugin', configured),
  ].reduce((at, plugin) => plugin(at), config);

const { shareTargetTitle, shortcuts } = entryPoints;

// Android names a share target by its activity unless the intent filter has a
// label of its own: the share sheet says what Tarvelo does with the text.
const withShareTargetLabel: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = mod.modResults.manifest.application?.[0]?.activity?.find(
      (entry) => entry.$['android:name'] === '.MainActivity',
    );
    for (const filter of activity?.['intent-filter'] ?? []) {
      const actions = filter.action?.map((action) => action.$['android:name']) ?? [];
      if (actions.includes('android.intent.action.SEND')) {
        filter.$ = { ...filter.$, 'android:label': shareTargetTitle } as typeof filter.$;
      }
    }
    return mod;
  });

// English (United States) is the only language the app is written in; each
// platform is told so, so that the texts it supplies itself match the app's.
const locale = 'en-US';

export default ({ config }: ConfigContext): ExpoConfig =>
  [withFirebase, withShareTargetLabel].reduce((at, plugin) => plugin(at), {
    ...config,
    name: 'Tarvelo',
    slug: 'tarvelo',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    scheme: 'tarvelo',
    android: {
      package: androidPackage,
      googleServicesFile,
    },
    ios: {
      bundleIdentifier: iosBundleId,
      googleServicesFile: serviceInfoFile,
      supportsTablet: true,
      infoPlist: { CFBundleDevelopmentRegion: locale },
    },
    web: { bundler: 'metro', output: 'single', name: 'Tarvelo', lang: locale },
    plugins: [
      'expo-font',
      ['expo-localization', { supportedLocales: { ios: [locale], android: [locale] } }],
      'expo-sqlite',
      'expo-system-ui',
      'expo-sharing',
      [
        'expo-splash-screen',
        {
          backgroundColor: '#fbfcfe',
          dark: { backgroundColor: '#191c1d' },
        },
      ],
      // React Native Firebase's iOS SDKs are linked as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      // Plain text and web addresses shared from other apps (an iOS share extension, an Android share target).
      [
        'expo-share-intent',
        {
          iosActivationRules: {
            NSExtensionActivationSupportsText: true,
            NSExtensionActivationSupportsWebURLWithMaxCount: 1,
          },
          iosShareExtensionName: shareTargetTitle,
          androidIntentFilters: ['text/*'],
        },
      ],
      // iOS lists the home-screen shortcuts in Info.plist; Android gets them at run time.
      [
        'expo-quick-actions',
        { iosActions: shortcuts.map(({ id, title, icon }) => ({ id, title, icon })) },
      ],
    ],
    extra: {
      firebase: { android, ios },
    },
  } as ExpoConfig);
