import { act, render, screen } from '@testing-library/react-native';

import { CalendarPreviewFrame } from '@/features/events/calendar/CalendarPreviewFrame.web';

import { FormWebView } from './FormWebView.web';
import { FRAME_LOAD_TIMEOUT_MS } from './frameLoadTimeout';

// The browser frames (the web variants), drawn by the test renderer: an iframe is a plain host element.
const frame = () => screen.UNSAFE_getByType('iframe' as never).props as { onLoad: (event: unknown) => void };
const loadEvent = { currentTarget: { contentWindow: null } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderForm(loadKey: number, onLoadError: () => void) {
  return (
    <FormWebView
      uri="https://forms.test/f"
      loadKey={loadKey}
      onNavigationRequest={() => true}
      onPageStarted={() => undefined}
      onPageFinished={() => undefined}
      onLoadError={onLoadError}
    />
  );
}

function renderPreview(reloadKey: number, onError: () => void) {
  return (
    <CalendarPreviewFrame uri="https://calendar.test/embed" reloadKey={reloadKey} onLoadStart={() => undefined} onLoadEnd={() => undefined} onError={onError} />
  );
}

describe.each([
  ['the hosted form', renderForm],
  ['the calendar preview', renderPreview],
])('%s in a browser frame', (_name, draw) => {
  test('a page that never loads counts as failed once the time is up', () => {
    const failed = jest.fn();
    render(draw(0, failed));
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
    act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1_000));
    expect(failed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1_000));
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
