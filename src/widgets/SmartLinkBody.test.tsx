/*
 * Renders the link text widget under a fixed Paper theme and checks how a text is split into plain
 * and linked runs, what a tap opens and when a preview is fetched. `show` mounts the widget and
 * `spans` reads the drawn text back as a list to compare. Previews go over real requests to a page
 * server started for the suite, while `Linking.openURL` is replaced by a spy, so taps are only
 * recorded. The server's routes and hit counts are shared by the tests, so each preview test uses
 * paths of its own.
 */
import { fireEvent, render as renderOutsideRoot, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import type { ReactElement } from 'react';

import { installRealFetch } from '@/testing/realFetch';
import { appServicesRoot } from '@/testing/appServicesRoot';

import { SmartLinkBody, type SmartLinkBodyProps } from './SmartLinkBody';
import { ogPage, startPageServer, type PageServer } from './testing/pageServer';

// The widget reads its services from the app root's context, as in the app.
const appRoot = appServicesRoot();
const render = (ui: ReactElement) => renderOutsideRoot(ui, { wrapper: appRoot });

/**
 * `installRealFetch` returns its own undo, which is kept here so that the change to `fetch` ends
 * with this suite.
 */
let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = installRealFetch();
});
afterAll(() => restoreFetch());

const PRIMARY = '#3D1D55';
/**
 * Only the primary colour differs from Paper's light theme, so a link that fell back to the
 * library's default colour would fail the style test.
 */
const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: PRIMARY } };

let pages: PageServer;
let openURL: jest.SpyInstance;

beforeAll(async () => {
  pages = await startPageServer();
});
afterAll(() => pages.close());
// A new spy for each test starts with an empty call list, which the exact comparison of
// `openURL.mock.calls` below depends on.
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

function show(props: SmartLinkBodyProps) {
  return render(
    <PaperProvider theme={theme}>
      <SmartLinkBody {...props} />
    </PaperProvider>,
  );
}

/** The runs of the shown text in order, each marked as a link or plain. */
function spans(): { text: string; link: boolean }[] {
  const root = screen.getByTestId('smart-link-body.text');
  // A text without addresses has one string as its children, a text with addresses an array of
  // elements. `concat` turns both into a flat list.
  const children = ([] as unknown[]).concat(root.props.children);
  return children.map((child) => {
    if (typeof child === 'string') return { text: child, link: false };
    // Plain runs beside a link are nested elements too, but without a role, so they come out as
    // `link: false` here and not through the string case above.
    const el = child as { props: { children: string; accessibilityRole?: string } };
    return { text: el.props.children, link: el.props.accessibilityRole === 'link' };
  });
}

