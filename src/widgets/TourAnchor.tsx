import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AnchorKey, TourAnchorRegistry } from './TourAnchorRegistry';

interface Props {
  name: string;
  children: ReactNode;
  /** Layout of the wrapper, for anchors that must fill or sit where their child would. */
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  /** The route of the screen that shows the anchor, for anchors that live on one tab. */
  screenPath?: string;
}

/** Marks an element the tour may spotlight; draws it unchanged. */
export function TourAnchor({ name, children, style, pointerEvents, screenPath }: Props) {
  const [key, setKey] = useState(() => new AnchorKey(`tour_anchor:${name}`));
  // A new name gets a new key (made during render, as React allows for derived state).
  if (key.label !== `tour_anchor:${name}`) setKey(new AnchorKey(`tour_anchor:${name}`));

  useEffect(() => {
    const registry = TourAnchorRegistry.instance;
    key.setMounted(true);
    registry.register(name, key);
    return () => {
      key.setMounted(false);
      registry.unregister(name, key);
    };
  }, [key, name]);

  useEffect(() => {
    if (screenPath) TourAnchorRegistry.instance.rememberScreen(name, screenPath);
  }, [name, screenPath]);

  return (
    <View
      ref={(view) => key.attach(view)}
      collapsable={false}
      style={style}
      pointerEvents={pointerEvents}
      testID={`tour-anchor.${name}`}
    >
      {children}
    </View>
  );
}
