import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Lets every tap through and, unless it lands on a text field, takes the focus off the one being edited. */
export function TapToUnfocus({ children }: { children: ReactNode }) {
  const onPointerDown = (event: { target: EventTarget | null }) => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || !(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) return;
    const target = event.target as HTMLElement | null;
    if (target && (target === active || target.closest('input, textarea'))) return;
    active.blur();
  };
  // react-native-web passes DOM pointer events through on View.
  const props = { onPointerDown } as object;
  return (
    <View style={{ flex: 1 }} {...props}>
      {children}
    </View>
  );
}
