// Runs before the test framework: globals the app code expects on a device.
process.env.EXPO_PUBLIC_TARVELO_ENV = 'test';
