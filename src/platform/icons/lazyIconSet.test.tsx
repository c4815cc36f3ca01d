/*
 * Exercises `lazyIconSet` with hand-made loaders: one shared load for the glyph table and the
 * font, an empty square until both are in, a fresh try after a failure, and what a screen reader
 * meets. Each test builds its own set, so load state does not carry over, but names already
 * reported are remembered by the module across tests. `Real` plays the loaded set and prints the
 * glyph's name, which lets queries tell it from the empty square.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyIconSet } from './lazyIconSet';

/**
 * `testID` comes after the spread, so it wins over an icon's own, such as "icon" in the first
 * test.
 */
function Real({ name, ...rest }: { name?: unknown }) {
  return (
    <Text {...rest} testID="real">
      {String(name)}
    </Text>
  );
}

// Icons are hidden from screen readers unless labelled, so the queries look at hidden elements too.
const hidden = { includeHiddenElements: true } as const;

test('an icon keeps its square until the set loads, then draws with the set; the set loads once', async () => {
  const load = jest.fn(() => Promise.resolve({ default: Real }));
  const Icon = lazyIconSet(load);
  const first = render(<Icon name="home" size={20} testID="icon" />);
  expect(screen.queryByTestId('real', hidden)).toBeNull();
  expect(await screen.findByTestId('real', hidden)).toHaveTextContent('home');
  first.unmount();
  render(<Icon name="star" size={20} />);
  // No waiting here: a new icon takes the loaded set as its initial state, so the glyph is there
  // on the first draw.
  expect(screen.getByTestId('real', hidden)).toHaveTextContent('star');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is tried again by the next icon', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Real });
  const Icon = lazyIconSet(load);
  const first = render(<Icon name="home" />);
  // Two turns let the rejection pass through the chained `then` and reach the handler that clears
  // the shared promise. An icon drawn before that would join the failed load instead of starting
  // another.
  await Promise.resolve();
  await Promise.resolve();
  first.unmount();
  render(<Icon name="home" />);
  expect(await screen.findByTestId('real', hidden)).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a bare glyph is hidden from assistive technology; a labelled one is an image with its name', async () => {
  const Icon = lazyIconSet(() => Promise.resolve({ default: Real }));
  render(<Icon name="heart" />);
  const bare = await screen.findByTestId('real', hidden);
  expect(bare).not.toBeVisible();
  expect(bare.props['aria-hidden']).toBe(true);
  expect(screen.queryByTestId('real')).toBeNull();
  screen.unmount();
  render(<Icon name="heart" accessibilityLabel="Favourite" />);
  expect(await screen.findByRole('img', { name: 'Favourite' })).toBeTruthy();
});

test('a name the loaded set has no glyph for is reported once', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // The check for missing names needs a `glyphMap`; `Real` has none, so the other tests report
    // nothing.
    const Partial = Object.assign((props: { name?: unknown }) => <Real {...props} />, { glyphMap: { home: 1 } });
    const Icon = lazyIconSet(() => Promise.resolve({ default: Partial }));
    render(
      <>
        <Icon name="home" />
        <Icon name="made-up" />
        <Icon name="made-up" />
      </>,
    );
    expect(await screen.findAllByTestId('real', hidden)).toHaveLength(3);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('"made-up"');
  } finally {
    error.mockRestore();
  }
});

test('icons wait in their squares for the font, which is asked for once however many icons there are', async () => {
  // Keeps the promise's resolver, so the test decides when the font arrives.
  let fontIn: () => void = () => undefined;
  const loadFont = jest.fn(() => new Promise<void>((resolve) => (fontIn = resolve)));
  const Icon = lazyIconSet(() => Promise.resolve({ default: Object.assign((props: { name?: unknown }) => <Real {...props} />, { loadFont }) }));
  render(
    <>
      <Icon name="home" size={20} />
      <Icon name="star" size={20} />
    </>,
  );
  await waitFor(() => expect(loadFont).toHaveBeenCalled());
  // The font is asked for after the set's module has loaded, so what keeps the squares empty at
  // this point is the font alone.
  expect(screen.queryByTestId('real', hidden)).toBeNull();
  fontIn();
  expect(await screen.findAllByTestId('real', hidden)).toHaveLength(2);
  expect(loadFont).toHaveBeenCalledTimes(1);
});

test('a font that failed to load is asked for again by the next icon', async () => {
  const loadFont = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
  const Icon = lazyIconSet(() => Promise.resolve({ default: Object.assign((props: { name?: unknown }) => <Real {...props} />, { loadFont }) }));
  const first = render(<Icon name="home" />);
  await waitFor(() => expect(loadFont).toHaveBeenCalledTimes(1));
  first.unmount();
  render(<Icon name="home" />);
  expect(await screen.findByTestId('real', hidden)).toBeTruthy();
  // A font failure rejects the whole shared load, so the next icon runs the loader again and with
  // it the font request.
  expect(loadFont).toHaveBeenCalledTimes(2);
});
