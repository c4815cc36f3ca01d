/*
 * Pins the theme's computed values: colour strings, role overrides, control styles for each state
 * and the type scale. The contrast suites then measure pairs of colours taken from the theme and
 * the post marks themselves, so a palette change is checked without editing the test. The expected
 * alphas are the stored ones, rounded to a whole step of 255, and so differ slightly from the
 * opacities asked for.
 */
import { postMarkColours } from '@/features/community/post/PostActions';

import { AppTheme, argb, withOpacity } from './AppTheme';

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#". An rgba(…) string gives NaN here, which fails the comparison, so
    // only opaque colours can be measured.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // Lighter first, so the order of the arguments doesn't matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('AppTheme', () => {
  test('colours are written as the platform reads them', () => {
    expect(argb(0xff3d1d55)).toBe('#3D1D55');
    expect(withOpacity(0xffac8af8, 0.2)).toBe('rgba(172, 138, 248, 0.2)');
    // The shadow's alpha byte is 0x14, and 20 / 255 rounds to 0.0784.
    expect(AppTheme.lightTheme.colors.shadow).toBe('rgba(61, 29, 85, 0.0784)');
  });

  test('the explicit roles override the seeded scheme', () => {
    expect(AppTheme.lightTheme.colors).toMatchObject({
      primary: '#3D1D55',
      secondary: '#DD5888',
      error: '#CC2A64',
      surface: '#FCFAFF',
      background: '#FCFAFF',
      onSurface: '#2F2C33',
      outline: '#D8CCE8',
      surfaceContainerLow: '#FFFFFF',
      surfaceContainer: '#F4EEF8',
      surfaceContainerHighest: 'rgba(174, 238, 255, 0.4196)',
      errorContainer: '#FFDAD6',
    });
  });

  test('the bottom bar item: selected larger and white, others smaller in blush at 92 %', () => {
    expect(AppTheme.navigationBarItem(true)).toMatchObject({ iconColor: '#FFFFFF', iconSize: 28 });
    expect(AppTheme.navigationBarItem(true).labelStyle).toMatchObject({ fontSize: 12, fontWeight: '700' });
    // 0.92 × 255 = 234.6 is stored as 235, which reads back as 0.9216.
    expect(AppTheme.navigationBarItem(false)).toMatchObject({ iconColor: 'rgba(255, 210, 230, 0.9216)', iconSize: 24 });
    expect(AppTheme.navigationBarItem(false).labelStyle).toMatchObject({ fontSize: 12, fontWeight: '600' });
  });

  // The last row holds the precedence: with both flags set, the error border wins over the focused
  // one.
  test.each([
    [{ focused: false, error: false }, { color: 'rgba(216, 204, 232, 0.902)', width: 1 }],
    [{ focused: true, error: false }, { color: '#590DE1', width: 1.8 }],
    [{ focused: false, error: true }, { color: '#DD5888', width: 1.2 }],
    [{ focused: true, error: true }, { color: '#DD5888', width: 1.2 }],
  ])('text field border for %j', (state, border) => {
    expect(AppTheme.textFieldBorder(state)).toEqual(border);
  });

  test('the type scale carries the sizes and weights; the colours travel with the text styles', () => {
    expect(AppTheme.lightTheme.fonts.headlineMedium).toMatchObject({ fontSize: 28, fontWeight: '800', letterSpacing: -0.4 });
    expect(AppTheme.lightTheme.fonts.bodyMedium).toMatchObject({ fontSize: 14, lineHeight: 14 * 1.45 });
    // displayLarge has no entry in textStyles, so this shows that roles left to Paper's metrics
    // still get the app's font.
    expect(AppTheme.lightTheme.fonts.displayLarge.fontFamily).toBe('Roboto');
    expect(AppTheme.textStyles.bodySmall.color).toBe('#6A6D74');
  });

  test.each(Object.entries(postMarkColours))('the %s mark on the app bar reaches 3:1 against it', (_mark, colour) => {
    expect(contrast(colour, AppTheme.components.appBar.backgroundColor)).toBeGreaterThanOrEqual(3);
  });

  describe('small text reaches 4.5:1 on the page, cards and fields', () => {
    const { colors } = AppTheme.lightTheme;
    const grounds = { page: colors.background, card: AppTheme.components.card.backgroundColor, field: colors.surfaceContainer };
    const texts = {
      ...Object.fromEntries(Object.entries(AppTheme.textStyles).map(([name, style]) => [name, style.color])),
      textButton: AppTheme.components.textButton.textColor,
      placeholder: AppTheme.components.textField.placeholderColor,
      label: AppTheme.components.textField.labelColor,
      error: colors.error,
      primary: colors.primary,
    };
    // Crosses 16 texts with 3 grounds, so each of the 48 pairs fails under its own name.
    test.each(Object.entries(texts).flatMap(([text, colour]) => Object.entries(grounds).map(([ground, bg]) => [text, ground, colour, bg])))(
      '%s on the %s',
      (_text, _ground, colour, bg) => {
        expect(contrast(colour, bg)).toBeGreaterThanOrEqual(4.5);
      },
    );
  });
});
