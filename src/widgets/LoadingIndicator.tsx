import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { nativeAnimationDriver } from '@/platform/nativeAnimation';

import { useAppBarForeground } from './ThemedAppBar';
import { useTickerEnabled } from './TickerMode';

export interface LoadingIndicatorProps {
  /** Width and height of the square. */
  size?: number;
  strokeWidth?: number;
  /** The theme's primary colour (the bar's foreground inside an app bar) unless given. */
  color?: string;
  /** What a screen reader says; "Loading" unless given. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A small spinning arc in the theme's primary colour. */
export function LoadingIndicator({
  size = 24,
  strokeWidth = 2,
  color,
  accessibilityLabel = 'Loading',
  testID = 'loading-indicator',
}: LoadingIndicatorProps) {
  const theme = useTheme();
  const barColor = useAppBarForeground();
  const [turn] = useState(() => new Animated.Value(0));
  const ticking = useTickerEnabled();

  useEffect(() => {
    if (!ticking || Platform.OS === 'web') return;
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1100,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: nativeAnimationDriver,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn, ticking]);

  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size }}
    >
      <Animated.View
        style={
          Platform.OS === 'web'
            ? [{ width: size, height: size }, webSpin.turning, ticking ? null : webSpin.paused]
            : { width: size, height: size, transform: [{ rotate }] }
        }
      >
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color ?? barColor ?? theme.colors.primary}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.72} ${circumference}`}
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

// In the browser the turn is a CSS animation: a script-driven one costs a redraw of the spinner
// on every frame, taken from the list scrolling beside it.
const webSpin = StyleSheet.create({
  turning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '1100ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
  paused: { animationPlayState: 'paused' },
} as unknown as Record<'turning' | 'paused', ViewStyle>);
