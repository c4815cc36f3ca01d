import { Image, StyleSheet, type ImageStyle } from 'react-native';

import type { FlapImageProps, WingFlap } from './wingFlapTypes';

export type { WingFlap } from './wingFlapTypes';

/**
 * react-native-web drives script animations by redrawing the component on every frame; a
 * butterfly's eight pictures would cost the page its frames. The browser runs the same
 * cross-fade as a CSS animation instead: the raised picture stays hidden for `delayMs`, then
 * fades in and out once per flap, the resting one the other way round.
 */
export function useWingFlap(running: boolean, durationMs: number, delayMs: number): WingFlap {
  return { running, durationMs, delayMs, rest: null, flip: null };
}

// react-native-web's own style keys for CSS animations; React Native's types do not know them.
const styles = StyleSheet.create({
  raised: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '50%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationFillMode: 'both',
    opacity: 0,
  },
  rest: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '50%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationFillMode: 'both',
  },
} as unknown as Record<'raised' | 'rest', ImageStyle>);

export function FlapImage({ flap, raised, source, style, testID }: FlapImageProps) {
  const timing = {
    animationDuration: `${flap.durationMs}ms`,
    animationDelay: `${flap.delayMs}ms`,
    animationPlayState: flap.running ? 'running' : 'paused',
  } as unknown as ImageStyle;
  return <Image testID={testID} source={source} resizeMode="contain" style={[style, raised ? styles.raised : styles.rest, timing]} />;
}
