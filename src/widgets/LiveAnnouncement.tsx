import { StyleSheet, Text } from 'react-native';

/** Out of sight but read: the usual visually-hidden box. */
export const visuallyHidden = StyleSheet.create({
  box: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', borderWidth: 0, opacity: 0 },
}).box;

/** What a form that was sent with fields to mend says: how many, then each field's message. */
export function formFailureText(messages: readonly string[]): string {
  const count = messages.length === 1 ? 'One field needs' : `${messages.length} fields need`;
  return `${count} attention: ${messages.map((m) => m.replace(/\.$/, '')).join('. ')}.`;
}

export interface LiveAnnouncementProps {
  /** What a screen reader says now; null says nothing. */
  message: string | null;
  /** A new value reads the same message again (a second failed attempt). */
  attempt?: number;
}

/**
 * A form's failure as a screen reader hears it, said once when it changes: the fields themselves
 * carry their own error lines, this tells that there are some.
 */
export function LiveAnnouncement({ message, attempt = 0 }: LiveAnnouncementProps) {
  return (
    <Text key={attempt} role="alert" accessibilityLiveRegion="assertive" style={visuallyHidden} testID="form.announcement">
      {message ?? ''}
    </Text>
  );
}
