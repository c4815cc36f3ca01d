/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The keystore has no jest build: keep the token in memory.
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/secureStoreMock').secureStoreMock);
// Icon fonts count as loaded, so icons don't re-render outside act() after an async font load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// SQLite through better-sqlite3 (real SQL); expo-crypto through node:crypto.
jest.mock('expo-sqlite', () => jest.requireActual('@/testing/expoSqliteMock').expoSqliteMock);
jest.mock('expo-crypto', () => jest.requireActual('@/testing/expoCryptoMock').expoCryptoMock);
// The native web view has no jest build: a plain view keeps its props for tests to read and drive.
jest.mock('react-native-webview', () => ({ WebView: jest.requireActual('react-native').View }));
// Screens wait on a real stand-in server; under a full parallel run a round trip can pass one second.
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 5000 });
