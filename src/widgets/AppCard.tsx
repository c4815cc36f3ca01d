import { createContext, useContext, useId, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { PronounColorScheme, SchemeColor } from '@/core/utils/PronounColorScheme';

export interface AppCardProps {
  scheme: PronounColorScheme;
  title?: string;
  /** Inner padding around the title and the content. */
  padding?: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const CardTextStyle = createContext<TextStyle | null>(null);

/** The body text style inside the nearest card: its body colour, size 14, line height 1.5. */
export function useAppCardTextStyle(): TextStyle | null {
  return useContext(CardTextStyle);
}

/** Text that takes the card's body style; its own style wins where it sets one. */
export function AppCardText({ style, ...props }: TextProps) {
  const base = useAppCardTextStyle();
  return <Text {...props} style={[base, style]} />;
}

/** Gradient stops spread evenly from 0 to 1; fewer than two colours still give 0 and 1. */
export function evenStops(count: number): number[] {
  if (count <= 1) return [0, 1];
  return Array.from({ length: count }, (_, i) => i / (count - 1));
}

/**
 * A rounded card in one member's colours, with a stripe of their pronoun colours on top.
 * Every dialog drawn in the member's colours is one of these.
 */
export function AppCard({ scheme, title, padding = 0, children, style, testID = 'app-card' }: AppCardProps) {
  const outer = useTheme();
  const textStyle = useMemo<TextStyle>(
    () => ({ color: scheme.onSurface.toCss(), fontSize: 14, lineHeight: 21 }),
    [scheme],
  );
  // Paper controls inside the card read their text and surface colours from the scheme.
  const cardTheme = useMemo(
    () => ({
      ...outer,
      colors: {
        ...outer.colors,
        onSurface: scheme.onSurface.toCss(),
        onSurfaceVariant: scheme.onSurface.withOpacity(0.7).toCss(),
        surface: scheme.surface.toCss(),
        primary: scheme.accent.toCss(),
        onPrimary: scheme.onAccent.toCss(),
        outline: scheme.accent.withOpacity(0.3).toCss(),
      },
    }),
    [outer, scheme],
  );

  return (
    <View testID={testID} style={[styles.shadow, style]}>
      <View
        style={[
          styles.clip,
          { backgroundColor: scheme.surface.toCss(), borderColor: scheme.accent.withOpacity(0.3).toCss() },
        ]}
      >
        <AccentStripe colors={scheme.partColors} testID={`${testID}.stripe`} />
        <View style={{ padding }}>
          {title != null ? (
            <Text accessibilityRole="header" style={[styles.title, { color: scheme.title.toCss() }]}>
              {title}
            </Text>
          ) : null}
          <ThemeProvider theme={cardTheme}>
            <CardTextStyle.Provider value={textStyle}>{children}</CardTextStyle.Provider>
          </ThemeProvider>
        </View>
      </View>
    </View>
  );
}

function AccentStripe({ colors, testID }: { colors: readonly SchemeColor[]; testID: string }) {
  const id = `stripe${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const stops = evenStops(colors.length);
  const colorAt = (i: number) => colors[Math.min(i, colors.length - 1)] ?? colors[0];
  return (
    <View testID={testID} style={styles.stripe}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          {stops.map((offset, i) => (
            <Stop key={i} offset={offset} stopColor={colorAt(i).toCss()} />
          ))}
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: 20, boxShadow: '0px 12px 24px rgba(61, 29, 85, 0.078)' },
  clip: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  stripe: { height: 5, alignSelf: 'stretch' },
  title: { fontSize: 18, fontWeight: '800', letterSpacing: -0.3, lineHeight: 21.6, marginBottom: 12, alignSelf: 'stretch' },
});
