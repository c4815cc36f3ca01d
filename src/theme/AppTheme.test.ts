import { AppTheme, argb, withOpacity } from './AppTheme';

describe('AppTheme', () => {
  test('colours are written as the platform reads them', () => {
    expect(argb(0xff3d1d55)).toBe('#3D1D55');
    expect(withOpacity(0xffac8af8, 0.2)).toBe('rgba(172, 138, 248, 0.2)');
    expect(AppTheme.lightTheme.colors.shadow).toBe('rgba(61, 29, 85, 0.0784)');
  });

  test('the explicit roles override the seeded scheme', () => {
    expect(AppTheme.lightTheme.colors).toMatchObject({
      primary: '#3D1D55',
      secondary: '#DD5888',
      error: '#DD5888',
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
    expect(AppTheme.navigationBarItem(false)).toMatchObject({ iconColor: 'rgba(255, 210, 230, 0.9216)', iconSize: 24 });
    expect(AppTheme.navigationBarItem(false).labelStyle).toMatchObject({ fontSize: 12, fontWeight: '600' });
  });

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
    expect(AppTheme.lightTheme.fonts.displayLarge.fontFamily).toBe('Roboto');
    expect(AppTheme.textStyles.bodySmall.color).toBe('#7D8189');
  });
});
