/*
 * Runs the same cases over two browser frames, the hosted form and the calendar preview, to pin
 * down when a load counts as failed. Fake timers move the clock, calling the iframe's `onLoad` by
 * hand plays the browser's part, and a replaced `fetch` plays an unreachable host. The two draw
 * functions take the same arguments and hide the frames' different prop names, so one table can
 * drive both.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CalendarPreviewFrame } from '@/features/events/calendar/CalendarPreviewFrame.web';

import { FormWebView } from './FormWebView.web';
import { FRAME_LOAD_TIMEOUT_MS } from './frameLoadTimeout';

// The browser frames (the web variants), drawn by the test renderer: an iframe is a plain host element.
const frame = () => screen.UNSAFE_getByType('iframe' as never).props as { onLoad: (event: unknown) => void };
const loadEvent = { currentTarget: { contentWindow: null } };

// The wait starts in an effect of the first render, so the fake clock must be in place before a
// test draws anything.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderForm(loadKey: number, onLoadError: () => void, onStart: () => void = () => undefined) {
  return (
    <FormWebView
      uri="https://forms.test/f"
      loadKey={loadKey}
      onNavigationRequest={() => true}
      onPageStarted={() => onStart()}
      onPageFinished={() => undefined}
      onLoadError={() => onLoadError()}
    />
  );
}

function renderPreview(reloadKey: number, onError: () => void, onStart: () => void = () => undefined) {
  // New callbacks on every draw, as the screens pass them.
  return (
    <CalendarPreviewFrame
      uri="https://calendar.test/embed"
      reloadKey={reloadKey}
      onLoadStart={() => onStart()}
      onLoadEnd={() => undefined}
      onError={() => onError()}
    />
  );
}

// jest-expo's fetch never answers; a test of an unreachable host puts a refusing one in its place.
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe.each([
  ['the hosted form', renderForm],
  ['the calendar preview', renderPreview],
])('%s in a browser frame', (_name, draw) => {
  test('a page that never loads counts as failed once the time is up', () => {
    const failed = jest.fn();
    render(draw(0, failed));
    // The limit is checked to the millisecond: nothing at 14,999, one failure at 15,000.
    act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1));
    expect(failed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(failed).toHaveBeenCalledTimes(1);
  });

  test('a page that loaded in time is left alone', () => {
    const failed = jest.fn();
    render(draw(0, failed));
    act(() => frame().onLoad(loadEvent));
    act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS * 2));
    expect(failed).not.toHaveBeenCalled();
  });

  test('loading again starts a new wait', () => {
    const failed = jest.fn();
    const { rerender } = render(draw(0, failed));
    act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1_000));
    rerender(draw(1, failed));
    // The first load had run 14,000 ms when the key changed. Another 14,000 makes 28,000 in all,
    // well past the first limit, so silence here shows the old timer was cleared. The last 1,000
    // completes the second wait.
    act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1_000));
    expect(failed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1_000));
    expect(failed).toHaveBeenCalledTimes(1);
  });

  test('a redraw after the failure neither starts the load again nor restarts the wait', () => {
    const failed = jest.fn();
    const started = jest.fn();
    const { rerender } = render(draw(0, failed, started));
    act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS));
    expect(failed).toHaveBeenCalledTimes(1);
    // The key stays 0 while the callbacks are new functions on every draw; an effect that depended
    // on them would run again and count a second start.
    for (let i = 0; i < 3; i++) rerender(draw(0, failed, started));
    act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS * 2));
    expect(started).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  test('a host that cannot be reached counts as failed at once, though the frame loads its error page', async () => {
    const refused = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    global.fetch = refused as unknown as typeof fetch;
    const failed = jest.fn();
    render(draw(0, failed));
    // The frame's load ends the timed wait and the clock is not moved, so the failure expected
    // below can come from the refused request alone.
    act(() => frame().onLoad(loadEvent));
    // The refusal reaches the component through promise callbacks; the async `act` lets them run
    // before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(refused).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
