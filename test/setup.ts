// Central mocks of native-only modules. Each library's own mock where it ships one.
import { act, cleanup, configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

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

// A test may end while an animation still runs (a fade, a ripple). Unmounting
// inside act lets its last frames land in act instead of warning after the test.
// This replaces the library's own clean-up (skipped in setup_env.ts), which
// yields to timers outside act first; React is told it runs under act as there.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Taken before any test can install fake timers.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
    await cleanup();
  });
});

// Paper's elevated surfaces (chips, the sheet) animate their shadow on the
// native driver, which rejects shadowOffset in tests only; the app is not at
// fault, so this one warning is dropped and every other console.error stays.
const paperShadowWarning =
  "Style property 'shadowOffset' is not supported by native animated module";
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (args[0] === paperShadowWarning) return;
  consoleError(...args);
};
