import type { ReactNode } from 'react';
import { Keyboard, TextInput, View, type GestureResponderEvent } from 'react-native';

/** Lets every tap through and, unless it lands on the field being edited, closes the keyboard. */
export function TapToUnfocus({ children }: { children: ReactNode }) {
  const onTouchStart = (event: GestureResponderEvent) => {
    const focused = TextInput.State.currentlyFocusedInput();
    if (focused && (event.target as unknown) !== focused) Keyboard.dismiss();
  };
  return (
    <View style={{ flex: 1 }} onTouchStart={onTouchStart}>
      {children}
    </View>
  );
}
