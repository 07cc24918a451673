// The Firestore adapter on the Firebase JS SDK against Google's Firestore
// emulator (scripts/firestore_emulator.sh start, then FIRESTORE_EMULATOR_HOST).

import * as sdk from 'firebase/firestore';

import {
  clearDocuments as clearProject,
  closedPort,
  closeClient as close,
  describeOnEmulator as emulatorDescribe,
  emulator,
  emulatorHost,
  loadRules as loadProjectRules,
  modularApi,
  openClient,
} from '../../../test/firestore_emulator';
import { StoreError, type DocumentData } from './document_store';
import { describeDocumentStoreContract } from './document_store.contract';
import { FirestoreStoreBackend } from './document_store_firestore';
import { DocumentStore } from './typed_store';

const projectId = 'demo-tarvelo';
const describeOnEmulator = emulatorDescribe();
const hostName = emulator.host;
const portText = String(emulator.port);
const emulatorUrl = emulator.url;

/**
 * The flag is written into the rules as text, so rules(false) yields "allow read: if false;".
 * Writes stay allowed either way, so seeding and later changes still work while reads are refused.
 */
function rules(read: boolean): string {
  return [
    "rules_version = '2';",
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    '    match /{document=**} {',
    `      allow read: if ${read};`,
    '      allow write: if true;',
    '    }',
    '  }',
    '}',
  ].join('\n');
}

const clearDocuments = () => clearProject(projectId);
const loadRules = (read: boolean) => loadProjectRules(projectId, rules(read));
const openFirestore = (host: string, port: number) => openClient(projectId, host, port);

// The embedded store's plain timestamps and bytes, in the SDK's own types.
function toSdk(value: unknown): unknown {
  // Dates and byte arrays must be caught before the general object branch: Object.entries of a
  // Date is empty, so it would be stored as an empty map.
  if (value instanceof Date) return sdk.Timestamp.fromDate(value);
  if (value instanceof Uint8Array) return sdk.Bytes.fromUint8Array(value);
  if (Array.isArray(value)) return value.map(toSdk);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, toSdk(field)]));
  }
  return value;
}

