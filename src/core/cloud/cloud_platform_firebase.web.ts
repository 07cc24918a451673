import type { CloudPlatform } from './cloud_app';

/** React Native Firebase has no web side; the web build runs on the embedded platform. */
export function createFirebasePlatform(): CloudPlatform {
  throw new Error('DefaultFirebaseOptions are not supported for this platform.');
}
