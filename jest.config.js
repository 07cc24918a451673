// Two projects: the React Native preset for everything that renders or runs
// app code, and plain Node for the Firestore JS SDK (its node build wants
// Node's own timers and fetch) and for the command-line tools.
const esmOnly = [
  '@material/material-color-utilities',
  'react-native-paper',
  'react-native-vector-icons',
  '@formatjs',
  'commander',
];

const transformIgnorePatterns = [
  `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|${esmOnly.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // The first test of a file pays for transforming its imports; on a loaded
  // machine that alone can pass Jest's 5 s default.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_env.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
    },
    {
      // What must hold on both device platforms runs on the Android preset too.
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_env.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.device.test.ts?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/tools/**/*.test.ts'],
    },
  ],
};
