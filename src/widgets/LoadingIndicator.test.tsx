/*
 * Renders the spinner and checks its label and size on the outer view, then the geometry and
 * colour given to the SVG circle.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { Circle } from 'react-native-svg';

import { LoadingIndicator } from './LoadingIndicator';

const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: '#3D1D55' } };

describe('LoadingIndicator', () => {
  test.each([24, 30])('a %i-point square spinner with a 2-point stroke in the primary colour', (size) => {
    render(
      <PaperProvider theme={theme}>
        <LoadingIndicator size={size} />
      </PaperProvider>,
    );
    const spinner = screen.getByRole('progressbar');
    expect(spinner.props.accessibilityLabel).toBe('Loading');
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: size, height: size });
    const arc = screen.UNSAFE_getByType(Circle).props;
    // A stroke is centred on the circle's edge, so the radius gives up half the stroke on each
    // side to stay inside the square: size 24 gives radius 11 around 12, size 30 gives 14 around
    // 15.
    expect(arc).toMatchObject({ stroke: '#3D1D55', strokeWidth: 2, r: (size - 2) / 2, cx: size / 2, cy: size / 2 });
  });

  test('a caller may give its own colour and stroke', () => {
    // Rendered without the theme above, so the colour can only come from the prop.
    render(<LoadingIndicator size={12} strokeWidth={3} color="#DD5888" />);
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ stroke: '#DD5888', strokeWidth: 3 });
  });
});
