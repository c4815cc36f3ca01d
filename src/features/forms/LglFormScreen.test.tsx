/*
 * Drives the hosted form screen through a real push, with the web view's callbacks called by hand
 * in place of page loads. The promise returned by push shows how the screen closed: true after
 * completion, undefined after going back.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { push } from '@/navigation/navigation';
import { renderResources } from '@/features/resources/testing/resourcesSuite';


interface WebViewProps {
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onLoadStart(): void;
  onLoadEnd(): void;
  onError(): void;
}

/**
 * Looked up anew for each use, because a render may replace the callbacks and an error removes the
 * web view.
 */
const webView = () => screen.getByTestId('lglForm.webview').props as WebViewProps;

async function openForm() {
  renderResources({ initialUrl: '/start' });
  await screen.findByTestId('landing.start');
  let result!: Promise<unknown>;
  act(() => {
    result = push('/forms/lgl', { title: 'Beta Feedback', url: 'https://forms.test/form_engine/s/abcdefghijklmnopqrstuv' });
  });
  await screen.findByTestId('screen.LglFormScreen');
  // Wrapped in an object because an async function would otherwise wait for the promise itself,
  // and that settles only when the screen closes.
  return { result };
}

describe('LglFormScreen', () => {
  test('the thank-you page is never loaded: the screen closes with true', async () => {
    const { result } = await openForm();
    expect(screen.getByText('Beta Feedback')).toBeTruthy();
    expect(screen.getByTestId('lglForm.loading')).toBeTruthy();
    act(() => webView().onLoadEnd());
    expect(screen.queryByTestId('lglForm.loading')).toBeNull();
    expect(webView().onShouldStartLoadWithRequest({ url: '' })).toBe(true);
    expect(webView().onShouldStartLoadWithRequest({ url: 'https://forms.test/form_engine/s/abc/page2' })).toBe(true);
    let allowed = true;
    act(() => {
      // Called inside act because it closes the screen; the mixed case shows that the address
      // check ignores letter case.
      allowed = webView().onShouldStartLoadWithRequest({ url: 'https://forms.test/form_engine/s/abc/Thank-You' });
    });
    expect(allowed).toBe(false);
    await expect(result).resolves.toBe(true);
  });

  test('a load error, also after the page showed, switches to the error layer; Retry loads again', async () => {
    const { result } = await openForm();
    act(() => webView().onLoadEnd());
    // The error arrives after a finished load, so it must replace a page already showing.
    act(() => webView().onError());
    expect(screen.getByText('Something went wrong while loading the form.')).toBeTruthy();
    expect(await screen.findByText('Load error. Check connection.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lglForm.retry'));
    expect(screen.getByTestId('lglForm.webview')).toBeTruthy();
    expect(screen.getByTestId('lglForm.loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lglForm.back'));
    await expect(result).resolves.toBeUndefined();
  });
});
