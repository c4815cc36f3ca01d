/*
 * Checks the member-coloured card through its rendered styles and gradient stops, and the spacing
 * of those stops on its own. Expected colours are either written out, for the stripe, or read from
 * the same scheme the card was given, so a test fails when a colour lands in the wrong place.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import { Stop } from 'react-native-svg';

import { PronounColorScheme } from '@/core/utils/PronounColorScheme';

import { AppCard, AppCardText, evenStops } from './AppCard';

/**
 * Reads the stops in render order, so the assertions also fix the left-to-right order of the
 * colours.
 */
const stops = () => screen.UNSAFE_getAllByType(Stop).map((s) => ({ offset: s.props.offset, color: s.props.stopColor }));

describe('AppCard', () => {
  test('three pronoun colours make a three-colour stripe with stops 0, 0.5 and 1', () => {
    const scheme = PronounColorScheme.fromPronouns('genderfluid');
    render(
      <AppCard scheme={scheme} title="Edit comment" padding={20}>
        <AppCardText>Body words</AppCardText>
      </AppCard>,
    );
    expect(stops()).toEqual([
      { offset: 0, color: 'rgba(255, 105, 180, 1)' },
      { offset: 0.5, color: 'rgba(156, 39, 176, 1)' },
      { offset: 1, color: 'rgba(33, 150, 243, 1)' },
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('app-card.stripe').props.style).height).toBe(5);
  });

  test('no flair: the default scheme, one solid colour end to end', () => {
    render(
      <AppCard scheme={PronounColorScheme.fromFlair(null)}>
        <Text>x</Text>
      </AppCard>,
    );
    // A gradient needs two ends, so a single colour is used twice: `evenStops(1)` is [0, 1], and
    // the second stop's index is held at min(1, 0) = 0.
    expect(stops()).toEqual([
      { offset: 0, color: 'rgba(61, 29, 85, 1)' },
      { offset: 1, color: 'rgba(61, 29, 85, 1)' },
    ]);
  });

  test('the card is drawn in the member colours: surface, accent border, title colour, body text', () => {
    const scheme = PronounColorScheme.fromPronouns('any pronouns');
    render(
      <AppCard scheme={scheme} title="Report" padding={20}>
        <AppCardText>Default body</AppCardText>
        <AppCardText style={{ color: 'red' }}>Own colour</AppCardText>
        <PaperText>Paper text</PaperText>
      </AppCard>,
    );
    const frame = StyleSheet.flatten(screen.getByTestId('app-card').props.style);
    expect(frame.borderRadius).toBe(20);
    // The outer view carries the shadow and its first child does the clipping. Background, border
    // and `overflow` are therefore looked up on that child.
    const clip = StyleSheet.flatten((screen.getByTestId('app-card').children[0] as unknown as { props: { style: never } }).props.style);
    expect(clip).toMatchObject({
      backgroundColor: scheme.surface.toCss(),
      borderColor: scheme.accent.withOpacity(0.3).toCss(),
      borderWidth: 1,
      borderRadius: 20,
      overflow: 'hidden',
    });
    const title = StyleSheet.flatten(screen.getByRole('header').props.style);
    expect(title).toMatchObject({ color: scheme.title.toCss(), fontSize: 18, fontWeight: '800' });
    expect(screen.getByText('Report')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Default body').props.style)).toMatchObject({
      color: scheme.onSurface.toCss(),
      fontSize: 14,
      lineHeight: 21,
    });
    // The caller's style comes after the card's in the style array, so its colour wins.
    expect(StyleSheet.flatten(screen.getByText('Own colour').props.style).color).toBe('red');
    // Paper's own text never sees the card's text style. It gets this colour from `onSurface` in
    // the theme the card provides to its children.
    expect(StyleSheet.flatten(screen.getByText('Paper text').props.style).color).toBe(scheme.onSurface.toCss());
  });

  test('without a title there is no heading', () => {
    render(
      <AppCard scheme={PronounColorScheme.fromFlair('she/her')}>
        <Text>content</Text>
      </AppCard>,
    );
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('evenStops', () => {
  // Counts 0 and 1 fall back to the two ends, which avoids dividing by count - 1 when that is 0.
  // For 4 colours the step is 1/3.
  test.each<[number, number[]]>([
    [0, [0, 1]],
    [1, [0, 1]],
    [2, [0, 1]],
    [3, [0, 0.5, 1]],
    [4, [0, 1 / 3, 2 / 3, 1]],
  ])('%i colours → %j', (n, expected) => {
    expect(evenStops(n)).toEqual(expected);
  });
});
