/*
 * Three modal dialogs for a timebank job, for entering minutes, cancelling a claimed job and
 * opening a dispute. Each keeps its draft input in local state and hands one result to its answer
 * callback, where null means the member backed out. None of them hides itself: visible is fixed to
 * true, so the owner opens a dialog by mounting it and must unmount it once answer has been
 * called. Minutes text goes through parseMinutes, and the dispute choices come from
 * DISPUTE_REASONS, both in jobWorkflow.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Menu, Portal, Text, TextInput } from 'react-native-paper';

import { DISPUTE_REASONS, parseMinutes } from './jobWorkflow';

/**
 * Texts and starting value that the owner supplies, so one dialog can serve different questions
 * about minutes.
 */
export interface MinutesPrompt {
  title: string;
  message: string;
  /**
   * Prefilled in the field; with 90 here, confirming without typing answers 90.
   */
  initialMinutes: number;
  confirmLabel: string;
}

/** Asks for a number of minutes; answers none for Cancel, a dismissal or a text that is no integer. */
export function MinutesDialog({ config, answer }: { config: MinutesPrompt; answer: (minutes: number | null) => void }) {
  // Held as text rather than a number so that half-typed input, such as an emptied field, can
  // exist while editing. The prop is read only on mount: a later config with other initialMinutes
  // leaves the text as it is.
  const [text, setText] = useState(String(config.initialMinutes));
  // Confirm parses only at the press, so " 45 " answers 45 while "1.5" answers null, which the
  // owner can't tell from Cancel. Zero and signed numbers pass through, as no range is checked
  // here.
  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(null)} testID="job.minutes.dialog">
        <Dialog.Title>{config.title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>{config.message}</Text>
          <TextInput
            accessibilityLabel="Minutes"
            label="Minutes"
            value={text}
            onChangeText={setText}
            keyboardType="number-pad"
            mode="outlined"
            testID="job.minutes.input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)} testID="job.minutes.cancel">
            Cancel
          </Button>
          <Button mode="contained" onPress={() => answer(parseMinutes(text))} testID="job.minutes.confirm">
            {config.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Asks for an optional note before a claimed job is cancelled. The answer has two "empty" forms:
 * null means keep the job, while '' means cancel it without a note. Callers therefore have to
 * compare with null, since a plain truthiness test would treat a cancellation without a note as
 * backing out.
 */
export function CancelJobDialog({ answer }: { answer: (note: string | null) => void }) {
  const [note, setNote] = useState('');
  // The note is trimmed on confirm, so one made of blanks arrives as ''.
  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(null)} testID="job.cancel.dialog">
        <Dialog.Title>Cancel claimed job</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>Canceling a claimed job closes the listing and flags the exchange so both sides can see it was stopped.</Text>
          <TextInput
            accessibilityLabel="Optional note"
            label="Optional note"
            value={note}
            onChangeText={setNote}
            multiline
            numberOfLines={4}
            mode="outlined"
            testID="job.cancel.note"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)} testID="job.cancel.keep">
            Keep job
          </Button>
          <Button mode="contained" onPress={() => answer(note.trim())} testID="job.cancel.confirm">
            Cancel job
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The answer to a submitted dispute. The notes are trimmed and may be empty; reasonCode is a code
 * from DISPUTE_REASONS, not its label.
 */
export interface DisputeAnswer {
  notes: string;
  reasonCode: string;
}

/**
 * Collects a reason and free notes. A reason is selected from the start, so Submit always has a
 * code to send and needs no disabled state.
 */
export function DisputeDialog({ answer }: { answer: (result: DisputeAnswer | null) => void }) {
  // Needs at least one entry in DISPUTE_REASONS; an empty list would throw here on the first
  // render.
  const [code, setCode] = useState(DISPUTE_REASONS[0].code);
  const [notes, setNotes] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // Only the code is stored, and the label is looked up again on each render, so the two can't
  // drift apart. A code without an entry would show as itself.
  const label = DISPUTE_REASONS.find((r) => r.code === code)?.label ?? code;
  // One element serves both as the plain button and as the anchor of the open menu, so the reason
  // looks the same in either state.
  const reasonButton = (
    <Button mode="outlined" icon="menu-down" onPress={() => setMenuOpen(true)} accessibilityLabel={`Reason: ${label}`} testID="job.dispute.reason">
      {label}
    </Button>
  );
  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(null)} testID="job.dispute.dialog">
        <Dialog.Title>Open dispute</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>Tell us what went wrong with this claimed job. This will flag the exchange for follow-up.</Text>
          <View>
            <Text variant="labelMedium">Reason</Text>
            {/* Mounted only while open: a menu mounted closed runs a hide animation whose late end
                cancels the opening that follows it, so the list never showed. */}
            {menuOpen ? (
              <Menu visible onDismiss={() => setMenuOpen(false)} anchor={reasonButton}>
                {DISPUTE_REASONS.map((reason) => (
                  <Menu.Item
                    key={reason.code}
                    title={reason.label}
                    testID={`job.dispute.reason.${reason.code}`}
                    onPress={() => {
                      setCode(reason.code);
                      // Closing also unmounts the Menu, and the plain button takes its place with
                      // the new label.
                      setMenuOpen(false);
                    }}
                  />
                ))}
              </Menu>
            ) : (
              reasonButton
            )}
          </View>
          <TextInput
            accessibilityLabel="Notes"
            label="Notes"
            value={notes}
            onChangeText={setNotes}
            multiline
            numberOfLines={4}
            mode="outlined"
            testID="job.dispute.notes"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)} testID="job.dispute.close">
            Close
          </Button>
          <Button mode="contained" onPress={() => answer({ notes: notes.trim(), reasonCode: code })} testID="job.dispute.submit">
            Submit dispute
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ content: { gap: 12 } });
