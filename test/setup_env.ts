// Runs before the test framework: globals the app code expects on a device.
process.env.EXPO_PUBLIC_TARVELO_ENV = 'test';

// test/setup.ts unmounts each test's views itself, inside act (see there).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
