/*
 * Draws the gradient as an SVG rectangle stretched over the parent, from a partly transparent
 * colour to an opaque one. It ignores touches, so the content around it keeps them.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { DiagonalGradientProps } from './diagonalGradientTypes';

export type { DiagonalGradientProps } from './diagonalGradientTypes';

/** Fills its parent with a gradient from the top left corner to the bottom right one. */
export function DiagonalGradient({ from, fromOpacity, to }: DiagonalGradientProps) {
  // Each instance needs its own id so that its fill finds its own gradient, and useId's
  // punctuation is stripped because the id is used inside url(#...).
  const id = `gradient${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor={from} stopOpacity={fromOpacity} />
          <Stop offset={1} stopColor={to} stopOpacity={1} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
