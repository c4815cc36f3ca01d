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
// Screens wait on a real stand-in server: waits allow for a loaded machine.
require('@testing-library/react-native/build/config').configure({
  asyncUtilTimeout: (require('@/testing/screenWaits') as typeof import('@/testing/screenWaits')).SCREEN_WAIT_MS,
});

// A wait that runs out says what the screen showed: waitFor and the find queries (which wait through
// it) and the shared poller, with the path of the router drawn last, the snack bars shown and the requests that failed.
jest.mock('@testing-library/react-native/build/wait-for', () => {
  const actual = jest.requireActual('@testing-library/react-native/build/wait-for') as { default: typeof import('@testing-library/react-native').waitFor };
  const report = require('@/testing/screenReport') as typeof import('@/testing/screenReport');
  return { __esModule: true, default: report.reportingWaitFor(actual.default) };
});
jest.mock('./scripts/until', () => {
  const actual = jest.requireActual('./scripts/until') as typeof import('./scripts/until');
  return { ...actual, until: (require('@/testing/screenReport') as typeof import('@/testing/screenReport')).reportingUntil(actual.until) };
});
jest.mock('expo-router/testing-library', () => {
  const actual = jest.requireActual('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const renderRouter = actual.renderRouter;
  const report = require('@/testing/screenReport') as typeof import('@/testing/screenReport');
  actual.renderRouter = (...args) => {
    const view = renderRouter(...args);
    report.startScreenReport(() => view.getPathname());
    return view;
  };
  return actual;
});
jest.mock('@/widgets/SnackBarMessenger', () => {
  const actual = jest.requireActual('@/widgets/SnackBarMessenger') as typeof import('@/widgets/SnackBarMessenger');
  (require('@/testing/screenReport') as typeof import('@/testing/screenReport')).reportSnackBars(actual.SnackBarMessenger);
  return actual;
});
const { startScreenReport } = require('@/testing/screenReport') as typeof import('@/testing/screenReport');
beforeEach(() => startScreenReport());

// An unexpected console.error or console.warn fails the test that printed it, act warnings included.
const quiet = require('@/testing/quietConsole') as typeof import('@/testing/quietConsole');
quiet.installQuietConsole();

// Work a screen schedules for itself runs inside act(), as events do: a transition, a cache's notice
// or a list's next batch landing while a test awaits something else then neither warns nor depends
// on the machine's speed.
const { asScreenWork } = require('@/testing/screenTimers') as typeof import('@/testing/screenTimers');
// Animation frames.
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => asScreenWork(() => callback(jest.now())), 0) as unknown as number;
// Query caches tell their screens of an answer on a later task.
const query = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
query.notifyManager.setNotifyFunction(asScreenWork);
// A list draws the rows past its first screen in timed batches (patched when a list first loads).
jest.mock('@react-native/virtualized-lists', () => {
  const lists = jest.requireActual('@react-native/virtualized-lists') as { default: { VirtualizedList: { prototype: object } } };
  (require('@/testing/screenTimers') as typeof import('@/testing/screenTimers')).listBatchesAsScreenWork(lists.default.VirtualizedList);
  return lists;
});

// A screen test may end while the screen's last requests to the stand-in server are still out.
// Their answers are let in inside act() before the screen is unmounted, so they update the screen
// the way they would for a member instead of warning after the test.
// (The timers are taken before any test can turn on fake ones.)
const realSetTimeout = setTimeout;
const realSetImmediate = setImmediate;
const realNow = Date.now;
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Whether the rendered screen holds a menu, which sets its layout when its fade ends. (A list's
 * batches run inside act wherever they land, and end with the list.)
 */
function menuOnScreen(): boolean {
  // (The package's index would add its own hooks; the screen module alone does not.)
  const { screen } = require('@testing-library/react-native/build/screen') as typeof import('@testing-library/react-native');
  if (screen.isDetached) return false;
  const isMenu = (type: unknown) => typeof type === 'function' && type.name === 'Menu';
  try {
    return screen.UNSAFE_root.findAll((node) => isMenu(node.type), { deep: true }).length > 0;
  } catch {
    return false; // the test unmounted the screen itself
  }
}

async function settleRequests(): Promise<void> {
  const { requestsSettled } = require('@/testing/requestsSettled') as typeof import('@/testing/requestsSettled');
  const { requestsInFlight } = require('@/testing/realFetch') as typeof import('@/testing/realFetch');
  const { act } = require('react') as typeof import('react');
  await act(async () => {
    const start = realNow();
    // What an answer already in hand still does (a busy flag cleared in a finally) runs first.
    await new Promise((resolve) => realSetImmediate(resolve));
    // A request still out after this long is left to the unmount (a test that holds the server).
    if (requestsInFlight() > 0) await requestsSettled(10_000).catch(() => undefined);
    // A menu lets a fade already under way end here.
    const menuStepsLeft = start + 80 - realNow();
    if (menuStepsLeft > 0 && menuOnScreen()) await new Promise((resolve) => realSetTimeout(resolve, menuStepsLeft));
  });
}

// Every query client a screen of the test used is emptied after it, so none of its cache timers
// (five minutes for an entry nothing shows any more) outlives the test and keeps jest's worker alive.
// (A test's own client is emptied by nobody else; a screen may still draw with a session's client
// after the session ended.)
const usedQueryClients = new Set<import('@tanstack/react-query').QueryClient>();
const mountQueryClient = query.QueryClient.prototype.mount;
query.QueryClient.prototype.mount = function (this: import('@tanstack/react-query').QueryClient) {
  usedQueryClients.add(this);
  mountQueryClient.call(this);
};

beforeEach(() => quiet.failOnPrinted('before this test (in a beforeAll or a previous test\'s leftovers)'));
afterEach(async () => {
  await settleRequests();
  // Unmounted here, not in a later hook. The test's checks are over: a list batch or animation
  // timer that still lands before the unmount (on a busy machine a batch can come due in this
  // gap) is not the test's update, so React is not told to expect act() for it. The unmount
  // itself runs inside act() at once.
  const wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await new Promise((resolve) => realSetImmediate(resolve));
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  }
  await (require('@testing-library/react-native/build/cleanup') as { cleanupAsync: () => Promise<void> }).cleanupAsync();
  // Each test starts with an empty query cache, and no cache timer outlives its test.
  (require('@/core/query/memberQueryClient') as typeof import('@/core/query/memberQueryClient')).dropMemberQueryClient();
  for (const client of usedQueryClients) client.clear();
  usedQueryClients.clear();
  quiet.failOnPrinted('during this test');
});
afterAll(() => quiet.failOnPrinted('after the last test of the file'));
