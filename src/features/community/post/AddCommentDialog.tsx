/*
 * Draws the form for a new comment with an optional photo. It keeps no state of its own: typing,
 * attaching and removing go out through callbacks, and the change shows once the parent passes in
 * a new draft. Submitting hands over no data, because the parent already holds the draft.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, TextInput } from 'react-native-paper';

import { ModalLayer } from '@/widgets/ModalLayer';

import type { CommentPhoto } from './commentPhoto';

export interface CommentDraft {
  /**
   * Kept as typed; nothing here trims it.
   */
  text: string;
  /**
   * At most one photo per comment; null hides the thumbnail and its remove button.
   */
  photo: CommentPhoto | null;
}

/**
 * One shared object, so start from it but replace it with a new draft instead of changing it in
 * place; a change would show up in the next comment that starts from it.
 */
export const emptyDraft: CommentDraft = { text: '', photo: null };

/** Mount it only while the dialog is open. */
export interface AddCommentDialogProps {
  draft: CommentDraft;
  onChangeText(text: string): void;
  onAttachPhoto(): void;
  onRemovePhoto(): void;
  onCancel(): void;
  /**
   * The Submit button is enabled for an empty draft too, so the handler has to reckon with one.
   */
  onSubmit(): void;
}

/** The comment being written lives with the page; this only draws and edits it. */
export function AddCommentDialog({
  draft,
  onChangeText,
  onAttachPhoto,
  onRemovePhoto,
  onCancel,
  onSubmit,
}: AddCommentDialogProps) {
  // The dialog is fixed to visible, so it closes by being unmounted. Dismissing the layer,
  // dismissing the dialog and pressing Cancel all lead to onCancel, which therefore has to make
  // the parent stop rendering it.
  return (
    <ModalLayer label="Add a Comment" onDismiss={onCancel}>
      <Dialog visible onDismiss={onCancel} testID="post.addComment.dialog">
        <Dialog.Title>Add a Comment</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <TextInput
            accessibilityLabel="Your comment"
            testID="post.addComment.input"
            placeholder="Your comment"
            value={draft.text}
            onChangeText={onChangeText}
            autoFocus
            mode="outlined"
          />
          <View style={styles.photoRow}>
            <Button icon="camera" mode="text" onPress={onAttachPhoto} testID="post.addComment.attach">
              Attach photo
            </Button>
            {draft.photo !== null ? (
              <View style={styles.thumbBox} testID="post.addComment.thumb">
                <Image accessibilityLabel="Chosen photo" source={{ uri: draft.photo.uri }} style={styles.thumb} contentFit="cover" />
                <IconButton
                  icon="close"
                  size={12}
                  mode="contained"
                  style={styles.remove}
                  onPress={onRemovePhoto}
                  accessibilityLabel="Remove photo"
                  testID="post.addComment.thumb.remove"
                />
              </View>
            ) : null}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="post.addComment.cancel">
            Cancel
          </Button>
          <Button onPress={onSubmit} testID="post.addComment.submit">
            Submit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ModalLayer>
  );
}

/**
 * The 22-point remove button sticks out 10 points past the top right corner of the 48-point box,
 * so it hides just a 12 by 12 corner of the thumbnail.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumbBox: { width: 48, height: 48 },
  thumb: { width: 48, height: 48, borderRadius: 8 },
  remove: { position: 'absolute', top: -10, right: -10, margin: 0, width: 22, height: 22 },
});
