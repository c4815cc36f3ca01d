/*
 * Asks for a free-text note in a modal and hands the outcome back through the request's own
 * resolve callback. The typed text lives in local state until Confirm, while Cancel and an outside
 * dismiss both report null. All three ways out go through finish, so the owner is told to close in
 * each case. A blank note confirms as an empty string, which callers must tell apart from null.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

export interface NotesRequest {
  title: string;
  message: string;
  initial: string;
  confirmLabel: string;
  resolve: (note: string | null) => void;
}

/** The notes dialog of a review decision: null when cancelled, else the trimmed note. */
export function ReviewNotesDialog({ request, onDone }: { request: NotesRequest; onDone: () => void }) {
  // The initial text is read on mount alone, so a different request needs a fresh mount to show
  // its own text.
  const [text, setText] = useState(request.initial);
  const finish = (note: string | null) => {
    // The owner hears first, so it can drop this request before the code waiting on resolve
    // carries on.
    onDone();
    request.resolve(note);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => finish(null)} testID="moderation.notes">
        <Dialog.Title testID="moderation.notes.title">{request.title}</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          <Text>{request.message}</Text>
          <TextInput
            accessibilityLabel="Review notes"
            mode="outlined"
            label="Review notes"
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={4}
            style={styles.field}
            testID="moderation.notes.input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => finish(null)} testID="moderation.notes.cancel">
            Cancel
          </Button>
          <Button onPress={() => finish(text.trim())} testID="moderation.notes.confirm">
            {request.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  field: { minHeight: 96, maxHeight: 140 },
});
