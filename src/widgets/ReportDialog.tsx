/*
 * Shows the form for reporting content and sends the report. A caller opens it through
 * showReportDialog, the queue's layer hands the open report to the view here, and the view copies
 * the request into editable state. Sending can outlive the dialog: after the await, the dialog's
 * own mount decides whether to close or redraw it, and the caller's mount decides whether a
 * message is shown. The queue's exports are passed on, so callers need only this module.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput, TouchableRipple } from 'react-native-paper';

import { useAppServices } from '@/core/services/appServices';
import { useMounted } from '@/core/hooks/useMounted';
import { DialogFrame } from '@/widgets/DialogFrame';

import { REPORT_REASONS, type ReportRequest } from '../models/ReportRequest';
import { ReportDialogLayer, type OpenReport } from './reportDialogQueue';

export {
  ReportDialogLayer,
  showReportDialog,
  useReportDialogContext,
  type OpenReport,
  type ReportDialogContext,
} from './reportDialogQueue';

export const REPORT_SENT_MESSAGE = 'Report sent to moderators.';
/**
 * The error's own text follows directly, so the trailing space is part of the message.
 */
export const REPORT_FAILED_PREFIX = 'Failed to send report: ';

/** Where report dialogs appear; mount once near the root of the app. */
export function ReportDialogHost() {
  // The view is handed over as a prop, so the queue module does not need to import this one.
  return <ReportDialogLayer view={ReportDialogView} />;
}

export function ReportDialogView({ report }: { report: OpenReport }) {
  const { scheme, request, context } = report;
  const { reports } = useAppServices();
  // Tells whether the dialog itself is still mounted; context.isMounted() asks the same of the
  // screen that opened it. Either can be gone while the other stays.
  const isShown = useMounted();
  // An empty reason starts at the first list entry. A given one is taken as it is, even if the
  // list lacks it. Later changes to the request have no effect on a mounted dialog, as useState
  // reads its start value once.
  const [reason, setReason] = useState(request.reason !== '' ? request.reason : REPORT_REASONS[0]);
  const [details, setDetails] = useState(request.details ?? '');
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The busy state reaches the handlers only with the next render, so two quick presses could both
  // see false. The ref changes at once and stops the second.
  const busyRef = useRef(false);

  // The scheme's colours are objects; opacity is applied on the object first, and toCss then gives
  // the string that styles accept.
  const muted = scheme.onSurface.withOpacity(0.75).toCss();
  const accent = scheme.accent.toCss();

  const send = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMenuOpen(false);
    const trimmed = details.trim();
    // Built before the await, so typing while the request runs does not change the report,
    // although the details field stays editable. "  edited details \n" becomes "edited details",
    // and a text of spaces only becomes null.
    const toSend: ReportRequest = {
      type: request.type,
      targetId: request.targetId ?? null,
      targetUserId: request.targetUserId ?? null,
      targetUsername: request.targetUsername ?? null,
      url: request.url ?? null,
      reason,
      details: trimmed === '' ? null : trimmed,
    };
    try {
      await reports.submitReport(toSend);
      // The barrier may have closed the dialog during the await; then there is nothing left to
      // close.
      if (isShown()) report.close();
      if (context.isMounted()) context.showSnackBar({ message: REPORT_SENT_MESSAGE, durationMs: 4000 });
    } catch (error) {
      // A failed submit skips report.close, so the form stays open with its text for another try.
      if (context.isMounted()) context.showSnackBar({ message: `${REPORT_FAILED_PREFIX}${String(error)}` });
    } finally {
      // Cleared on success and on failure, or one failed send would block the later ones. The
      // state is touched only while the dialog is mounted.
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  return (
    // The barrier closes the dialog at any time; a send already under way goes on.
    <DialogFrame
      scheme={scheme}
      onDismiss={report.close}
      testID="report.dialog"
      barrierTestID="report.barrier"
      cardTestID="report.card"
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { color: scheme.title.toCss() }]}>
          Report content
        </Text>

        <Text style={[styles.fieldLabel, { color: muted }]}>Reason</Text>
        <TouchableRipple
          testID="report.reason"
          accessibilityRole="combobox"
          accessibilityLabel="Reason"
          aria-disabled={busy} aria-expanded={menuOpen}
          disabled={busy}
          onPress={() => setMenuOpen((open) => !open)}
          style={[styles.select, { borderColor: scheme.accent.withOpacity(0.3).toCss() }]}
        >
          <View style={styles.selectRow}>
            <Text testID="report.reason.value" style={[styles.entry, { color: scheme.onSurface.toCss() }]}>
              {reason}
            </Text>
            <Text style={{ color: muted }}>{menuOpen ? '▲' : '▼'}</Text>
          </View>
        </TouchableRipple>
        {menuOpen ? (
          <View
            testID="report.reason.menu"
            accessibilityRole="menu"
            style={[styles.menu, { backgroundColor: scheme.surface.toCss(), borderColor: scheme.accent.withOpacity(0.3).toCss() }]}
          >
            {REPORT_REASONS.map((entry, i) => (
              <TouchableRipple
                key={entry}
                testID={`report.reason.option.${i}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: entry === reason }}
                onPress={() => {
                  // Picking the current entry again just closes the menu.
                  setReason(entry);
                  setMenuOpen(false);
                }}
                style={styles.option}
              >
                <Text style={[styles.entry, { color: scheme.onSurface.toCss() }]}>{entry}</Text>
              </TouchableRipple>
            ))}
          </View>
        ) : null}

        <TextInput
          accessibilityLabel="Details (optional)"
          testID="report.details.input"
          mode="outlined"
          label="Details (optional)"
          placeholder="Add any context that might help moderators."
          value={details}
          onChangeText={setDetails}
          multiline
          numberOfLines={4}
          style={styles.details}
        />
      </ScrollView>

      <View style={[styles.actionRow, { borderTopColor: scheme.accent.withOpacity(0.2).toCss() }]}>
        <Pressable
          testID="report.cancel"
          accessibilityRole="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={report.close}
          style={styles.button}
        >
          <Text style={[styles.buttonLabel, { color: muted }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="report.send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          aria-disabled={busy} aria-busy={busy}
          disabled={busy}
          onPress={() => void send()}
          style={styles.button}
        >
          {busy ? (
            <ActivityIndicator accessibilityLabel="Loading" testID="report.send.busy" size={18} color={accent} />
          ) : (
            <Text style={[styles.buttonLabel, { color: accent }]}>Send</Text>
          )}
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * With the spinner inside, the Send button would be 18 plus twice 14 of padding, or 46 wide;
 * minWidth keeps it at 64.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 22, paddingTop: 20 },
  title: { fontSize: 20, fontWeight: '800', letterSpacing: -0.3, lineHeight: 24, marginBottom: 14 },
  fieldLabel: { fontSize: 12, marginBottom: 4 },
  select: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12 },
  selectRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  menu: { borderWidth: 1, borderRadius: 8, marginTop: 4, paddingVertical: 4 },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  entry: { fontSize: 14 },
  // About four lines of text; more scrolls inside the field.
  details: { marginTop: 12, maxHeight: 4 * 24 + 24 },
  actionRow: {
    marginTop: 16,
    borderTopWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
  },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 14, minWidth: 64, alignItems: 'center' },
  buttonLabel: { fontSize: 15, fontWeight: '700', letterSpacing: 0.2 },
});
