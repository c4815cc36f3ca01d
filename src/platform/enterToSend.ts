import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

export interface EnterToSendProps {
  onKeyPress?: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
}

/** On a phone the keyboard's send key already submits (`submitBehavior="submit"`): nothing to add. */
export function enterToSend(_send: () => void): EnterToSendProps {
  return {};
}
