import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeAnimationDriver } from './nativeAnimation';
import type { FlapImageProps, WingFlap } from './wingFlapTypes';

export type { WingFlap } from './wingFlapTypes';

// Ease-in-out (cubic 0.42, 0, 0.58, 1), sampled so that the interpolation stays linear
// pieces and can run on the native animation driver.
function easeInOut(t: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * 0.42 * mid * (1 - mid) ** 2 + 3 * 0.58 * mid ** 2 * (1 - mid) + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s ** 2 * (1 - s) + s ** 3;
}

const steps = 8;
const flipCurve = (() => {
  const input: number[] = [];
  const output: number[] = [];
  // 0 .. 0.5: the raised picture fades out; 0.5 .. 1: it fades back in.
  for (let i = 0; i <= steps; i++) {
    input.push((0.5 * i) / steps);
    output.push(1 - easeInOut(i / steps));
  }
  for (let i = 1; i <= steps; i++) {
    input.push(0.5 + (0.5 * i) / steps);
    output.push(easeInOut(i / steps));
  }
  return { inputRange: input, outputRange: output };
})();

/**
 * The phase runs 0..1 per flap on the native driver; the gate hides the raised pictures until
 * `delayMs` has passed, so a flap always starts from the resting pictures.
 */
export function useWingFlap(running: boolean, durationMs: number, delayMs: number): WingFlap {
  const [phase] = useState(() => new Animated.Value(0));
  const [gate] = useState(() => new Animated.Value(0));
  const flip = useMemo(() => Animated.multiply(phase.interpolate(flipCurve), gate), [phase, gate]);
  const rest = useMemo(() => Animated.subtract(1, flip), [flip]);

  useEffect(() => {
    if (!running) return;
    phase.setValue(0);
    gate.setValue(0);
    const timing = { isInteraction: false, useNativeDriver: nativeAnimationDriver };
    const flaps = Animated.parallel([
      Animated.loop(Animated.timing(phase, { ...timing, toValue: 1, duration: durationMs, easing: Easing.linear })),
      Animated.timing(gate, { ...timing, toValue: 1, duration: 0, delay: delayMs }),
    ]);
    flaps.start();
    return () => flaps.stop();
  }, [running, durationMs, delayMs, phase, gate]);

  return { running, durationMs, delayMs, rest, flip };
}

export function FlapImage({ flap, raised, source, style, testID }: FlapImageProps) {
  return <Animated.Image testID={testID} source={source} resizeMode="contain" style={[style, { opacity: (raised ? flap.flip : flap.rest) ?? undefined }]} />;
}
