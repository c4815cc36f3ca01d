import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

export type KeyPressEvent = NativeSyntheticEvent<TextInputKeyPressEventData>;

interface WebKeyEvent {
  key?: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/**
 * Enter sends, Shift+Enter keeps a new line. react-native-web submits a multi-line field on Enter
 * only by blurring it as well, so the key is taken here (its default prevented) and the field keeps
 * the focus.
 */
export function takeSendKey(event: KeyPressEvent): boolean {
  const key = event.nativeEvent as unknown as WebKeyEvent;
  // 229: a key pressed while an input method composes text.
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing || key.keyCode === 229) return false;
  event.preventDefault();
  return true;
}
