/*
 * Checks both forms of the busy spinner: paper's component off the web and the CSS-driven one in
 * the browser. The tests render through `show`, which supplies the theme and the ticker switch,
 * then read the props handed to the inner components.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { ActivityIndicator as PaperActivityIndicator, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { Circle } from 'react-native-svg';

import { ActivityIndicator } from './ActivityIndicator';
import { LoadingIndicator } from './LoadingIndicator';
import { TickerMode } from './TickerMode';

/**
 * A primary colour set here lets the stroke assertion prove that the default colour comes from the
 * theme.
 */
const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: '#3D1D55' } };

function show(shown: boolean, element: React.ReactElement) {
  return (
    <PaperProvider theme={theme}>
      <TickerMode enabled={shown}>{element}</TickerMode>
    </PaperProvider>
  );
}

describe('ActivityIndicator', () => {
  test('on a phone, paper’s spinner turns only while its screen is shown', () => {
    const view = render(show(true, <ActivityIndicator accessibilityLabel="Loading" testID="busy" />));
    expect(screen.UNSAFE_getByType(PaperActivityIndicator).props.animating).toBe(true);
    // The tree is the same with just the ticker switch flipped, so this covers an update of a
    // mounted spinner.
    view.rerender(show(false, <ActivityIndicator accessibilityLabel="Loading" testID="busy" />));
    const resting = screen.UNSAFE_getByType(PaperActivityIndicator).props;
    // Resting, not hidden: it shows again as it was when the screen comes back.
    expect(resting).toMatchObject({ animating: false, hidesWhenStopped: false, accessibilityLabel: 'Loading', testID: 'busy' });
  });

  describe('in the browser', () => {
    // The component reads `Platform.OS` while rendering, so replacing it before `render` is enough
    // to reach the web branch.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    // The stroke is a tenth of the size with a floor of 2: 48 gives 4.8, while 16 would give 1.6
    // and is raised to 2.
    test.each([
      ['small', 24, 2.4],
      ['large', 48, 4.8],
      [16, 16, 2],
    ] as const)('size %s is a %i-point CSS spinner with a %s-point stroke', (size, px, stroke) => {
      render(show(true, <ActivityIndicator size={size} accessibilityLabel="Refreshing" testID="busy" />));
      expect(screen.UNSAFE_queryByType(PaperActivityIndicator)).toBeNull();
      expect(screen.UNSAFE_getByType(LoadingIndicator).props).toMatchObject({ size: px, accessibilityLabel: 'Refreshing', testID: 'busy' });
      expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ stroke: '#3D1D55', strokeWidth: stroke });
    });

    test('a caller’s colour is kept', () => {
      render(show(true, <ActivityIndicator color="#FFFFFF" />));
      expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe('#FFFFFF');
    });
  });
});
