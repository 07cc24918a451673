import { getApp, getApps, initializeApp } from '@react-native-firebase/app';

import type { CloudPlatform, FirebaseOptions } from './cloud_app';
import type { StoreBackend } from './document_store';
import { FirestoreStoreBackend } from './document_store_firestore';
import { firestoreModularApi } from './firestore_api';
import { FirebaseAnalytics, FirebaseCrashReporter } from './telemetry_firebase';

/** Firebase through React Native Firebase: the platform devices run on. */
export function createFirebasePlatform(): CloudPlatform {
  let store: StoreBackend | null = null;
  return {
    async initializeApp(options: FirebaseOptions) {
      // The native SDKs usually bring the default app up from the config files already.
      if (getApps().length === 0) await initializeApp(options);
      getApp();
    },
    documentStore() {
      store ??= new FirestoreStoreBackend(firestoreModularApi());
      return store;
    },
    analytics: () => new FirebaseAnalytics(),
    crashReporter: () => new FirebaseCrashReporter(),
  };
}
