const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-google-mobile-ads|fast-check|pure-rand)',
  ],
};
// Helpers beside the tests are imported by them, not run as suites.
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/android/', '/__tests__/helpers/'];

/** @type {import('jest').Config} */
module.exports = {
  // A suite's first render of the whole screen also loads and transforms its modules; on a
  // cold cache with every core busy that alone has passed jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...ignored, '\\.(android|dom)\\.test\\.tsx?$'],
    },
    // What the browser build renders, with react-native-web and the web module resolution.
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.dom.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
    // What only shows on Android (ripples), with the platform's own module resolution.
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.android.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
