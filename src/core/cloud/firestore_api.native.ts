import { getApp } from '@react-native-firebase/app';
import {
  collection,
  doc,
  documentId,
  getDocFromCache,
  getDocFromServer,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
} from '@react-native-firebase/firestore';

import type { FirestoreModularApi } from './document_store_firestore';

/** React Native Firebase's Firestore of the default app; call it after the app is initialised. */
export function firestoreModularApi(): FirestoreModularApi {
  return {
    db: getFirestore(getApp()),
    collection,
    doc,
    query,
    where,
    orderBy,
    limit,
    documentId,
    startAfter,
    getDocsFromServer,
    getDocsFromCache,
    getDocFromServer,
    getDocFromCache,
    onSnapshot,
  };
}
