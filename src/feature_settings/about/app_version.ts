import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * "1.0.0 (build 42)": the installed app's own version and build number on a
 * device (EAS keeps the build numbers, so only the binary knows its own); the
 * configured version on web, which has no build number.
 */
export function versionText(): string {
  const version =
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? 'unknown';
  const build = Application.nativeBuildVersion;
  return build ? `${version} (build ${build})` : `${version} (web build)`;
}
