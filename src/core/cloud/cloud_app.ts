import type { StoreBackend } from './document_store';
import type { Analytics, CrashReporter } from './telemetry';
import { DocumentStore } from './typed_store';

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
};

/** The services one cloud platform supplies: Firebase on devices, embedded stand-ins elsewhere. */
export interface CloudPlatform {
  initializeApp(options: FirebaseOptions): Promise<void>;
  documentStore(): StoreBackend;
  analytics(): Analytics;
  crashReporter(): CrashReporter;
}

let platform: CloudPlatform | null = null;
let store: DocumentStore | null = null;

function requireApp(): CloudPlatform {
  if (platform === null) {
    throw new Error('The default cloud application has not been initialised.');
  }
  return platform;
}

/** The default cloud application, as Firebase's own default app is reached. */
export const CloudApp = {
  async initializeApp(on: CloudPlatform, options: FirebaseOptions): Promise<void> {
    await on.initializeApp(options);
    platform = on;
    store = null;
  },

  firestore(): DocumentStore {
    store ??= new DocumentStore(requireApp().documentStore());
    return store;
  },

  analytics(): Analytics {
    return requireApp().analytics();
  },

  crashlytics(): CrashReporter {
    return requireApp().crashReporter();
  },

  /** Tests start each case from no app. */
  reset(): void {
    platform = null;
    store = null;
  },
};
