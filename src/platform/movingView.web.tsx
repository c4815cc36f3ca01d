import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { MovingViewProps } from './movingViewTypes';

export type { MovingViewProps } from './movingViewTypes';

/**
 * react-native-web redraws an animated view through React on every frame, and a few moving
 * butterflies would take most of a phone's frame. Here the moving point and the fade go
 * straight to the element's style; React never sets either, so its redraws cannot undo them.
 */
export function MovingView({ position, initial, half, fade, initialFade, fadeCurve, style, testID, children }: MovingViewProps) {
  const ref = useRef<View>(null);
  // Only the first placement comes from the props; later ones come from the moving values.
  const latest = useRef({ x: initial.x, y: initial.y, fade: initialFade });

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const now = latest.current;
    const place = () => {
      node.style.transform = `translate(${now.x - half}px, ${now.y - half}px)`;
    };
    const show = () => {
      node.style.opacity = String(fadeCurve(now.fade));
    };
    place();
    show();
    const moved = position.addListener(({ x, y }) => {
      now.x = x;
      now.y = y;
      place();
    });
    const faded = fade.addListener(({ value }) => {
      now.fade = value;
      show();
    });
    return () => {
      position.removeListener(moved);
      fade.removeListener(faded);
    };
  }, [position, half, fade, fadeCurve]);

  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
