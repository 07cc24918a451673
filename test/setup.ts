// Central mocks of native-only modules. Each library's own mock where it ships one.
import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view is native; tests drive its events by hand through the props it was given.
jest.mock('react-native-webview', () => require('./mocks/react_native_webview'));

// Fonts are bundled assets; in tests they count as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
  isLoaded: () => true,
}));

// A busy machine running many suites at once is slower than the library's 1 s default.
configure({ asyncUtilTimeout: 5000 });
