import type { Animated, ImageSourcePropType, ImageStyle } from 'react-native';

/** A running (or paused) flap shared by the wings of one butterfly. */
export interface WingFlap {
  readonly running: boolean;
  readonly durationMs: number;
  /** How long the raised pictures stay hidden at the start, in milliseconds. */
  readonly delayMs: number;
  /** The opacities of the resting and the raised pictures, where the animation is driven from script. */
  readonly rest: Animated.AnimatedNode | null;
  readonly flip: Animated.AnimatedNode | null;
}

export interface FlapImageProps {
  flap: WingFlap;
  /** The resting picture, or the raised one that fades in and out over it. */
  raised: boolean;
  source: ImageSourcePropType;
  style: ImageStyle;
  testID: string;
}
