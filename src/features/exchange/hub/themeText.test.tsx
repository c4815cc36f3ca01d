/*
 * Renders the same text through Paper's `Text` and through a plain `Text` styled by `themeText`,
 * and requires equal flattened styles, so a difference in any style property fails. A second test
 * pins the caching by theme and variant.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as PlainText } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text, type MD3Theme } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

import { themeText, type TextVariant } from './themeText';

/**
 * Flattening merges nested style arrays into one object, so the two can be compared however each
 * was put together.
 */
const drawn = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('themeText draws plain text as Paper draws its variants', () => {
  test.each<[string, MD3Theme, TextVariant | undefined]>([
    ['app theme, title', AppTheme.lightTheme, 'titleLarge'],
    ['app theme, small body', AppTheme.lightTheme, 'bodySmall'],
    ['app theme, small label', AppTheme.lightTheme, 'labelSmall'],
    ['app theme, no variant', AppTheme.lightTheme, undefined],
    ['dark theme, small title', MD3DarkTheme, 'titleSmall'],
  ])('%s', (_name, theme, variant) => {
    // The theme goes to the provider and to `themeText` alike; Paper's `Text` reads it from the
    // provider.
    render(
      <PaperProvider theme={theme}>
        <Text variant={variant} testID="paper">
          Aa
        </Text>
        <PlainText style={themeText(theme, variant)} testID="plain">
          Aa
        </PlainText>
      </PaperProvider>,
    );
    expect(drawn('plain')).toEqual(drawn('paper'));
  });

  test('one style per theme and variant, and a style of its own for another theme', () => {
    // `toBe` compares identity: the second call must return the cached object, not an equal copy.
    expect(themeText(AppTheme.lightTheme, 'titleLarge')).toBe(themeText(AppTheme.lightTheme, 'titleLarge'));
    expect(StyleSheet.flatten(themeText(MD3DarkTheme, 'titleLarge')).color).toBe(MD3DarkTheme.colors.onSurface);
  });
});
