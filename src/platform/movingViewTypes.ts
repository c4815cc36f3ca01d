import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** A view placed by its centre at a moving point, faded in and out. */
export interface MovingViewProps {
  /** The centre, in the parent's coordinates. */
  position: Animated.ValueXY;
  /** Where the centre is when the view is made. */
  initial: { x: number; y: number };
  /** Half the view's size: the distance from its top-left corner to its centre. */
  half: number;
  /** The fade, 0 to 1, before `fadeCurve`. */
  fade: Animated.Value;
  initialFade: number;
  fadeCurve: (t: number) => number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
