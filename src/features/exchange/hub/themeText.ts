import { I18nManager, StyleSheet, type TextStyle } from 'react-native';
import type { MD3Theme, TextProps } from 'react-native-paper';

export type TextVariant = NonNullable<TextProps<never>['variant']>;

const byTheme = new WeakMap<MD3Theme, Map<string, TextStyle>>();

/**
 * The style Paper's `Text` gives a variant (the theme's font for it in the surface's ink, or the
 * default font without one), made once per theme. Rows of a long list draw plain text with it:
 * Paper's `Text` builds the same style again for every line of every row.
 */
export function themeText(theme: MD3Theme, variant?: TextVariant): TextStyle {
  let styles = byTheme.get(theme);
  if (styles === undefined) {
    styles = new Map();
    byTheme.set(theme, styles);
  }
  const key = variant ?? '';
  let style = styles.get(key);
  if (style === undefined) {
    const font = variant !== undefined ? theme.fonts[variant] : theme.fonts.default;
    const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
    style = StyleSheet.create({ s: { textAlign: 'left', writingDirection, color: theme.colors.onSurface, ...font } }).s;
    styles.set(key, style);
  }
  return style;
}
