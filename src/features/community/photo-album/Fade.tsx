import { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

export interface FadeProps {
  /** Colour and opacity at the start and at the end. */
  from: { color: string; opacity: number };
  to: { color: string; opacity: number };
  /** "down" runs top to bottom; "diagonal" runs from the top left to the bottom right. */
  direction: 'down' | 'diagonal';
  style?: StyleProp<ViewStyle>;
}

/** A linear gradient laid over its parent (pointer events pass through). */
export function Fade({ from, to, direction, style }: FadeProps) {
  const id = `fade${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const end = direction === 'down' ? { x2: '0', y2: '1' } : { x2: '1', y2: '1' };
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <Svg width="100%" height="100%">
        <LinearGradient id={id} x1="0" y1="0" {...end}>
          <Stop offset="0" stopColor={from.color} stopOpacity={from.opacity} />
          <Stop offset="1" stopColor={to.color} stopOpacity={to.opacity} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
