// Shared jest setup: the libraries' own mocks for native modules that jest cannot load.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
