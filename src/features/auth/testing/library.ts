import * as library from 'expo-router/testing-library';

import { withScreenReport } from './screenReport';

/*
 * The testing library for the account screens, whose waits say what the screen showed when they
 * ran out: waitFor and the screen's find queries.
 */

export * from 'expo-router/testing-library';

type WaitOptions = NonNullable<Parameters<typeof library.waitFor>[1]>;

/** Reported from the test's line, not from here. */
function reportingOptions(callsite: (...args: never[]) => unknown, options?: object): WaitOptions {
  const stackTraceError = new Error('STACK_TRACE_ERROR');
  Error.captureStackTrace(stackTraceError, callsite);
  return { stackTraceError, onTimeout: withScreenReport, ...options };
}

export function waitFor<T>(expectation: () => T, options?: WaitOptions): Promise<T> {
  return library.waitFor(expectation, reportingOptions(waitFor, options));
}

type Screen = typeof library.screen;

// The library puts a new screen object in place at each render, so it is looked up at each use.
export const screen = new Proxy({} as Screen, {
  get(_target, key) {
    const current = library.screen;
    const value: unknown = Reflect.get(current, key);
    if (typeof key !== 'string' || !key.startsWith('find') || typeof value !== 'function') return value;
    const find = (matcher: unknown, queryOptions?: object, waitOptions?: object): unknown =>
      (value as (...args: unknown[]) => unknown).call(current, matcher, queryOptions, reportingOptions(find, waitOptions));
    return find;
  },
});
