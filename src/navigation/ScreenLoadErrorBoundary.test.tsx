/*
 * Checks how load failures are told from ordinary crashes, and how both error views behave. The
 * class boundary is tested by a child that throws while drawing; ScreenError is drawn directly
 * with the error and retry props a navigator would hand it. In both cases the words on screen, the
 * effect of "Try again" and the logged warning are checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { captureLogs } from '@/testing/logCapture';

import { isCodeLoadError, ScreenError, ScreenLoadErrorBoundary } from './ScreenLoadErrorBoundary';

/**
 * Matches isCodeLoadError twice over, by its name and by its message; the text after the line
 * break plays no part.
 */
function codeLoadError(): Error {
  const error = new Error('Loading module /_expo/static/js/web/events-1a2b.js failed.\n(error: /_expo/static/js/web/events-1a2b.js)');
  error.name = 'AsyncRequireError';
  return error;
}

/**
 * Shared by the tests below, which look up their warnings in it.
 */
const logs = captureLogs();

describe('ScreenLoadErrorBoundary', () => {
  // TypeError appears with both outcomes, so there the message decides. The string 'boom' is
  // turned away before any name or message is read.
  test.each<[string, unknown, boolean]>([
    ['the bundler failing to download a chunk', codeLoadError(), true],
    ['a failed dynamic import', new TypeError('Failed to fetch dynamically imported module: /x.js'), true],
    ['an ordinary crash', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a thrown non-error', 'boom', false],
  ])('tells %s apart', (_name, error, expected) => {
    expect(isCodeLoadError(error)).toBe(expected);
  });

  test('a screen whose code cannot load shows the reason and "Try again", which draws it again', () => {
    let failing = true;
    function Screen() {
      if (failing) throw codeLoadError();
      return <Text>Calendar</Text>;
    }
    // React reports the caught error on console.error itself; that is expected here.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The finally block restores console.error even when an expectation throws, so later tests do
    // not run with it silenced.
    try {
      render(
        <PaperProvider>
          <ScreenLoadErrorBoundary>
            <Screen />
          </ScreenLoadErrorBoundary>
        </PaperProvider>,
      );
      expect(screen.getByText('This screen could not be loaded')).toBeTruthy();
      expect(screen.getByText('The app could not reach the server. Check your connection, then try again.')).toBeTruthy();
      // Must change before the press: the retry clears the boundary's error and draws the child
      // again, and a child still throwing would bring the error view straight back.
      failing = false;
      fireEvent.press(screen.getByText('Try again'));
      expect(screen.getByText('Calendar')).toBeTruthy();
      expect(consoleError).toHaveBeenCalled();
      expect(logs.some((record) => record.level === 'warn' && record.message.includes("a screen's code could not be loaded"))).toBe(true);
    } finally {
      consoleError.mockRestore();
    }
  });

  test('the navigator\'s own view of a failed screen says why and hands "Try again" to the navigator', () => {
    // Starts from an empty list, so the exact count at the end covers this render alone.
    logs.length = 0;
    // Returns a promise, as the navigator's retry does; ScreenError does not wait for it.
    const retry = jest.fn(() => Promise.resolve());
    render(
      <PaperProvider>
        <ScreenError error={codeLoadError()} retry={retry} />
      </PaperProvider>,
    );
    expect(screen.getByText('This screen could not be loaded')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(logs.filter((record) => record.level === 'warn' && record.message.includes("a screen's code could not be loaded"))).toHaveLength(1);
  });
});
