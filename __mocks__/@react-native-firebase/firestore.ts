// Jest has no native Firestore. Building references works (they are plain
// records of what was asked); every read fails as a device without a server
// would, so a test that reaches the real adapter by mistake sees it at once.
import type * as Firestore from '@react-native-firebase/firestore';

type Module = Pick<
  typeof Firestore,
  | 'getFirestore'
  | 'collection'
  | 'doc'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'documentId'
  | 'startAfter'
  | 'getDocsFromServer'
  | 'getDocsFromCache'
  | 'getDocFromServer'
  | 'getDocFromCache'
  | 'onSnapshot'
>;

const handle = (...args: unknown[]) => ({ args });
const unavailable = () =>
  Promise.reject(
    Object.assign(new Error('no native Firestore in tests'), { code: 'firestore/unavailable' }),
  );

export const getFirestore = jest.fn(() => ({
  type: 'firestore',
})) as unknown as Module['getFirestore'];
export const collection = jest.fn(handle) as unknown as Module['collection'];
export const doc = jest.fn(handle) as unknown as Module['doc'];
export const query = jest.fn(handle) as unknown as Module['query'];
export const where = jest.fn(handle) as unknown as Module['where'];
export const orderBy = jest.fn(handle) as unknown as Module['orderBy'];
export const limit = jest.fn(handle) as unknown as Module['limit'];
export const documentId = jest.fn(handle) as unknown as Module['documentId'];
export const startAfter = jest.fn(handle) as unknown as Module['startAfter'];
export const getDocsFromServer = jest.fn(unavailable) as unknown as Module['getDocsFromServer'];
export const getDocsFromCache = jest.fn(unavailable) as unknown as Module['getDocsFromCache'];
export const getDocFromServer = jest.fn(unavailable) as unknown as Module['getDocFromServer'];
export const getDocFromCache = jest.fn(unavailable) as unknown as Module['getDocFromCache'];
// Offline listeners get an empty result from the (empty) cache, as on a device.
export const onSnapshot = jest.fn((_query: unknown, ...rest: unknown[]) => {
  const onNext = rest.find((arg) => typeof arg === 'function') as (snapshot: unknown) => void;
  let active = true;
  void Promise.resolve().then(() => active && onNext({ docs: [], metadata: { fromCache: true } }));
  return () => {
    active = false;
  };
}) as unknown as Module['onSnapshot'];
