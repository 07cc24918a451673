import type { FirebaseOptions } from '../src/core/cloud/cloud_app';

/** Options of no real project, for the embedded cloud platform in tests. */
export const fakeFirebaseOptions: FirebaseOptions = {
  apiKey: 'test-key',
  appId: 'test-app',
  messagingSenderId: '000000000000',
  projectId: 'tarvelo-test',
  storageBucket: 'tarvelo-test.example',
};
