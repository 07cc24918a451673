// The build configuration as prebuild sees it, with every config plugin applied.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/**
 * Describes only the fields the tests read. The parsed JSON is cast to it without a check.
 */
type Introspected = {
  web: { lang?: string };
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: {
      android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
    };
  };
};

function introspect(): Introspected {
  // Blocks until the Expo command ends, and throws if it exits with an error.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  return JSON.parse(out) as Introspected;
}

describe('English (United States) as the only locale', () => {
  // Runs once while the tests are being collected, and all three share the result. A describe body
  // cannot await, which is why the call is synchronous.
  const config = introspect();

  it('is the web page language', () => {
    expect(config.web.lang).toBe('en-US');
  });

  it('is the one localisation of the iOS build', () => {
    expect(config.ios.infoPlist.CFBundleLocalizations).toEqual(['en-US']);
    expect(config.ios.infoPlist.CFBundleDevelopmentRegion).toBe('en-US');
  });

  it('is the Android build locale configuration', () => {
    // `$` holds the XML attributes of the `application` element.
    const application = config._internal.modResults.android.manifest.manifest.application[0];
    expect(application?.$['android:localeConfig']).toBe('@xml/locales_config');
  });
});
