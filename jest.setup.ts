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

// An unexpected console.error or console.warn fails the test that printed it, act warnings included.
const quiet = require('@/testing/quietConsole') as typeof import('@/testing/quietConsole');
quiet.installQuietConsole();

// Animation frames update the screen as events do, so they run inside act(): a transition still
// running while a test waits for something else then neither warns nor depends on the machine's speed.
const { act: actOnFrame } = require('react') as typeof import('react');
// (While the testing library polls in waitFor it turns the act environment off; frames then run bare.)
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => {
    if (actEnvironment.IS_REACT_ACT_ENVIRONMENT) actOnFrame(() => callback(jest.now()));
    else callback(jest.now());
  }, 0) as unknown as number;

// Query caches tell their screens of an answer on a later task; like frames, inside act().
(require('@tanstack/react-query') as typeof import('@tanstack/react-query')).notifyManager.setNotifyFunction((notify) => {
  if (actEnvironment.IS_REACT_ACT_ENVIRONMENT) actOnFrame(notify);
  else notify();
});

// A screen test may end while the screen's last requests to the stand-in server are still out.
// Their answers are let in inside act() before the screen is unmounted, so they update the screen
// the way they would for a member instead of warning after the test.
// (The timers are taken before any test can turn on fake ones.)
const realSetTimeout = setTimeout;
const realSetImmediate = setImmediate;
const realNow = Date.now;

async function settleRequests(): Promise<void> {
  const { requestsInFlight } = require('@/testing/realFetch') as typeof import('@/testing/realFetch');
  const { act } = require('react') as typeof import('react');
  const pause = () => new Promise((resolve) => realSetTimeout(resolve, 10));
  await act(async () => {
    // What an answer already in hand still does (a busy flag cleared in a finally) runs first.
    await new Promise((resolve) => realSetImmediate(resolve));
    const deadline = realNow() + 5_000;
    // Lists render their next cells in batches 50 ms apart; let a batch already scheduled run here.
    const listBatch = realNow() + 80;
    let idleChecks = requestsInFlight() === 0 ? 3 : 0;
    while ((idleChecks < 3 || realNow() < listBatch) && realNow() < deadline) {
      await pause();
      idleChecks = requestsInFlight() === 0 ? idleChecks + 1 : 0;
    }
  });
}

beforeEach(() => quiet.failOnPrinted('before this test (in a beforeAll or a previous test\'s leftovers)'));
afterEach(async () => {
  await settleRequests();
  // Unmounted here, not in a later hook: an animation or list timer firing in between would
  // update a screen nobody looks at any more, outside act().
  await new Promise((resolve) => realSetImmediate(resolve));
  await (require('@testing-library/react-native/build/cleanup') as { cleanupAsync: () => Promise<void> }).cleanupAsync();
  // Each test starts with an empty query cache, and no cache timer outlives its test.
  (require('@/core/query/memberQueryClient') as typeof import('@/core/query/memberQueryClient')).dropMemberQueryClient();
  quiet.failOnPrinted('during this test');
});
afterAll(() => quiet.failOnPrinted('after the last test of the file'));
