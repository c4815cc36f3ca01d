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
// The web view is native only: a plain view stands in (files may mock it more closely).
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, WebView: View, default: View };
});
