import { TOKEN_KEY, USERNAME_KEY } from '@/core/constants/sessionKeys';

// Run in one task, the start-up code's modules keep the page from answering for seconds on a slow
// phone. The chunk loader (scripts/metro/chunkGroupsLoader.js) runs them a few at a time, a task
// each, in the order the router's entry would reach them (its runtime first: it installs the chunk
// loader); the entry then finds them already run.
declare const require: { (id: string): unknown; resolveWeak(id: string): number };

type RunAhead = (roots: number[], skipRoots: boolean) => Promise<void>;

// Metro's prefetch of a lazy import: hands the import's files to the chunk loader, runs nothing.
declare function __prefetchImport(path: string): void;

const LOADER = '__loadBundleAsync';

/** The files' bodies into the browser's cache (they are named by their content, kept a year). */
function warm(paths: unknown): Promise<void> {
  const urls = (Array.isArray(paths) ? paths : [paths]).filter((p): p is string => typeof p === 'string');
  return Promise.all(urls.map((url) => fetch(url).then((res) => res.blob()))).then(() => undefined);
}

// The root layout's code comes over the line while these modules run: the router asks for it only
// once they have all run, and the line would stand idle meanwhile. It only goes into the browser's
// cache: loaded here, the router would find the layout already run and start differently (with its
// first route under every page).
function fetchRootLayout(): void {
  const layout = warmImport(() => __prefetchImport('../../app/_layout'));
  // A returning member's Home comes next: its code follows the layout's over the line.
  if (homeFirst()) {
    void layout.then(() =>
      warmImport(() => {
        __prefetchImport('../../app/(tabs)/home/index');
        __prefetchImport('@/features/screenGroups/home');
        __prefetchImport('@/features/home/readHomeAhead');
      }),
    );
  }
}

/** Runs Metro's prefetches with the chunk loader swapped for `warm`; resolves once their files are in. */
function warmImport(prefetch: () => void): Promise<void> {
  const loader = Object.getOwnPropertyDescriptor(globalThis, LOADER);
  const warming: Promise<void>[] = [];
  Object.defineProperty(globalThis, LOADER, { configurable: true, writable: true, value: (paths: unknown) => warming[warming.push(warm(paths)) - 1] });
  try {
    prefetch();
  } finally {
    if (loader) Object.defineProperty(globalThis, LOADER, loader);
    else delete (globalThis as Record<string, unknown>)[LOADER];
  }
  return Promise.all(warming).then(
    () => undefined,
    () => undefined,
  );
}

/** A stored session opening Home (the root layout then sends the member there). */
function homeFirst(): boolean {
  const path = window.location.pathname;
  try {
    return (path === '/' || path === '/home') && localStorage.getItem(TOKEN_KEY) !== null && localStorage.getItem(USERNAME_KEY) !== null;
  } catch {
    return false;
  }
}

// A task ends where the page may draw and answer input; a message comes back sooner than a timer.
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

// Its modules run ahead; the entry itself (it draws the app) comes after them, in a task of its own.
const entryClassic = require.resolveWeak('expo-router/entry-classic');

export function startApp(): void {
  require('@expo/metro-runtime');
  fetchRootLayout();
  const runAhead = (globalThis as { __runAhead?: RunAhead }).__runAhead;
  const runEntry = () => require('expo-router/entry');
  if (!runAhead) {
    runEntry();
    return;
  }
  nextTask(() => {
    void runAhead([entryClassic], true).then(() => nextTask(runEntry));
  });
}
