// The adapter's own mapping, for what the emulator run cannot show: React
// Native Firebase's error codes and an SDK that throws where it should not.

import { StoreError } from './document_store';
import {
  FirestoreStoreBackend,
  toStoreError,
  type FirestoreModularApi,
} from './document_store_firestore';

describe('toStoreError', () => {
  // Codes come with and without the "firestore/" prefix and must map alike. 'unavailable' matters
  // most, as it alone sends a one-time read on to the cache; a code outside the adapter's table,
  // like 'failed-precondition', becomes 'unknown'.
  it.each([
    [{ code: 'firestore/permission-denied', message: 'denied' }, 'permission-denied'],
    [{ code: 'permission-denied', message: 'denied' }, 'permission-denied'],
    [{ code: 'firestore/unauthenticated', message: 'who?' }, 'permission-denied'],
    [{ code: 'firestore/unavailable', message: 'offline' }, 'unavailable'],
    [{ code: 'deadline-exceeded', message: 'slow' }, 'unavailable'],
    [{ code: 'firestore/invalid-argument', message: 'bad' }, 'invalid-argument'],
    [{ code: 'failed-precondition', message: 'The query requires an index.' }, 'unknown'],
    [new Error('plain'), 'unknown'],
  ])('maps %j to %s, keeping the message', (error, code) => {
    const mapped = toStoreError(error);
    expect(mapped).toBeInstanceOf(StoreError);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toBe((error as { message: string }).message);
  });

  it('passes a StoreError through and describes anything else thrown', () => {
    const original = new StoreError('unavailable', 'offline');
    // The same object must come back, since an error can pass through toStoreError more than once
    // on its way out of a read: getQuery's inner catch throws a StoreError that its outer catch
    // converts again.
    expect(toStoreError(original)).toBe(original);
    expect(toStoreError('boom')).toMatchObject({ code: 'unknown', message: 'boom' });
  });
});

describe('FirestoreStoreBackend with an SDK that throws synchronously', () => {
  const token = () => ({});
  // Throws instead of returning a rejected promise, which is how an SDK call fails before any
  // promise exists.
  const refusing = (): never => {
    throw { code: 'firestore/failed-precondition', message: 'The query requires an index.' };
  };
  const sdk: FirestoreModularApi = {
    db: {},
    collection: token,
    doc: token,
    query: token,
    where: token,
    orderBy: refusing,
    limit: token,
    documentId: token,
    startAfter: token,
    getDocsFromServer: refusing,
    getDocsFromCache: refusing,
    getDocFromServer: refusing,
    getDocFromCache: refusing,
    onSnapshot: refusing,
  };
  const backend = new FirestoreStoreBackend(sdk);
  // The orderBy here makes the backend call the refusing orderBy while it builds the query, before
  // it reaches a read function or onSnapshot.
  const spec = { collection: 'engines', orderBy: 'name', filters: [], limit: 11 };

  it('reports to the listener later instead of throwing from listen', async () => {
    const onError = jest.fn();
    const unsubscribe = backend.listen(spec, jest.fn(), onError);
    expect(onError).not.toHaveBeenCalled();
    // listen queued its report as a microtask before this await queued its own, so one turn is
    // enough for it to arrive.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unknown' }));
    unsubscribe();
  });

  it('rejects one-time reads instead of throwing', async () => {
    await expect(backend.getQuery(spec)).rejects.toMatchObject({ code: 'unknown' });
    // getDocument builds no query, so here getDocFromServer throws. Its code does not map to
    // 'unavailable', so the cache is left alone.
    await expect(backend.getDocument('engines', 'google')).rejects.toMatchObject({
      code: 'unknown',
    });
  });

  it('reports nothing to a listener cancelled before the report was due', async () => {
    const onError = jest.fn();
    // Unsubscribing at once sets ended before the queued report runs, and the report then returns
    // without calling onError.
    backend.listen(spec, jest.fn(), onError)();
    await Promise.resolve();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('FirestoreStoreBackend listening', () => {
  it("tells the server's answer after a cached one, even when it holds the same documents", async () => {
    let emit: (snapshot: unknown) => void = () => {};
    const token = () => ({});
    const sdk: FirestoreModularApi = {
      db: {},
      collection: token,
      doc: token,
      query: token,
      where: token,
      orderBy: token,
      limit: token,
      documentId: token,
      startAfter: token,
      getDocsFromServer: token as never,
      getDocsFromCache: token as never,
      getDocFromServer: token as never,
      getDocFromCache: token as never,
      // Keeps the backend's own callback so the test can deliver snapshots by hand, one after the
      // other and synchronously.
      onSnapshot: (_query, _options, onNext) => {
        emit = onNext as (snapshot: unknown) => void;
        return () => {};
      },
    };
    const heard: [string[], boolean][] = [];
    const spec = { collection: 'engines', orderBy: 'name', filters: [], limit: 11 };
    new FirestoreStoreBackend(sdk).listen(
      spec,
      (documents, metadata) => heard.push([documents.map((doc) => doc.id), metadata.fromCache]),
      () => {},
    );
    const doc = { id: 'a', data: () => ({ name: 'A' }) };
    emit({ docs: [doc], metadata: { fromCache: true } });
    // The documents equal the last ones, but fromCache went from true to false, so this is told.
    // The next emit changes neither and is dropped.
    emit({ docs: [doc], metadata: { fromCache: false } });
    emit({ docs: [doc], metadata: { fromCache: false } });
    // Once the server has answered, the SDK's own flag (set while it checks
    // documents that left a limited query) is no cached result, nor news.
    emit({ docs: [doc], metadata: { fromCache: true } });
    // Document b is new, so this is told, and with fromCache false despite the SDK's flag, because
    // the server has already answered. Five emits thus leave three entries.
    emit({ docs: [doc, { id: 'b', data: () => ({ name: 'B' }) }], metadata: { fromCache: true } });
    expect(heard).toEqual([
      [['a'], true],
      [['a'], false],
      [['a', 'b'], false],
    ]);
  });
});
