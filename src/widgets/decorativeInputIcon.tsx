import { TextInput } from 'react-native-paper';

/**
 * An icon that only decorates a text field (a magnifier, a menu arrow). Paper draws every field
 * icon as a button; this one is hidden from assistive technology and skipped by the keyboard,
 * since the field itself carries the name and the action.
 * A plain function, not a component: the field recognises its icons by the element's type.
 */
export function decorativeInputIcon(icon: string, color?: string) {
  return <TextInput.Icon icon={icon} color={color} aria-hidden role="none" focusable={false} tabIndex={-1} />;
}

/**
 * For a read-only field that opens a menu or sheet: Enter or Space opens it from the keyboard,
 * as a press does for a pointer.
 */
export function openOnKey(open: () => void) {
  return (event: { nativeEvent: { key: string } }) => {
    if (event.nativeEvent.key === 'Enter' || event.nativeEvent.key === ' ') open();
  };
}
