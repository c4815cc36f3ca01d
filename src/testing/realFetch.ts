import { inspect } from 'node:util';

import { reportFailedRequests } from './screenReport';

/*
 * jest-expo replaces `fetch` with Expo's native-backed fetch, whose jest stub
 * never answers. Tests that talk to a real server on 127.0.0.1 put Node's own
 * fetch back. It lives in the outer Node realm, reached through the Function
 * constructor of a Node built-in.
 */

type FetchFn = typeof fetch;

/** Node's own fetch, whatever the test environment put in its place. */
export function nodeFetch(): FetchFn {
  const outerGlobal = (inspect.constructor as FunctionConstructor)('return globalThis')() as { fetch?: FetchFn };
  if (typeof outerGlobal.fetch !== 'function') throw new Error('Node fetch is not available');
  return outerGlobal.fetch;
}

/**
 * Node's fetch asking for uncompressed answers unless a test asks otherwise: decompressing in the
 * outer realm stalls for seconds under a rendering screen here, which no phone or browser does
 * (their network layers decompress natively). The server's compression has tests of its own.
 */
function plainFetch(): FetchFn {
  const real = nodeFetch();
  return (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('accept-encoding')) headers.set('accept-encoding', 'identity');
    return real(input, { ...init, headers });
  };
}

let inFlight = 0;

/** Requests sent through the installed fetch that have not answered yet. */
export function requestsInFlight(): number {
  return inFlight;
}

function countingFetch(base: FetchFn): FetchFn {
  return async (...args) => {
    inFlight += 1;
    try {
      return await base(...args);
    } finally {
      inFlight -= 1;
    }
  };
}

/** Installs Node's fetch as the global one; returns a function that undoes it. */
export function installRealFetch(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = countingFetch(reportFailedRequests(plainFetch()));
  return () => {
    globalThis.fetch = previous;
  };
}

/** Installs Node's fetch for the tests of the calling file. */
export function withRealFetch(): void {
  let restore: (() => void) | null = null;
  beforeAll(() => {
    restore = installRealFetch();
  });
  afterAll(() => {
    restore?.();
  });
}

/** The earlier name of `withRealFetch`, kept for the suites that import it. */
export const useRealFetch = withRealFetch;
