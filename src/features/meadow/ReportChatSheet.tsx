/*
 * Collects a reason and an optional note for a report and hands them to the caller through one
 * callback. The chosen reason, the note and the menu's open state are held here, and nothing is
 * sent anywhere. Cancel calls back with undefined and submit with a filled result, so the caller
 * tells the two apart by the argument alone.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldGap, MeadowSheetFrame } from './MeadowSheetFrame';
import { PopupMenu } from './PopupMenu';
import { useKeyboardHeight } from './useKeyboardHeight';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';

export interface ReportResult {
  reason: string;
  /** None when the note is blank. */
  note: string | null;
}

/**
 * The value goes into the report and the label is only shown: picking "Hate speech" reports
 * "Hate".
 */
export const REPORT_REASONS = [
  { label: 'Spam', value: 'Spam' },
  { label: 'Harassment', value: 'Harassment' },
  { label: 'Hate speech', value: 'Hate' },
  { label: 'Other', value: 'Other' },
] as const;

/** Asks why a chat is reported. */
export function ReportChatSheet({ onClose }: { onClose: (result?: ReportResult) => void }) {
  // Submitting without opening the menu therefore reports "Spam".
  const [reason, setReason] = useState<string>('Spam');
  // Holds the text as typed. Trimming waits until submit, where "  rude " becomes "rude" and a
  // note of spaces becomes null.
  const [note, setNote] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const keyboard = useKeyboardHeight();
  // State holds the value, so the label is looked up for display, with the raw value as the
  // fallback.
  const label = REPORT_REASONS.find((r) => r.value === reason)?.label ?? reason;
  return (
    <MeadowSheetFrame
      testID="meadow.report"
      title="Report chat"
      paddingBottom={keyboard}
      submitLabel="Submit"
      onCancel={() => onClose(undefined)}
      onSubmit={() => onClose({ reason, note: note.trim() === '' ? null : note.trim() })}
      footer={<FieldGap />}
    >
      <PopupMenu
        open={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Pressable onPress={() => setMenuOpen(true)} accessibilityRole="button" testID="meadow.report.reason">
            <View pointerEvents="none">
              <TextInput accessibilityLabel="Reason" mode="outlined" label="Reason" value={label} editable={false} right={decorativeInputIcon('menu-down')} />
            </View>
          </Pressable>
        }
        items={REPORT_REASONS.map((r) => ({
          label: r.label,
          // The menu's visibility follows `menuOpen`, so a choice has to close it as well as store
          // the value.
          onPress: () => {
            setReason(r.value);
            setMenuOpen(false);
          },
          testID: `meadow.report.reason.${r.value}`,
        }))}
      />
      <FieldGap />
      <TextInput
        accessibilityLabel="Optional note"
        mode="outlined"
        label="Optional note"
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={3}
        testID="meadow.report.note"
      />
    </MeadowSheetFrame>
  );
}
