// What a device would run, built without a device: the Hermes bundles for
// Android and iOS, and the native projects that `expo prebuild` generates for
// each kind of build. Prebuild runs in a copy of the project so that android/
// and ios/ in the work tree are never touched.
import expoPlist from '@expo/plist';
import { DOMParser } from '@xmldom/xmldom';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Found from this module's own address, so the tests work from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

// Only the variables a build reads, so a developer's own .env or shell cannot change the outcome.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !/^(TARVELO_|EXPO_PUBLIC_)/.test(key)),
);

/**
 * Runs the Expo CLI to its end and returns the result whatever the exit status, so a test can also
 * expect a failure. The caller's env is spread last and wins over the defaults. The buffer is
 * raised to 64 MiB because spawnSync kills a child whose output outgrows it.
 */
function expo(cwd, args, env = {}) {
  const result = spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...baseEnv, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  // Both streams are joined, stdout first, so a message is found whichever one it was printed to.
  return { ...result, output: `${result.stdout}\n${result.stderr}` };
}

/**
 * For runs that must succeed: a non-zero status fails the test with the whole output in the
 * message.
 */
function expoOk(cwd, args, env) {
  const result = expo(cwd, args, env);
  assert.equal(result.status, 0, `expo ${args.join(' ')} failed:\n${result.output}`);
  return result.output;
}

