import type { ViewStyle } from 'react-native';

import { RowView } from '@/platform/rowElements';

import { withAlpha } from '../../../widgets/colorAlpha';
import { registeredStyle } from '@/theme/registeredStyle';
import type { DiagonalGradientProps } from './diagonalGradientTypes';

export type { DiagonalGradientProps } from './diagonalGradientTypes';

/**
 * The browser draws the gradient itself: an SVG with its own gradient definition per card costs a
 * long list more to build and to paint than the cards' content.
 */
export function DiagonalGradient({ from, fromOpacity, to }: DiagonalGradientProps) {
  // The SVG's gradient runs along the box's diagonal, corner to corner, whatever its shape.
  const fill = registeredStyle(`gradient ${from} ${fromOpacity} ${to}`, () => ({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundImage: `linear-gradient(to bottom right, ${withAlpha(from, fromOpacity)}, ${to})`,
    pointerEvents: 'none',
  }) as ViewStyle);
  return <RowView style={fill} />;
}
