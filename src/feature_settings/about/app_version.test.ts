/*
 * Checks that, with both native values null, the version comes from the Expo config and is marked
 * as a web build.
 */
import { versionText } from './app_version';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0' } },
}));

describe('versionText', () => {
  it('reads the configured version where there is no installed binary (web)', () => {
    expect(versionText()).toBe('1.0.0 (web build)');
  });
});
