import { Platform, type TextStyle } from 'react-native';
// Paper's default theme is its MD3 light theme; this name maps to one file in the web build.
import { DefaultTheme as MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

/** A 0xAARRGGBB colour as "#RRGGBB", or "rgba(…)" when it is not opaque. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The opaque colour with the given opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  const alpha = Math.round(opacity * 255) & 0xff;
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

/** `top` laid over `bottom` at `amount` (0..1), opaque. */
function blend(bottom: number, top: number, amount: number): string {
  const mix = (shift: number) =>
    Math.round(((bottom >>> shift) & 0xff) * (1 - amount) + ((top >>> shift) & 0xff) * amount);
  return argb((0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

/** The palette, ARGB. */
export const palette = {
  plum: 0xff3d1d55,
  rose: 0xffdd5888,
  blush: 0xffffd2e6,
  lavender: 0xffac8af8,
  sky: 0xff78d3ef,
  page: 0xfffcfaff,
  lemon: 0xfff7ec3e,
  ink: 0xff2f2c33,
  slate: 0xff404249,
  grey: 0xff7d8189,
  mist: 0xffd8cce8,
  paleSky: 0xffaeeeff,
  field: 0xfff4eef8,
  violet: 0xff590de1,
  white: 0xffffffff,
  // Darker shades of grey and rose for small text: the lighter ones stay for surfaces and large text,
  // where they read well, but fall short of 4.5:1 on the page, cards and fields.
  greyText: 0xff6a6d74,
  roseText: 0xffcc2a64,
} as const;

type MD3Type = MD3Theme['fonts']['bodyLarge'];

const p = palette;
const fontFamily = Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', default: 'Roboto' });

// Roles a light Material 3 scheme seeded with plum gives (tonal spot); the app
// overrides most of them below.
const seeded = {
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surfaceVariant: '#EADFEA',
  onSurfaceVariant: '#4B454D',
  outlineVariant: '#CDC3CE',
  inverseSurface: '#332F35',
  inverseOnSurface: '#F7EEF6',
  inversePrimary: '#DEB8F7',
  scrim: '#000000',
  surfaceDim: '#E0D7DF',
  surfaceBright: '#FFF7FD',
  surfaceContainerLowest: '#FFFFFF',
};

const colors = {
  ...MD3LightTheme.colors,
  ...seeded,
  primary: argb(p.plum),
  onPrimary: argb(p.white),
  primaryContainer: withOpacity(p.lavender, 0.2),
  onPrimaryContainer: argb(p.plum),
  secondary: argb(p.rose),
  onSecondary: argb(p.white),
  secondaryContainer: argb(p.blush),
  onSecondaryContainer: argb(p.plum),
  tertiary: argb(p.sky),
  onTertiary: argb(p.ink),
  tertiaryContainer: argb(p.paleSky),
  onTertiaryContainer: argb(p.plum),
  error: argb(p.roseText),
  onError: argb(p.white),
  surface: argb(p.page),
  onSurface: argb(p.ink),
  background: argb(p.page),
  onBackground: argb(p.ink),
  surfaceContainerLow: argb(p.white),
  surfaceContainer: argb(p.field),
  surfaceContainerHigh: withOpacity(p.blush, 0.32),
  surfaceContainerHighest: withOpacity(p.paleSky, 0.42),
  outline: argb(p.mist),
  shadow: argb(((0x14 << 24) | (p.plum & 0xffffff)) >>> 0),
  surfaceTint: argb(p.plum),
  surfaceDisabled: withOpacity(p.ink, 0.12),
  onSurfaceDisabled: withOpacity(p.ink, 0.38),
  backdrop: withOpacity(p.ink, 0.4),
  /** The bottom bar's background. */
  navigationBar: argb(p.plum),
  // Paper paints raised surfaces with these: the page tinted with plum.
  elevation: {
    level0: 'transparent',
    level1: blend(p.page, p.plum, 0.05),
    level2: blend(p.page, p.plum, 0.08),
    level3: blend(p.page, p.plum, 0.11),
    level4: blend(p.page, p.plum, 0.12),
    level5: blend(p.page, p.plum, 0.14),
  },
};

type TextRole =
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type RoleStyle = { fontSize: number; fontWeight: MD3Type['fontWeight']; color: string; letterSpacing?: number; lineHeight?: number };

const role = (fontSize: number, fontWeight: MD3Type['fontWeight'], color: number, extra: Partial<RoleStyle> = {}): RoleStyle => ({
  fontSize,
  fontWeight,
  color: argb(color),
  ...extra,
});

/** The text styles with their colours (Paper's type scale carries no colour). */
const textStyles: Record<TextRole, TextStyle & RoleStyle> = {
  headlineMedium: role(28, '800', p.plum, { letterSpacing: -0.4 }),
  headlineSmall: role(24, '800', p.plum, { letterSpacing: -0.3 }),
  titleLarge: role(20, '800', p.plum, { letterSpacing: -0.2 }),
  titleMedium: role(17, '700', p.ink),
  titleSmall: role(15, '700', p.ink),
  bodyLarge: role(16, '400', p.ink, { lineHeight: 16 * 1.45 }),
  bodyMedium: role(14, '400', p.slate, { lineHeight: 14 * 1.45 }),
  bodySmall: role(12, '400', p.greyText, { lineHeight: 12 * 1.4 }),
  labelLarge: role(14, '700', p.plum),
  labelMedium: role(12, '700', p.slate),
  labelSmall: role(11, '700', p.greyText),
};

function typeScale(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const fonts: Record<string, MD3Type> = {};
  for (const [key, font] of Object.entries(base)) {
    if (key !== 'default') fonts[key] = { ...(font as MD3Type), fontFamily };
  }
  for (const [key, style] of Object.entries(textStyles)) {
    const { color: _color, ...metrics } = style;
    fonts[key] = { ...fonts[key], ...metrics, fontFamily } as MD3Type;
  }
  return { ...fonts, default: { ...base.default, fontFamily } } as unknown as MD3Theme['fonts'];
}

const mist = (opacity: number) => withOpacity(p.mist, opacity);
const blush = (opacity: number) => withOpacity(p.blush, opacity);

/** Styles for the app's controls, read by the widgets that draw them. */
const components = {
  appBar: {
    backgroundColor: argb(p.plum),
    foregroundColor: argb(p.white),
    elevation: 0,
    centerTitle: false,
    titleStyle: { fontFamily, fontSize: 22, fontWeight: '700', letterSpacing: -0.2, color: argb(p.white) } as TextStyle,
    toolbarTextStyle: { fontFamily, fontSize: 15, fontWeight: '600', color: argb(p.white) } as TextStyle,
  },
  card: {
    backgroundColor: argb(p.white),
    elevation: 0,
    shadowColor: colors.shadow,
    margin: 0,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: mist(0.65),
  },
  filledButton: {
    buttonColor: argb(p.plum),
    textColor: argb(p.white),
    elevation: 0,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 14,
    labelStyle: { fontFamily, fontSize: 15, fontWeight: '700' } as TextStyle,
  },
  outlinedButton: {
    textColor: argb(p.plum),
    borderColor: mist(0.95),
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 14,
    labelStyle: { fontFamily, fontSize: 15, fontWeight: '700' } as TextStyle,
  },
  textButton: {
    textColor: argb(p.roseText),
    labelStyle: { fontFamily, fontSize: 14, fontWeight: '700' } as TextStyle,
  },
  fab: {
    backgroundColor: argb(p.lemon),
    color: argb(p.ink),
    elevation: 0,
    borderRadius: 18,
  },
  textField: {
    backgroundColor: argb(p.field),
    padding: 16,
    borderRadius: 18,
    borderColor: mist(0.9),
    borderWidth: 1,
    focusedBorderColor: argb(p.violet),
    focusedBorderWidth: 1.8,
    errorBorderColor: argb(p.rose),
    errorBorderWidth: 1.2,
    labelColor: argb(p.slate),
    placeholderColor: argb(p.greyText),
    /** The label floats above the text while the field has focus or text. */
    floatingLabel: 'auto' as const,
  },
  chip: {
    backgroundColor: argb(p.white),
    disabledBackgroundColor: argb(p.field),
    selectedBackgroundColor: withOpacity(p.lavender, 0.16),
    borderColor: mist(0.8),
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
    labelStyle: { fontFamily, fontSize: 12, fontWeight: '700', color: argb(p.ink) } as TextStyle,
  },
  divider: { color: mist(0.55), thickness: 1, space: 1 },
  navigationBar: {
    backgroundColor: argb(p.plum),
    indicatorColor: withOpacity(p.white, 0.12),
    showLabels: true,
    selected: {
      iconColor: argb(p.white),
      iconSize: 28,
      labelStyle: { fontFamily, fontSize: 12, fontWeight: '700', color: argb(p.white) } as TextStyle,
    },
    unselected: {
      iconColor: blush(0.92),
      iconSize: 24,
      labelStyle: { fontFamily, fontSize: 12, fontWeight: '600', color: blush(0.92) } as TextStyle,
    },
  },
  tabBar: {
    selectedLabelStyle: { fontFamily, fontSize: 15, fontWeight: '700', color: argb(p.white) } as TextStyle,
    unselectedLabelStyle: { fontFamily, fontSize: 15, fontWeight: '600', color: blush(0.72) } as TextStyle,
    indicatorColor: argb(p.lemon),
    indicatorWidth: 3,
  },
  snackBar: {
    backgroundColor: argb(p.plum),
    textColor: argb(p.white),
    borderRadius: 14,
    floating: true,
  },
  bottomSheet: {
    backgroundColor: argb(p.white),
    showDragHandle: true,
  },
  listTile: { paddingHorizontal: 16, paddingVertical: 8 },
};

const lightTheme = {
  ...MD3LightTheme,
  dark: false,
  colors,
  fonts: typeScale(),
};

export type AppThemeType = typeof lightTheme;
export type AppThemeColors = typeof colors;

/** A text field's border for its state: an error shows even while unfocused. */
function textFieldBorder(state: { focused: boolean; error: boolean }): { color: string; width: number } {
  const f = components.textField;
  if (state.error) return { color: f.errorBorderColor, width: f.errorBorderWidth };
  if (state.focused) return { color: f.focusedBorderColor, width: f.focusedBorderWidth };
  return { color: f.borderColor, width: f.borderWidth };
}

/** The bottom bar item's icon and label for its state. */
function navigationBarItem(selected: boolean) {
  return selected ? components.navigationBar.selected : components.navigationBar.unselected;
}

/** The app's one theme, for react-native-paper's provider and the app's own controls. */
export const AppTheme = {
  lightTheme,
  palette,
  textStyles,
  components,
  textFieldBorder,
  navigationBarItem,
} as const;

/** The theme from the nearest provider, typed with the app's extra colour roles. */
export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
