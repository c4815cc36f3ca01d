// (The screen module alone: the package's index would add its own hooks.)
import { screen } from '@testing-library/react-native/build/screen';

import type { SnackBarMessenger, SnackBarRequest } from '@/widgets/SnackBarMessenger';

import type { until as sharedUntil, UntilOptions } from '../../scripts/until';

/*
 * What the member would have seen when a screen test's wait ran out: the path, every snack bar
 * shown since the screen was drawn (one may have gone again), the requests that failed on the way
 * and the texts on screen. A timed-out wait names only the state it waited for. jest.setup puts
 * this into every wait; while nothing times out it only keeps the short lists below.
 */

let pathname: (() => string) | null = null;
const snackBars: string[] = [];
const failedRequests: string[] = [];

/** A new test, or a new screen drawn: what came before is not this screen's. */
export function startScreenReport(currentPathname: (() => string) | null = null): void {
  pathname = currentPathname;
  snackBars.length = 0;
  failedRequests.length = 0;
}

/** Every messenger of the class notes what it shows. */
export function reportSnackBars(messenger: typeof SnackBarMessenger): void {
  const show = messenger.prototype.show;
  messenger.prototype.show = function (this: SnackBarMessenger, request: SnackBarRequest) {
    snackBars.push(request.message);
    show.call(this, request);
  };
}

function describeRequest(input: Parameters<typeof fetch>[0], init?: RequestInit): string {
  const url = input instanceof Request ? input.url : String(input);
  const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
  let where = url;
  try {
    where = new URL(url).pathname;
  } catch {
    // Not an absolute address: named as it was given.
  }
  return `${method} ${where}`;
}

/** Wraps a fetch so that requests which fail, or are answered with an error status, are named in the report. */
export function reportFailedRequests(fetchFn: typeof fetch): typeof fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await fetchFn(input, init);
    } catch (error) {
      const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
      const reason = cause?.code ?? cause?.message ?? (error as Error).message;
      failedRequests.push(`${describeRequest(input, init)}: ${String(reason)}`);
      throw error;
    }
    if (response.status >= 400) failedRequests.push(`${describeRequest(input, init)}: answered ${response.status}`);
    return response;
  };
}

const list = (items: readonly string[]) => (items.length === 0 ? 'none' : items.map((i) => JSON.stringify(i)).join(', '));

function screenTexts(): string[] {
  if (screen.isDetached) return [];
  try {
    return screen
      .queryAllByText(/\S/)
      .map((node) => [node.props.children].flat().filter((c): c is string => typeof c === 'string').join(''))
      .filter((text) => text.trim() !== '');
  } catch {
    // Nothing rendered any more.
    return [];
  }
}

function currentPath(): string {
  if (pathname === null) return 'no router drawn';
  try {
    return pathname();
  } catch {
    return 'unknown (the router is gone)';
  }
}

export function screenReport(): string {
  const texts = screenTexts().join(' | ');
  return [
    `Path: ${currentPath()}`,
    `Snack bars shown: ${list(snackBars)}`,
    `Requests that failed: ${list(failedRequests)}`,
    `Texts on screen: ${texts === '' ? 'none' : texts.length > 1500 ? `${texts.slice(0, 1500)}…` : texts}`,
  ].join('\n');
}

/** For a wait's `onTimeout`: the wait's own error with the report after it. */
export function withScreenReport(error: Error): Error {
  const before = error.message;
  error.message = `${before}\n\nWhat the screen showed when the wait ran out:\n${screenReport()}`;
  if (error.stack?.includes(before)) error.stack = error.stack.replace(before, error.message);
  return error;
}

type WaitFor = typeof import('@testing-library/react-native').waitFor;

/**
 * The testing library's wait, whose timeout error carries the report after the wait's own (a find
 * query's element tree included). Reported from the test's line, not from here.
 */
export function reportingWaitFor(waitFor: WaitFor): WaitFor {
  return function reportingWait<T>(expectation: () => T, options?: Parameters<WaitFor>[1]): Promise<T> {
    const stackTraceError = new Error('STACK_TRACE_ERROR');
    Error.captureStackTrace(stackTraceError, reportingWait);
    const own = options?.onTimeout;
    return waitFor(expectation, {
      stackTraceError,
      ...options,
      onTimeout: (error: Error) => withScreenReport(own?.(error) ?? error),
    } as Parameters<WaitFor>[1]);
  };
}

/**
 * The shared poller, whose timeout carries the report while a screen is drawn (a wait of a test
 * that draws none, on a service say, stays as it was).
 */
export function reportingUntil(until: typeof sharedUntil): typeof sharedUntil {
  return async function reportingPoll<T>(check: () => T | Promise<T>, what?: string, options?: UntilOptions) {
    try {
      return await until(check, what, options);
    } catch (error) {
      throw error instanceof Error && !screen.isDetached ? withScreenReport(error) : error;
    }
  };
}
