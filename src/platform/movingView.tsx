/*
 * Centres a view on an animated point and fades it through animated style values.
 */
import { useMemo } from 'react';
import { Animated } from 'react-native';

import type { MovingViewProps } from './movingViewTypes';

export type { MovingViewProps } from './movingViewTypes';

export function MovingView({ position, half, fade, fadeCurve, style, testID, children }: MovingViewProps) {
  // Translation moves the top-left corner, so half is taken off: x 100 with half 12 puts the left
  // edge at 88.
  const moving = useMemo(
    () => ({
      opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: fadeCurve }),
      transform: [{ translateX: Animated.subtract(position.x, half) }, { translateY: Animated.subtract(position.y, half) }],
    }),
    [position, half, fade, fadeCurve],
  );
  return (
    <Animated.View style={[style, moving]} testID={testID}>
      {children}
    </Animated.View>
  );
}