describeOnEmulator('Firestore adapter on the emulator', () => {
  jest.setTimeout(30_000);
  let writer: ReturnType<typeof openFirestore> | null = null;

  beforeAll(async () => {
    sdk.setLogLevel('silent');
    try {
      await clearDocuments();
    } catch (error) {
      throw new Error(
        `The Firestore emulator at ${emulatorHost} does not answer: ${String(error)}`,
      );
    }
    // Seeding goes through a client of its own, so readers only see what the server sends them.
    writer = openFirestore(hostName, Number(portText));
  });

  afterAll(async () => {
    if (writer === null) return;
    await close(writer);
    // A contract test may have ended with reads refused, and the emulator would keep those rules
    // after this run, so reads are opened again.
    await loadRules(true);
  });

  // A function, because this body runs while Jest collects the tests, before beforeAll has
  // assigned writer.
  const writerDb = () => writer!.db;
  const put = (collection: string, id: string, data: DocumentData) =>
    sdk.setDoc(sdk.doc(writerDb(), collection, id), toSdk(data) as DocumentData);

  describeDocumentStoreContract('Cloud Firestore', async (seed) => {
    await clearDocuments();
    await loadRules(true);
    // One batch makes the seed land as a whole, and it is committed before the reader opens, so
    // the reader's first read cannot see half of it.
    const batch = sdk.writeBatch(writerDb());
    for (const [collection, documents] of Object.entries(seed)) {
      for (const [id, data] of Object.entries(documents)) {
        batch.set(sdk.doc(writerDb(), collection, id), toSdk(data) as DocumentData);
      }
    }
    await batch.commit();
    const reader = openFirestore(hostName, Number(portText));
    const others: ReturnType<typeof openFirestore>[] = [];
    // Enabling a network that is already on leaves the SDK with something that keeps Node alive.
    let offline = false;
    return {
      store: new DocumentStore(new FirestoreStoreBackend(modularApi(reader.db))),
      async anotherStore() {
        const other = openFirestore(hostName, Number(portText));
        others.push(other);
        return new DocumentStore(new FirestoreStoreBackend(modularApi(other.db)));
      },
      set: put,
      remove: (collection, id) => sdk.deleteDoc(sdk.doc(writerDb(), collection, id)),
      // 'unavailable' cuts off only the reader, so set and remove still reach the server through
      // writer, and so do the stores from anotherStore. 'permission-denied' changes the rules of
      // the whole project and so hits those stores as well. null undoes both.
      async failReads(failure) {
        if (failure === 'unavailable') {
          offline = true;
          await sdk.disableNetwork(reader.db);
        }
        if (failure === 'permission-denied') await loadRules(false);
        if (failure === null) {
          await loadRules(true);
          if (offline) await sdk.enableNetwork(reader.db);
          offline = false;
        }
      },
      async close() {
        for (const client of [reader, ...others]) await close(client);
      },
    };
  });

  describe('Cloud Firestore: what the SDK does on its own', () => {
    let reader: ReturnType<typeof openFirestore> | null = null;

    beforeEach(async () => {
      await clearDocuments();
      await loadRules(true);
    });

    afterEach(async () => {
      if (reader !== null) await close(reader);
      reader = null;
    });

    // Call this once per test: afterEach closes only the client held in reader, and a second call
    // would replace the first.
    function storeOn(host: string, port: number): DocumentStore {
      reader = openFirestore(host, port);
      return new DocumentStore(new FirestoreStoreBackend(modularApi(reader.db)));
    }

    it('fails every read as unavailable when no server listens, with nothing cached', async () => {
      // What a stopped emulator (or no network on a fresh install) looks like to the client.
      const store = storeOn('127.0.0.1', await closedPort());
      // Nothing has been read before, so the cache fallback comes up empty: the adapter drops an
      // empty cached query and throws the server's error, and does the same for a document the
      // cache lacks.
      const reads = [
        store.collection('recomended_engines').orderBy('rank').get(),
        store.collection('categories').get(),
        store.collection('engines').doc('google').get(),
      ];
      for (const read of reads) await expect(read).rejects.toMatchObject({ code: 'unavailable' });
      // A listener whose first result is cached and empty must report an error, not an empty list.
      // The promise settles only through the error callback, so a silent listener would run into
      // the timeout.
      const error = await new Promise<Error>((resolve) =>
        store
          .collection('engines')
          .orderBy('name')
          .limit(11)
          .onSnapshot(() => {}, resolve),
      );
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('unavailable');
    });

    it('serves what the SDK has cached when the server drops away, but not an absent document', async () => {
      await put('categories', 'web', { c_id: 'web', name: 'Web' });
      await put('categories', 'news', { c_id: 'news', name: 'News' });
      const store = storeOn(hostName, Number(portText));
      await store.collection('categories').get();
      await store.collection('categories').doc('web').get();
      // This document was never written. The server's answer may leave a cached "no such
      // document", which the adapter must not pass on as an answer once offline.
      await store.collection('categories').doc('sports').get();
      await sdk.disableNetwork(reader!.db);

      // With no orderBy, Firestore sorts by document id, so news comes before web although web was
      // written first.
      expect((await store.collection('categories').get()).map((doc) => doc.id)).toEqual([
        'news',
        'web',
      ]);
      expect((await store.collection('categories').doc('web').get()).data()).toEqual({
        c_id: 'web',
        name: 'Web',
      });
      await expect(store.collection('categories').doc('sports').get()).rejects.toMatchObject({
        code: 'unavailable',
      });
      await expect(store.collection('engines').get()).rejects.toMatchObject({
        code: 'unavailable',
      });
    });

    it('never reads "a/b/c" as a document of a subcollection', async () => {
      // The SDK joins these segments to engines/a/b/c, a real document in subcollection b. An id
      // of 'a/b/c' would lead to the same path, so the read must be refused, or it would return
      // this one.
      await sdk.setDoc(sdk.doc(writerDb(), 'engines', 'a', 'b', 'c'), { name: 'hidden' });
      const store = storeOn(hostName, Number(portText));
      await expect(store.collection('engines').doc('a/b/c').get()).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    it('hands a whole floating-point number over as the same number as an integer', async () => {
      // Written through the REST API, as a console or a server SDK could store it.
      const url = `${emulatorUrl}/v1/projects/${projectId}/databases/(default)/documents/recomended_engines?documentId=`;
      // JavaScript has one number type and the SDK would store 3.0 as an integer, so the stored
      // type is named here explicitly. REST carries integers as strings, hence '3'.
      for (const [id, rank] of [
        ['int', { integerValue: '3' }],
        ['double', { doubleValue: 3.0 }],
      ] as const) {
        const response = await fetch(`${url}${id}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({ fields: { rank } }),
        });
        expect(response.ok).toBe(true);
      }
      const store = storeOn(hostName, Number(portText));
      const docs = await store.collection('recomended_engines').orderBy('rank').get();
      // Both ranks compare equal, so the tie falls to the document id: double comes before int,
      // though int was created first.
      expect(docs.map((doc) => [doc.id, doc.data().rank])).toEqual([
        ['double', 3],
        ['int', 3],
      ]);
    });
  });
});
