/*
 * Registers a native view under a name with the tour controller from context, and unregisters that
 * same ref on unmount or when the name or controller changes. Without a controller it only renders
 * its children.
 */
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { TourControllerContext } from './tourContext';

interface Props {
  name: string;
  children: ReactNode;
}

/** Marks an element the tour may spotlight; draws it unchanged. */
export function TourAnchor({ name, children }: Props) {
  const controller = useContext(TourControllerContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!controller) return;
    const handle = ref;
    controller.registerAnchor(name, handle);
    return () => controller.unregisterAnchor(name, handle);
  }, [controller, name]);
  return (
    <View ref={ref} collapsable={false}>
      {children}
    </View>
  );
}
