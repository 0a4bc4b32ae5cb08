// The whole suite runs twice, once resolving `.ios` files and once `.android` files, so
// every Platform.OS branch and platform twin is exercised on both phones.
const shared = {
  setupFiles: ['./src/test/setup.ts'],
  setupFilesAfterEnv: ['./src/test/afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/', '/admin/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@reduxjs/toolkit|immer|redux|react-redux))',
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    { ...shared, preset: 'jest-expo/ios' },
    { ...shared, preset: 'jest-expo/android' },
  ],
};
