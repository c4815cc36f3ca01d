/*
 * Lets a member change the text of an existing comment. The edited text stays in local state until
 * Save passes it to onSave; Cancel or dismissing calls onCancel, and the parent closes the dialog
 * by unmounting it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { DialogFrame } from '@/widgets/DialogFrame';

export interface EditCommentDialogProps {
  /** The comment's text when the dialog opened. */
  initialText: string;
  /** The signed-in member's flair, for the card's colours. */
  flair: string | null;
  onCancel(): void;
  /**
   * Receives the text as it stands, untrimmed and even when nothing was changed.
   */
  onSave(text: string): void;
}

/** An app card in the member's colours over the page; mount it only while editing. */
export function EditCommentDialog({ initialText, flair, onCancel, onSave }: EditCommentDialogProps) {
  // Reads initialText on mount only, so a later render can't overwrite what has been typed;
  // another comment needs a fresh mount.
  const [text, setText] = useState(initialText);
  // The initializer function runs once, so typing doesn't rebuild the colours.
  const [scheme] = useState(() => PronounColorScheme.fromFlair(flair));
  return (
    <DialogFrame scheme={scheme} onDismiss={onCancel} testID="post.editComment.dialog" title="Edit Comment" padding={20}>
      <TextInput
        accessibilityLabel="Comment"
        testID="post.editComment.input"
        value={text}
        onChangeText={setText}
        multiline
        autoFocus
        mode="outlined"
        textColor={scheme.onSurface.toCss()}
      />
      <View style={styles.actions}>
        <Button onPress={onCancel} testID="post.editComment.cancel">
          Cancel
        </Button>
        <Button onPress={() => onSave(text)} labelStyle={styles.save} testID="post.editComment.save">
          Save
        </Button>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  save: { fontWeight: '700' },
});
