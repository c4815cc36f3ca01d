import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { AppCard } from '@/widgets/AppCard';

export interface EditCommentDialogProps {
  /** The comment's text when the dialog opened. */
  initialText: string;
  /** The signed-in member's flair, for the card's colours. */
  flair: string | null;
  onCancel(): void;
  onSave(text: string): void;
}

/** An app card in the member's colours over the page; mount it only while editing. */
export function EditCommentDialog({ initialText, flair, onCancel, onSave }: EditCommentDialogProps) {
  const [text, setText] = useState(initialText);
  const [scheme] = useState(() => PronounColorScheme.fromFlair(flair));
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable style={[StyleSheet.absoluteFill, styles.barrier]} onPress={onCancel} accessibilityLabel="Dismiss" />
        <View style={styles.inset} pointerEvents="box-none" testID="post.editComment.dialog">
          <AppCard scheme={scheme} title="Edit Comment" padding={20} testID="post.editComment.card">
            <TextInput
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
          </AppCard>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  inset: { width: '100%', maxWidth: 616, paddingHorizontal: 28, paddingVertical: 40 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  save: { fontWeight: '700' },
});
