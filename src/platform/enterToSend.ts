import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

export type KeyPressEvent = NativeSyntheticEvent<TextInputKeyPressEventData>;

/**
 * Whether a key press in a message field sends. On a phone the keyboard's send key already
 * submits (`submitBehavior="submit"`), so no key press does.
 */
export function takeSendKey(_event: KeyPressEvent): boolean {
  return false;
}
