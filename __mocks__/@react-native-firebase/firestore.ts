import type * as Firestore from '@react-native-firebase/firestore';

type Used =
  | 'getFirestore'
  | 'collection'
  | 'doc'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'getDocsFromServer'
  | 'getDocsFromCache'
  | 'getDocFromServer'
  | 'getDocFromCache'
  | 'onSnapshot';
type Module = Pick<typeof Firestore, Used>;

// Tests exercise the adapter against the real emulator through the JS SDK; on
// this side a call only has to exist and say it is not served here.
const notServed = () => Promise.reject(new Error('Cloud Firestore is not served in unit tests.'));

export const getFirestore = jest.fn(() => ({})) as unknown as Module['getFirestore'];
export const collection = jest.fn(() => ({})) as unknown as Module['collection'];
export const doc = jest.fn(() => ({})) as unknown as Module['doc'];
export const query = jest.fn(() => ({})) as unknown as Module['query'];
export const where = jest.fn(() => ({})) as unknown as Module['where'];
export const orderBy = jest.fn(() => ({})) as unknown as Module['orderBy'];
export const limit = jest.fn(() => ({})) as unknown as Module['limit'];
export const getDocsFromServer = jest.fn(notServed) as unknown as Module['getDocsFromServer'];
export const getDocsFromCache = jest.fn(notServed) as unknown as Module['getDocsFromCache'];
export const getDocFromServer = jest.fn(notServed) as unknown as Module['getDocFromServer'];
export const getDocFromCache = jest.fn(notServed) as unknown as Module['getDocFromCache'];
export const onSnapshot = jest.fn(() => () => {}) as unknown as Module['onSnapshot'];
