import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

export interface EnterToSendProps {
  onKeyPress?: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
}

interface WebKeyEvent {
  key?: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/**
 * Enter sends, Shift+Enter keeps a new line. react-native-web submits a multi-line field on Enter
 * only by blurring it as well, so the key is taken here instead; the field keeps the focus.
 */
export function enterToSend(send: () => void): EnterToSendProps {
  return {
    onKeyPress(event) {
      const key = event.nativeEvent as unknown as WebKeyEvent;
      // 229: a key pressed while an input method composes text.
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing || key.keyCode === 229) return;
      event.preventDefault();
      send();
    },
  };
}