/** Everything git would ignore in the work tree, as git lists it (folders once). */
function ignoredEntries() {
  return execFileSync(
    'git',
    ['ls-files', '--others', '--ignored', '--exclude-standard', '--directory'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\n')
    .filter(Boolean)
    .sort();
}

/**
 * Serves as both the Android package and the iOS bundle id. It differs from app.tarvelo, the id
 * expected of the embedded build, so a build that ignored the id variables would fail the id
 * checks.
 */
const placeholderId = 'app.tarvelo.placeholder';
const project = {
  number: '123456789012',
  id: 'tarvelo-placeholder',
  bucket: 'tarvelo-placeholder.firebasestorage.app',
};
/**
 * Both app ids carry the project number, as real Firebase app ids do, and the config tests look
 * for these exact strings in the result.
 */
const androidAppId = `1:${project.number}:android:0123456789abcdef012345`;
const iosAppId = `1:${project.number}:ios:0123456789abcdef012345`;

function googleServicesJson(packageName) {
  return JSON.stringify({
    project_info: {
      project_number: project.number,
      project_id: project.id,
      storage_bucket: project.bucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: androidAppId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'placeholder-android-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  });
}

/**
 * The project id can be replaced on its own, which lets one test write a plist with the right
 * bundle id but a different project.
 */
function serviceInfoPlist(bundleId, projectId = project.id) {
  const entries = {
    API_KEY: 'placeholder-ios-key',
    GCM_SENDER_ID: project.number,
    BUNDLE_ID: bundleId,
    PROJECT_ID: projectId,
    STORAGE_BUCKET: project.bucket,
    GOOGLE_APP_ID: iosAppId,
    CLIENT_ID: `${project.number}-placeholder.apps.googleusercontent.com`,
  };
  // Values go into the XML unescaped, so an entry must not contain characters such as & or <.
  const body = Object.entries(entries)
    .map(([key, value]) => `  <key>${key}</key><string>${value}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
</dict>
</plist>
`;
}

/**
 * Shared by the whole file and filled in by the before hook. They are still undefined while the
 * describe bodies run, so only code inside a test or hook may use them.
 */
let scratch;
let copy;
let secrets;
let ignoredBefore;

before(() => {
  // Taken before any Expo command runs, as the later comparison needs an untouched starting point.
  ignoredBefore = ignoredEntries();
  scratch = mkdtempSync(join(tmpdir(), 'tarvelo-devices-'));
  copy = join(scratch, 'project');
  // Kept outside the project copy, so a build can reach these files only through the paths in its
  // environment.
  secrets = join(scratch, 'secrets');
  mkdirSync(secrets);
  // The files git would commit, and the installed packages beside them.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  // The list includes new files not yet committed, and its NUL separators keep unusual names
  // unquoted. Git also lists tracked files that were deleted from the work tree, so those were
  // filtered out above; copying one would throw.
  for (const file of files) {
    // This also creates the copy's own folder, which nothing else makes.
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  // A link, not a copy: anything a command writes under node_modules in the copy lands in the real
  // one.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  writeFileSync(join(secrets, 'google-services.json'), googleServicesJson(placeholderId));
  writeFileSync(join(secrets, 'GoogleService-Info.plist'), serviceInfoPlist(placeholderId));
});

after(() => {
  // The guard covers a before hook that failed before the folder was made. Removal deletes the
  // node_modules link itself and does not follow it into the real packages.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function because secrets has no value until the before hook has run; a plain object would call
 * join with undefined at load time.
 */
const firebaseEnv = () => ({
  TARVELO_GOOGLE_SERVICES_JSON: join(secrets, 'google-services.json'),
  TARVELO_GOOGLE_SERVICE_INFO_PLIST: join(secrets, 'GoogleService-Info.plist'),
  TARVELO_ANDROID_PACKAGE: placeholderId,
  TARVELO_IOS_BUNDLE_ID: placeholderId,
});

const read = (...parts) => readFileSync(join(copy, ...parts), 'utf8');

/**
 * Reads whatever the latest prebuild left in the copy, so call it only after a prebuild that
 * generated both platforms. The Xcode project is found by its suffix, but the app's folder is
 * expected to be named Tarvelo.
 */
function nativeProject() {
  const xcodeProject = readdirSync(join(copy, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  return {
    rootGradle: read('android', 'build.gradle'),
    appGradle: read('android', 'app', 'build.gradle'),
    androidServicesFile: existsSync(join(copy, 'android', 'app', 'google-services.json')),
    podfile: read('ios', 'Podfile'),
    podProperties: JSON.parse(read('ios', 'Podfile.properties.json')),
    pbxproj: read('ios', xcodeProject, 'project.pbxproj'),
    appDelegate: read('ios', 'Tarvelo', 'AppDelegate.swift'),
    iosServicesFile: existsSync(join(copy, 'ios', 'Tarvelo', 'GoogleService-Info.plist')),
  };
}

const androidName = 'http://schemas.android.com/apk/res/android';

/** The main activity's attributes and intent filters, as the manifest has them. */
function mainActivity() {
  const manifest = new DOMParser().parseFromString(
    read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'text/xml',
  );
  // Attributes are looked up by namespace, not by the android: prefix, and the activity is matched
  // by its relative name with the leading dot.
  const activity = [...manifest.getElementsByTagName('activity')].find(
    (element) => element.getAttributeNS(androidName, 'name') === '.MainActivity',
  );
  assert.ok(activity, 'the manifest has no .MainActivity');
  const names = (filter, tag) =>
    [...filter.getElementsByTagName(tag)].map((element) =>
      element.getAttributeNS(androidName, 'name'),
    );
  // Missing attributes become undefined and categories are sorted, so a filter can be compared
  // with deepEqual whatever the parser returns for an absent attribute and whatever order the
  // manifest lists categories in.
  const filters = [...activity.getElementsByTagName('intent-filter')].map((filter) => ({
    label: filter.getAttributeNS(androidName, 'label') || undefined,
    actions: names(filter, 'action'),
    categories: names(filter, 'category').sort(),
    data: [...filter.getElementsByTagName('data')].map((data) => ({
      scheme: data.getAttributeNS(androidName, 'scheme') || undefined,
      mimeType: data.getAttributeNS(androidName, 'mimeType') || undefined,
    })),
  }));
  return { launchMode: activity.getAttributeNS(androidName, 'launchMode'), filters };
}

/**
 * Importing a CommonJS package can give either its default export or an object that holds it; this
 * accepts both.
 */
const plist = expoPlist.default ?? expoPlist;
const readPlist = (...parts) => plist.parse(read('ios', ...parts));

/**
 * Without the g flag these patterns keep no position between calls, so the tests can share them.
 */
const googleServicesPlugin = /apply plugin: 'com\.google\.gms\.google-services'/;
const crashlyticsPlugin = /apply plugin: 'com\.google\.firebase\.crashlytics'/;

describe('native projects from expo prebuild', () => {
  // Each env is a function called inside its test, since the Firebase paths exist only by then.
  // The android and ios flags say whether that platform's Firebase wiring must be present; the
  // order matters to the slice further down.
  const builds = [
    {
      kind: 'embedded, no Firebase project',
      env: () => ({ EXPO_PUBLIC_TARVELO_ENV: 'embedded' }),
      id: 'app.tarvelo',
      android: false,
      ios: false,
    },
    {
      kind: 'with both Firebase files',
      env: firebaseEnv,
      id: placeholderId,
      android: true,
      ios: true,
    },
    {
      kind: 'with the Android file only',
      // Only the iOS path is overridden, so the ids stay the placeholders and just the iOS wiring
      // is expected to be missing.
      env: () => ({ ...firebaseEnv(), TARVELO_GOOGLE_SERVICE_INFO_PLIST: '' }),
      id: placeholderId,
      android: true,
      ios: false,
    },
  ];

  for (const build of builds) {
    it(`${build.kind}: Firebase is wired exactly where its file is given`, () => {
      // The builds share one copy and run in turn, so --clean is needed: native folders left by
      // the build before could satisfy or spoil the checks.
      const output = expoOk(copy, ['prebuild', '--no-install', '--clean'], build.env());
      // Checked apart from the exit status: output that asks for a package to be installed fails
      // the test even when the command succeeds.
      assert.doesNotMatch(output, /Install [\w@/-]+ in your project/, output);
      const native = nativeProject();

      // The dots are escaped and the closing quote is part of the pattern, so app.tarvelo does not
      // match app.tarvelo.placeholder.
      assert.match(
        native.appGradle,
        new RegExp(`applicationId '${build.id.replace(/\./g, '\\.')}'`),
      );
      // Comparing with the flag checks both directions: the plugin must be applied when the file
      // is given and absent when it is not.
      assert.equal(googleServicesPlugin.test(native.appGradle), build.android);
      assert.equal(crashlyticsPlugin.test(native.appGradle), build.android);
      // Gradle can apply the plugin in the app only if the root build file puts it on the
      // classpath, so both places are checked.
      assert.equal(/com\.google\.gms:google-services:/.test(native.rootGradle), build.android);
      assert.equal(native.androidServicesFile, build.android);

      // The closing quote keeps the share extension's longer id from satisfying this check.
      assert.ok(native.pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${build.id}";`));
      // This and the Podfile line below are expected in every build, with or without Firebase.
      assert.equal(native.podProperties['ios.useFrameworks'], 'static');
      assert.match(native.podfile, /^\$RNFirebaseDisableSPM = true$/m);
      assert.equal(native.appDelegate.includes('FirebaseApp.configure()'), build.ios);
      assert.equal(native.iosServicesFile, build.ios);
      // The plist lying in the folder is not enough: Xcode puts it in the app only when the
      // project lists it as a resource.
      assert.equal(native.pbxproj.includes('GoogleService-Info.plist in Resources'), build.ios);
    });
  }

  // The expected titles and shortcut ids come from the app's own data file, so rewording one there
  // needs no change here.
  const entryPoints = JSON.parse(
    readFileSync(join(root, 'src', 'feature_links', 'domain', 'entry_points.json'), 'utf8'),
  );

  // The first two builds cover both ids, app.tarvelo and the placeholder, which is what the app
  // group and extension checks vary by.
  for (const build of builds.slice(0, 2)) {
    it(`${build.kind}: links, the share target and the shortcuts are in the native projects`, () => {
      expoOk(copy, ['prebuild', '--no-install', '--clean'], build.env());

      // Android: tarvelo: links and shared text reach the one running activity.
      const activity = mainActivity();
      assert.equal(activity.launchMode, 'singleTask');
      const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
      // One single filter must have the action, both categories and the scheme, because Android
      // matches an intent against one filter at a time.
      assert.ok(
        activity.filters.some(
          (filter) =>
            filter.actions.includes('android.intent.action.VIEW') &&
            browsable.every((category) => filter.categories.includes(category)) &&
            filter.data.some((data) => data.scheme === 'tarvelo'),
        ),
        `no VIEW filter for tarvelo: links in ${JSON.stringify(activity.filters)}`,
      );
      // Here includes compares whole array entries, so SEND does not pick up SEND_MULTIPLE. The
      // comparison below then demands exactly one such filter.
      const share = activity.filters.filter((filter) =>
        filter.actions.includes('android.intent.action.SEND'),
      );
      assert.deepEqual(share, [
        {
          label: entryPoints.shareTargetTitle,
          actions: ['android.intent.action.SEND'],
          categories: ['android.intent.category.DEFAULT'],
          data: [{ scheme: undefined, mimeType: 'text/*' }],
        },
      ]);
      // Text only: no share target for images, files or several items.
      assert.ok(
        !activity.filters.some((filter) =>
          filter.actions.includes('android.intent.action.SEND_MULTIPLE'),
        ),
      );

      // iOS: the scheme, the shortcuts, and the share extension with the app group it hands text over in.
      const info = readPlist('Tarvelo', 'Info.plist');
      assert.ok(
        info.CFBundleURLTypes.some((type) => type.CFBundleURLSchemes.includes('tarvelo')),
        JSON.stringify(info.CFBundleURLTypes),
      );
      // Compares type and title pairs in order, so a missing, extra or reordered shortcut fails.
      assert.deepEqual(
        info.UIApplicationShortcutItems.map((item) => [
          item.UIApplicationShortcutItemType,
          item.UIApplicationShortcutItemTitle,
        ]),
        entryPoints.shortcuts.map((shortcut) => [shortcut.id, shortcut.title]),
      );
      // For app.tarvelo this is group.app.tarvelo. The app's plist, its entitlements and the
      // extension's plist must agree on it, or the two could not share a container.
      const group = `group.${build.id}`;
      assert.equal(info.AppGroupIdentifier, group);
      assert.deepEqual(
        readPlist('Tarvelo', 'Tarvelo.entitlements')['com.apple.security.application-groups'],
        [group],
      );
      const extension = readPlist('SearchwithTarvelo', 'ShareExtension-Info.plist');
      assert.equal(extension.CFBundleDisplayName, entryPoints.shareTargetTitle);
      assert.equal(extension.AppGroupIdentifier, group);
      assert.equal(extension.NSExtension.NSExtensionPointIdentifier, 'com.apple.share-services');
      // Strict deepEqual compares prototypes too, so the parsed rule is spread into a plain object
      // first. Any further activation key would fail the test.
      assert.deepEqual(
        { ...extension.NSExtension.NSExtensionAttributes.NSExtensionActivationRule },
        {
          NSExtensionActivationSupportsText: true,
          NSExtensionActivationSupportsWebURLWithMaxCount: 1,
        },
      );
      const { pbxproj } = nativeProject();
      // iOS requires an extension's bundle id to start with the id of the app that contains it.
      assert.ok(pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${build.id}.share-extension";`));
      assert.match(pbxproj, /SearchwithTarvelo\.appex/);
    });
  }

  it('follows the device theme on Android and shows the splash in the surface colours', () => {
    expoOk(copy, ['prebuild', '--no-install', '--clean', '--platform', 'android'], {
      EXPO_PUBLIC_TARVELO_ENV: 'embedded',
    });
    const values = join('android', 'app', 'src', 'main', 'res');
    // Android takes values-night in dark mode and values otherwise, so each theme's splash colour
    // is checked in its own folder.
    assert.match(read(values, 'values', 'colors.xml'), /splashscreen_background">#fbfcfe</);
    assert.match(read(values, 'values-night', 'colors.xml'), /splashscreen_background">#191c1d</);
    assert.match(
      read(values, 'values', 'strings.xml'),
      /expo_system_ui_user_interface_style[^>]*>automatic</,
    );
  });

  // Has to stay after the prebuild tests: it compares the present list with the one from the
  // before hook.
  it('leaves nothing git ignores in the work tree, and no android/ or ios/ there', () => {
    assert.deepEqual(ignoredEntries(), ignoredBefore);
  });
});

describe('Firebase options come from the native files', () => {
  // Runs in the project itself, not the copy. The JSON is read from the last line of output, so
  // notices printed before it do no harm.
  const publicConfig = (env) =>
    JSON.parse(
      expoOk(root, ['config', '--type', 'public', '--json'], env).trim().split('\n').pop(),
    );

  it('reads both records from the files the build points at', () => {
    const { firebase } = publicConfig(firebaseEnv()).extra;
    assert.deepEqual(firebase.android, {
      apiKey: 'placeholder-android-key',
      appId: androidAppId,
      messagingSenderId: project.number,
      projectId: project.id,
      storageBucket: project.bucket,
    });
    assert.equal(firebase.ios.appId, iosAppId);
    assert.equal(firebase.ios.iosBundleId, placeholderId);
    assert.equal(firebase.ios.projectId, project.id);
  });

  // Expects an empty object, not a missing key. A developer's own TARVELO_ variables cannot add
  // records, as baseEnv leaves them out.
  it('has no records on a build without the files', () => {
    assert.deepEqual(publicConfig({}).extra.firebase, {});
  });

  // Each row gives the test's name, a function for its environment and the message expected. The
  // function runs inside the test, when secrets is set.
  for (const [what, env, message] of [
    [
      'a plist of another bundle id',
      () => ({ ...firebaseEnv(), TARVELO_IOS_BUNDLE_ID: 'app.tarvelo.other' }),
      /belongs to the iOS app "app\.tarvelo\.placeholder", but the build's bundle id is "app\.tarvelo\.other"/,
    ],
    [
      'a google-services.json without the package',
      () => ({ ...firebaseEnv(), TARVELO_ANDROID_PACKAGE: 'app.tarvelo.other' }),
      /google-services\.json has no Android app "app\.tarvelo\.other"/,
    ],
    [
      'files of two projects',
      () => {
        // Written under a new name so the shared plist stays valid for other tests. The bundle id
        // still matches, leaving the project as the only mismatch.
        const other = join(secrets, 'Other-GoogleService-Info.plist');
        writeFileSync(other, serviceInfoPlist(placeholderId, 'another-project'));
        return { ...firebaseEnv(), TARVELO_GOOGLE_SERVICE_INFO_PLIST: other };
      },
      /both must come from one project/,
    ],
    [
      'a path that does not exist',
      () => ({ ...firebaseEnv(), TARVELO_GOOGLE_SERVICES_JSON: join(secrets, 'missing.json') }),
      /TARVELO_GOOGLE_SERVICES_JSON points at .*missing\.json, which cannot be read/,
    ],
  ]) {
    it(`stops the build with a clear message on ${what}`, () => {
      const result = expo(root, ['config', '--type', 'public', '--json'], env());
      // Any failure gives a non-zero status; the pattern below ties it to the expected cause.
      assert.notEqual(result.status, 0);
      assert.match(result.output, message);
    });
  }
});

describe('JavaScript bundles for devices', () => {
  it('exports Hermes bytecode for Android and iOS', () => {
    // Inside the scratch folder, so the export stays out of the work tree and is removed at the
    // end.
    const out = join(scratch, 'export');
    expoOk(root, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out]);
    for (const platform of ['android', 'ios']) {
      const folder = join(out, '_expo', 'static', 'js', platform);
      const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
      // With exactly one bundle, the searches below cover all the bytecode; a second file would go
      // unsearched.
      assert.equal(bundles.length, 1, `${platform}: ${readdirSync(folder).join(', ')}`);
      // Hermes bytecode starts with its magic number.
      const head = readFileSync(join(folder, bundles[0])).subarray(0, 8);
      assert.equal(
        head.toString('hex'),
        'c61fbc03c103191f',
        `${platform} bundle is not Hermes bytecode`,
      );
      // What every start would load for nothing: the embedded stand-ins of a build
      // on Firebase, and the licences list, which is a file of the build instead.
      const bytecode = readFileSync(join(folder, bundles[0]));
      // Searches the raw bytes, which works because Hermes stores ASCII strings as they are. A
      // marker text must therefore be plain ASCII.
      assert.ok(!bytecode.includes('tarvelo-embedded'), `${platform}: the embedded stand-ins`);
      assert.ok(!bytecode.includes('Copyright (c) 2024 Kagi Search'), `${platform}: the licences`);
      // Code that only a browser runs, each told by a text of its own.
      // And a library devices never run: crash reports' frames are made offline, with no source map.
      for (const [text, what] of [
        ['format("woff2")', "the web's Poppins faces"],
        ['Unsupported version: ', "stacktrace-gps's source-map reader"],
      ]) {
        assert.ok(!bytecode.includes(text), `${platform}: ${what}`);
      }
      // The other half of the licences check: the text is absent from the bundle, so it has to be
      // among the platform's exported assets as a txt file.
      const { fileMetadata } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
      assert.ok(
        fileMetadata[platform].assets.some((asset) => asset.ext === 'txt'),
        `${platform}: the licences list's file`,
      );
    }
  });
});
