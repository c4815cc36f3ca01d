import { screen } from 'expo-router/testing-library';

import type { SnackBarMessenger } from '@/widgets/SnackBarMessenger';

/*
 * What the member would have seen when a wait of these tests ran out: the path, every snack bar
 * shown since the screen was drawn (one may have gone again), the requests that failed on the way
 * and the texts on screen. A timed-out wait names only the state it waited for.
 */

interface Watched {
  pathname(): string;
  snackBars: string[];
}

let watched: Watched | null = null;
let failedRequests: string[] = [];

export function watchScreen(pathname: () => string, messenger: SnackBarMessenger): void {
  const snackBars: string[] = [];
  messenger.subscribe((shown) => {
    if (shown) snackBars.push(shown.message);
  });
  watched = { pathname, snackBars };
  failedRequests = [];
}

/** Wraps the installed fetch so that failed requests are named in the report. */
export function noteFailedRequests(fetchFn: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await fetchFn(input, init);
    } catch (error) {
      const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
      const reason = cause?.code ?? cause?.message ?? (error as Error).message;
      const url = input instanceof Request ? input.url : String(input);
      failedRequests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}: ${String(reason)}`);
      throw error;
    }
  };
}

export function forgetScreen(): void {
  watched = null;
  failedRequests = [];
}

const list = (items: readonly string[]) => (items.length === 0 ? 'none' : items.map((i) => JSON.stringify(i)).join(', '));

function screenTexts(): string[] {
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

export function screenReport(): string {
  const texts = screenTexts().join(' | ');
  return [
    `Path: ${watched?.pathname() ?? 'no screen drawn'}`,
    `Snack bars shown: ${list(watched?.snackBars ?? [])}`,
    `Requests that failed: ${list(failedRequests)}`,
    `Texts on screen: ${texts.length > 1500 ? `${texts.slice(0, 1500)}…` : texts}`,
  ].join('\n');
}

/** For a wait's `onTimeout`: the wait's own error with the report after it. */
export function withScreenReport(error: Error): Error {
  const before = error.message;
  error.message = `${before}\n\nWhat the screen showed when the wait ran out:\n${screenReport()}`;
  if (error.stack?.includes(before)) error.stack = error.stack.replace(before, error.message);
  return error;
}
