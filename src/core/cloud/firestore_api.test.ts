/*
 * Runs the typed store, the Firestore backend and the native wiring together over the mocked SDK,
 * checking which SDK functions a read reaches and how a failure comes back.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getFirestore,
  getDocsFromServer,
  getDocFromServer,
} from '@react-native-firebase/firestore';

import { FirestoreStoreBackend } from './document_store_firestore';
import { firestoreModularApi } from './firestore_api.native';
import { DocumentStore } from './typed_store';

// React Native Firebase is the manual mock here: no server, nothing cached.
describe('the device wiring of Cloud Firestore', () => {
  const store = new DocumentStore(new FirestoreStoreBackend(firestoreModularApi()));

  it('works on the default app and asks the server first', async () => {
    // The store is built while the describe body runs, before any test, so clearing mocks ahead of
    // this line would lose the call.
    expect(getFirestore).toHaveBeenCalledWith(getApp());
    await expect(store.collection('categories').get()).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(store.collection('engines').doc('google').get()).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(getDocsFromServer).toHaveBeenCalledTimes(1);
    expect(getDocFromServer).toHaveBeenCalledTimes(1);
  });

  it('reports an unreachable store to a listener', async () => {
    // The error callback is `resolve`, so the promise yields the error itself; if none came, the
    // test would time out.
    const error = await new Promise<Error>((resolve) =>
      store
        .collection('engines')
        .orderBy('name')
        .limit(11)
        .onSnapshot(() => {}, resolve),
    );
    expect(error).toMatchObject({ code: 'unavailable' });
  });
});
