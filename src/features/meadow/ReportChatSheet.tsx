import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { PopupMenu } from './PopupMenu';

export interface ReportResult {
  reason: string;
  /** None when the note is blank. */
  note: string | null;
}

export const REPORT_REASONS = [
  { label: 'Spam', value: 'Spam' },
  { label: 'Harassment', value: 'Harassment' },
  { label: 'Hate speech', value: 'Hate' },
  { label: 'Other', value: 'Other' },
] as const;

/** Asks why a chat is reported. */
export function ReportChatSheet({ onClose }: { onClose: (result?: ReportResult) => void }) {
  const [reason, setReason] = useState<string>('Spam');
  const [note, setNote] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const label = REPORT_REASONS.find((r) => r.value === reason)?.label ?? reason;
  return (
    <View style={styles.column} testID="meadow.report">
      <Text variant="titleMedium" style={styles.bold}>
        Report chat
      </Text>
      <View style={styles.gap12} />
      <PopupMenu
        open={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Pressable onPress={() => setMenuOpen(true)} accessibilityRole="button" testID="meadow.report.reason">
            <View pointerEvents="none">
              <TextInput mode="outlined" label="Reason" value={label} editable={false} right={<TextInput.Icon icon="menu-down" />} />
            </View>
          </Pressable>
        }
        items={REPORT_REASONS.map((r) => ({
          label: r.label,
          onPress: () => {
            setReason(r.value);
            setMenuOpen(false);
          },
          testID: `meadow.report.reason.${r.value}`,
        }))}
      />
      <View style={styles.gap12} />
      <TextInput
        mode="outlined"
        label="Optional note"
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={3}
        testID="meadow.report.note"
      />
      <View style={styles.gap16} />
      <View style={styles.buttons}>
        <Button mode="outlined" style={styles.button} onPress={() => onClose(undefined)} testID="meadow.report.cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          onPress={() => onClose({ reason, note: note.trim() === '' ? null : note.trim() })}
          testID="meadow.report.submit"
        >
          Submit
        </Button>
      </View>
      <View style={styles.gap12} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 16 },
  bold: { fontWeight: 'bold' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