describe('SmartLinkBody', () => {
  // The last sample is white space only: stripping its end leaves an empty string, so it takes the
  // same way out as `undefined` and `null`, which are first turned into ''.
  test.each([undefined, null, '', '  \n\t \n'])('shows nothing for %j, and no preview', (text) => {
    show({ text, showPreview: true });
    expect(screen.queryByTestId('smart-link-body')).toBeNull();
    expect(screen.queryByText('Loading preview…')).toBeNull();
  });

  test('trailing white space goes, leading white space stays', () => {
    show({ text: '  hello there \n\n ', showPreview: false });
    expect(spans()).toEqual([{ text: '  hello there', link: false }]);
  });

  // `showPreview` is on to show that it has no effect here: with no match the widget returns its
  // single run before it gets to the preview.
  test('a text without addresses is one plain run; its preview shows nothing', () => {
    show({ text: 'just a note', showPreview: true });
    expect(spans()).toEqual([{ text: 'just a note', link: false }]);
    expect(screen.queryByText('Loading preview…')).toBeNull();
  });

  test.each<[string, string, { text: string; link: boolean }[]]>([
    ['only an address', 'https://example.org/a', [{ text: 'https://example.org/a', link: true }]],
    [
      'an address ending a sentence',
      'Read https://example.org/a.',
      [
        { text: 'Read ', link: false },
        { text: 'https://example.org/a', link: true },
        { text: '.', link: false },
      ],
    ],
    [
      'two addresses',
      'a www.one.example b https://two.example/x c',
      [
        { text: 'a ', link: false },
        { text: 'www.one.example', link: true },
        { text: ' b ', link: false },
        { text: 'https://two.example/x', link: true },
        { text: ' c', link: false },
      ],
    ],
  ])('%s', (_name, text, expected) => {
    show({ text, showPreview: false });
    expect(spans()).toEqual(expected);
  });

  test('each address opens its own page in another app', () => {
    show({ text: 'a www.one.example b https://two.example/x c', showPreview: false });
    fireEvent.press(screen.getByText('www.one.example'));
    fireEvent.press(screen.getByText('https://two.example/x'));
    expect(openURL.mock.calls).toEqual([['https://www.one.example'], ['https://two.example/x']]);
  });

  test('a failed launch shows nothing and breaks nothing', async () => {
    openURL.mockRejectedValue(new Error('no app'));
    show({ text: 'https://example.org', showPreview: false });
    fireEvent.press(screen.getByText('https://example.org'));
    // The press handler drops its promise, so the test has nothing to await and watches the spy
    // instead.
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    expect(screen.getByText('https://example.org')).toBeTruthy();
  });

  test('links are underlined in the primary colour; the caller\'s link style wins', () => {
    show({
      text: 'see https://example.org',
      showPreview: false,
      style: { fontSize: 17 },
      linkStyle: { textDecorationLine: 'none' },
    });
    // The link's style is a list in which later entries win. Flattened, the caller's 'none'
    // replaces the underline while both derived colours stay.
    const link = StyleSheet.flatten(screen.getByText('https://example.org').props.style);
    expect(link).toMatchObject({ color: PRIMARY, textDecorationColor: PRIMARY, textDecorationLine: 'none' });
    expect(StyleSheet.flatten(screen.getByTestId('smart-link-body.text').props.style).fontSize).toBe(17);
  });

  test('a line limit with ellipsis cuts the text, and its links still open', () => {
    // The 80 repeats make 480 characters, far more than two lines, but the test renderer lays
    // nothing out. The limit is therefore checked through the props, and the link at the end can
    // still be found and pressed.
    show({ text: `long ${'words '.repeat(80)} https://example.org/end`, maxLines: 2, overflow: 'ellipsis', showPreview: false });
    const text = screen.getByTestId('smart-link-body.text');
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.ellipsizeMode).toBe('tail');
    fireEvent.press(screen.getByText('https://example.org/end'));
    expect(openURL).toHaveBeenCalledWith('https://example.org/end');
  });

  // React Native's own default is 'tail', so the widget has to pass 'clip' explicitly when no
  // overflow is given.
  test('without an overflow the text is clipped', () => {
    show({ text: 'plain', maxLines: 1, showPreview: false });
    expect(screen.getByTestId('smart-link-body.text').props.ellipsizeMode).toBe('clip');
  });

  test('the preview card shows only the first address\'s page', async () => {
    pages.routes.set('/first', { body: ogPage({ 'og:title': 'First page' }) });
    pages.routes.set('/second', { body: ogPage({ 'og:title': 'Second page' }) });
    show({ text: `${pages.base}/first and ${pages.base}/second`, showPreview: true, previewAlignment: 'start' });
    // The loading line must be there right after the first render. The title comes only with the
    // server's answer, hence the waiting `findByText` on the next line.
    expect(screen.getByText('Loading preview…')).toBeTruthy();
    expect(await screen.findByText('First page')).toBeTruthy();
    expect(screen.queryByText('Second page')).toBeNull();
    // A path without an entry in `hits` was not requested, which is stronger than the second title
    // merely not being drawn.
    expect(pages.hits.get('/second')).toBeUndefined();
  });

  test('without a preview no page is fetched', () => {
    show({ text: `${pages.base}/quiet`, showPreview: false });
    expect(screen.queryByText('Loading preview…')).toBeNull();
    expect(pages.hits.get('/quiet')).toBeUndefined();
  });

  test('a new text relinks and refetches; the same text keeps its preview', async () => {
    pages.routes.set('/old', { body: ogPage({ 'og:title': 'Old page' }) });
    pages.routes.set('/new', { body: ogPage({ 'og:title': 'New page' }) });
    const view = show({ text: `${pages.base}/old`, showPreview: true });
    expect(await screen.findByText('Old page')).toBeTruthy();
    // `rerender` replaces the whole element, so the provider is repeated. With the same component
    // types in the same places the widget stays mounted and keeps its state.
    view.rerender(
      <PaperProvider theme={theme}>
        <SmartLinkBody text={`${pages.base}/old`} showPreview />
      </PaperProvider>,
    );
    // Deliberately not awaited: the loaded title has to survive the equal text without a loading
    // phase in between.
    expect(screen.getByText('Old page')).toBeTruthy();

    view.rerender(
      <PaperProvider theme={theme}>
        <SmartLinkBody text={`${pages.base}/new`} showPreview />
      </PaperProvider>,
    );
    expect(await screen.findByText('New page')).toBeTruthy();
    fireEvent.press(screen.getByText(`${pages.base}/new`));
    expect(openURL).toHaveBeenLastCalledWith(`${pages.base}/new`);
    expect(screen.queryByText(`${pages.base}/old`)).toBeNull();
    // Counted at the end, so it covers both renders of the old text: the second one made no
    // request of its own.
    expect(pages.hits.get('/old')).toBe(1);
  });
});
