/*
 * Runs the link preview card against a local page server over real HTTP, so finding the address,
 * fetching the page and reading its details are tested together. Each test registers a route,
 * renders the card with a text that holds the address, and waits for the outcome. The server's hit
 * counts show how often a page was really asked for. One server serves all the tests, so each uses
 * paths of its own to keep those counts apart.
 */
import { act, fireEvent, render as renderOutsideRoot, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { ReactElement } from 'react';

import { installRealFetch } from '@/testing/realFetch';
import { appServicesRoot } from '@/testing/appServicesRoot';

import { until } from '../../scripts/until';

import { LinkPreviewCard } from './LinkPreviewCard';
import { ogPage, startPageServer, type PageServer } from './testing/pageServer';

// The widget reads its services from the app root's context, as in the app.
const appRoot = appServicesRoot();
/**
 * As a wrapper the root also surrounds later rerender calls, so the services stay the same across
 * them.
 */
const render = (ui: ReactElement) => renderOutsideRoot(ui, { wrapper: appRoot });

let restoreFetch: () => void;
beforeAll(() => {
  // Put in place for the whole file, because the cards must reach the local server; the returned
  // function undoes it at the end.
  restoreFetch = installRealFetch();
});
afterAll(() => restoreFetch());

let pages: PageServer;
let openURL: jest.SpyInstance;

beforeAll(async () => {
  pages = await startPageServer();
});
afterAll(() => pages.close());
beforeEach(() => {
  // Replaced before each test so that a tap opens nothing and the address can be read from the
  // call.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('LinkPreviewCard', () => {
  test('shows "Loading preview…" while the page loads, then the card; a tap opens the page', async () => {
    // The promise runs its callback at once, so answer is set before it is used. Calling it later
    // releases the held response, which lets the test look at the card while the request is still
    // open.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    pages.routes.set('/story', {
      body: ogPage({
        'og:site_name': '  Moor News ',
        'og:title': 'Butterflies return',
        'og:description': 'The meadow is busy again.',
        'og:image': '/img/butterfly.png',
      }),
      answerWhen: answered,
    });
    render(<LinkPreviewCard text={`Look ${pages.base}/story!`} />);
    expect(screen.getByText('Loading preview…')).toBeTruthy();
    // Waiting for the hit proves that the request has arrived, so the next check sees the loading
    // text during the fetch and not merely before it.
    await until(() => pages.hits.get('/story') === 1, 'the page to be asked for');
    expect(screen.getByText('Loading preview…')).toBeTruthy();
    answer();

    expect(await screen.findByText('Butterflies return')).toBeTruthy();
    expect(screen.queryByText('Loading preview…')).toBeNull();
    expect(screen.getByText('Moor News')).toBeTruthy();
    expect(screen.getByText('The meadow is busy again.')).toBeTruthy();
    // The page names its image as '/img/butterfly.png'; the card must complete it with the page's
    // own origin.
    expect(screen.getByTestId('link-preview.image').props.source).toEqual([
      expect.objectContaining({ uri: `${pages.base}/img/butterfly.png` }),
    ]);

    fireEvent.press(screen.getByRole('link'));
    // The text ends in "/story!", and the exclamation mark must not become part of the address.
    expect(openURL).toHaveBeenCalledWith(`${pages.base}/story`);
  });

  test('without a site name the host labels the card; an image that fails shows the link box', async () => {
    // Names under .invalid never resolve, and the failure itself is sent by hand below. The page
    // gives its title outside the og tags, so this also covers the card taking the plain title.
    pages.routes.set('/plain', { body: ogPage({ 'og:image': 'https://img.invalid/x.png' }, 'Plain title') });
    render(<LinkPreviewCard text={`${pages.base}/plain`} />);
    expect(await screen.findByText('Plain title')).toBeTruthy();
    // The label is the host without the port that the server listens on.
    expect(screen.getByText('127.0.0.1')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByTestId('link-preview.image'), 'error', { nativeEvent: { error: 'dns' } });
    });
    expect(screen.queryByTestId('link-preview.image')).toBeNull();
    expect(screen.getByTestId('link-preview.image-fallback')).toBeTruthy();
    expect(screen.getByText('Plain title')).toBeTruthy();
  });

  // A site name alone is not enough for a card. The error page does carry the title 'Oops', so
  // there it is the status 500 that keeps the card away.
  test.each<[string, { status?: number; body: string }]>([
    ['a page with no details', { body: ogPage({ 'og:site_name': 'Only a name' }) }],
    ['a server error', { status: 500, body: ogPage({}, 'Oops') }],
  ])('%s shows nothing once loaded', async (_name, route) => {
    // Gives /nothing-200 and /nothing-500, so each case counts its own single request.
    const path = `/nothing-${route.status ?? 200}`;
    pages.routes.set(path, route);
    const view = render(<LinkPreviewCard text={`${pages.base}${path}`} />);
    expect(screen.getByText('Loading preview…')).toBeTruthy();
    // The loading text must go as well: null means that nothing at all is left in the tree.
    await waitFor(() => expect(view.toJSON()).toBeNull());
    expect(pages.hits.get(path)).toBe(1);
  });

  test('a text without an address shows nothing and asks for nothing', () => {
    const view = render(<LinkPreviewCard text="no links here, just ftp://files.example" />);
    expect(view.toJSON()).toBeNull();
  });

  test('a page seen before shows at once from the cache, without a second request', async () => {
    pages.routes.set('/again', { body: ogPage({ 'og:title': 'Seen before' }) });
    const first = render(<LinkPreviewCard text={`${pages.base}/again`} />);
    expect(await screen.findByText('Seen before')).toBeTruthy();
    // Unmounting drops the first card's state, so what the second one shows at once must come from
    // outside the component.
    first.unmount();

    // Other words around the address and a slash at its end still have to find the cached page.
    render(<LinkPreviewCard text={`again: ${pages.base}/again/`} />);
    // Checked without waiting: the title must be there on the first render, with no loading step
    // before it.
    expect(screen.queryByText('Loading preview…')).toBeNull();
    expect(screen.getByText('Seen before')).toBeTruthy();
    expect(pages.hits.get('/again')).toBe(1);
  });

  test('a new text with another address fetches that one; the same text keeps its preview', async () => {
    pages.routes.set('/one', { body: ogPage({ 'og:title': 'Page one' }) });
    pages.routes.set('/two', { body: ogPage({ 'og:title': 'Page two' }) });
    const { rerender } = render(<LinkPreviewCard text={`${pages.base}/one`} />);
    expect(await screen.findByText('Page one')).toBeTruthy();
    rerender(<LinkPreviewCard text={`${pages.base}/one`} />);
    expect(screen.getByText('Page one')).toBeTruthy();

    rerender(<LinkPreviewCard text={`now ${pages.base}/two`} />);
    expect(await screen.findByText('Page two')).toBeTruthy();
    expect(screen.queryByText('Page one')).toBeNull();
    // Still one request after the rerender with the same text, so that rerender did not fetch the
    // page again.
    expect(pages.hits.get('/one')).toBe(1);
    expect(pages.hits.get('/two')).toBe(1);
  });
});
