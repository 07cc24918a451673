import type { FirestoreModularApi } from './document_store_firestore';

/** Cloud Firestore is wired on Android and iOS only; elsewhere the app runs on the embedded store. */
export function firestoreModularApi(): FirestoreModularApi {
  throw new Error('Cloud Firestore is only available on Android and iOS.');
}
