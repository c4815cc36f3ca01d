/*
 * Lists a post's comments and shows a comment's photo full screen when it is tapped. The list
 * looks up each author's picture and flair, decides whether the comment belongs to the viewer, and
 * hands the results to a stateless row. Opening an author, reporting, editing and deleting are
 * passed on to the page, while the open photo is the one piece of state kept here.
 */
import { Image } from 'expo-image';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Modal, Portal, Text } from 'react-native-paper';

import type { Comment } from '@/models/Comment';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';

import { AuthorRow } from '../AuthorRow';
import { editedLine, formatRelative, postImageUrl, pronounLine } from './postFormat';

export interface CommentListProps {
  comments: readonly Comment[];
  /** User name → picture address, and user name → flair, from the member list. */
  pictures: ReadonlyMap<string, string | null>;
  /**
   * A name missing from the map and a name with a null flair are treated alike.
   */
  flairs: ReadonlyMap<string, string | null>;
  /** The signed-in member's id; null when nobody is signed in. */
  viewerId: number | null;
  /**
   * Called with ids above zero only; the row gives other authors no handler.
   */
  onOpenAuthor(authorId: number): void;
  /**
   * Offered on each comment, the viewer's own included.
   */
  onReport(comment: Comment): void;
  /**
   * Offered, like onDelete, just on the viewer's own comments.
   */
  onEdit(comment: Comment): void;
  onDelete(comment: Comment): void;
}

/** The comments under a post, in server order; it lives inside the page's scroll view. */
export function CommentList({ comments, pictures, flairs, viewerId, onOpenAuthor, onReport, onEdit, onDelete }: CommentListProps) {
  // Address of the photo shown full screen, or null when none is. There is one value for the whole
  // list, so opening a photo can't leave a second viewer behind it.
  const [fullPhoto, setFullPhoto] = useState<string | null>(null);
  // The viewer goes through a Portal because the list sits inside a scroll view; drawn in place it
  // would be laid out and scrolled with the comments. For a row's picture the comment's own
  // address wins, then the member list's entry for that user name, then null. The divider precedes
  // each row but the first, so three comments get two.
  return (
    <View testID="post.comments">
      {fullPhoto !== null ? (
        <Portal>
          <Modal visible onDismiss={() => setFullPhoto(null)} contentContainerStyle={styles.viewer}>
            <View style={styles.viewerBody} testID="post.comment.photo.full">
              <Image
                source={{ uri: fullPhoto }}
                style={styles.fullImage}
                contentFit="contain"
                accessibilityLabel="Comment photo"
                testID="post.comment.photo.full.image"
              />
              <IconButton
                icon="close"
                iconColor="#FFFFFF"
                style={styles.viewerClose}
                onPress={() => setFullPhoto(null)}
                accessibilityLabel="Close photo"
                testID="post.comment.photo.close"
              />
            </View>
          </Modal>
        </Portal>
      ) : null}
      {comments.map((comment, i) => (
        <Fragment key={comment.id}>
          {i > 0 ? <Divider /> : null}
          <CommentRow
            comment={comment}
            picture={comment.authorProfilePic ?? pictures.get(comment.authorUsername) ?? null}
            flair={flairs.get(comment.authorUsername) ?? null}
            mine={viewerId !== null && viewerId === comment.authorId}
            onOpenAuthor={onOpenAuthor}
            onReport={onReport}
            onEdit={onEdit}
            onDelete={onDelete}
            onOpenPhoto={setFullPhoto}
          />
        </Fragment>
      ))}
    </View>
  );
}

interface CommentRowProps {
  comment: Comment;
  /**
   * Already resolved by the list; null means neither the comment nor the member list has one.
   */
  picture: string | null;
  flair: string | null;
  /**
   * Decides whether Edit and Delete appear; false when nobody is signed in.
   */
  mine: boolean;
  onOpenAuthor(authorId: number): void;
  onReport(comment: Comment): void;
  onEdit(comment: Comment): void;
  onDelete(comment: Comment): void;
  /**
   * Receives the address already resolved by postImageUrl, not the path stored in the comment.
   */
  onOpenPhoto(url: string): void;
}

/**
 * Fills the shared AuthorRow: the author details go in as props, and the edited line, text, photo
 * and buttons as its children.
 */
function CommentRow({ comment, picture, flair, mine, onOpenAuthor, onReport, onEdit, onDelete, onOpenPhoto }: CommentRowProps) {
  // Resolved once and used for both the thumbnail and the full-screen viewer, so the two show the
  // same picture.
  const photo = comment.image === null ? null : postImageUrl(comment.image);
  // Prefix of the row's test IDs; the photo of comment 12 is post.comment.12.photo.
  const id = `post.comment.${comment.id}`;
  const pronouns = pronounLine(flair);
  // Comments without a known author open nothing.
  const openAuthor = comment.authorId > 0 ? () => onOpenAuthor(comment.authorId) : undefined;
  return (
    <AuthorRow
      id={id}
      name={comment.authorUsername}
      picture={picture}
      isStaff={comment.authorIsStaff}
      pronouns={pronouns}
      time={formatRelative(comment.pubDate)}
      nameSuffix="name"
      timeSuffix="time"
      onOpenAuthor={openAuthor}
      style={styles.row}
      testID={id}
    >
      {comment.isEdited ? (
        <Text style={[styles.grey, styles.edited]} testID={`${id}.edited`}>
          {editedLine(comment.updatedAt)}
        </Text>
      ) : null}
      <SmartLinkBody text={comment.content} showPreview previewAlignment="start" testID={`${id}.content`} />
      {photo !== null ? (
        <Pressable
          onPress={() => onOpenPhoto(photo)}
          accessibilityRole="imagebutton"
          accessibilityLabel="Open comment photo"
          style={styles.photoBox}
          testID={`${id}.photo`}
        >
          <Image source={{ uri: photo }} style={styles.photo} contentFit="cover" testID={`${id}.photo.image`} />
        </Pressable>
      ) : null}
      <View style={styles.actions}>
        <Button compact onPress={() => onReport(comment)} testID={`${id}.report`}>
          Report
        </Button>
        {mine ? (
          <>
            <Button compact onPress={() => onEdit(comment)} testID={`${id}.edit`}>
              Edit
            </Button>
            <Button compact onPress={() => onDelete(comment)} testID={`${id}.delete`}>
              Delete
            </Button>
          </>
        ) : null}
      </View>
    </AuthorRow>
  );
}

/**
 * The photo box is aligned to the start so that its touch area is as wide as the 160-point
 * thumbnail and not the whole row. In the viewer, flex on each level gives the image a height to
 * fit into.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 10 },
  grey: { color: '#6B6B6B' },
  edited: { fontSize: 11, fontStyle: 'italic' },
  actions: { flexDirection: 'row', gap: 4 },
  photoBox: { alignSelf: 'flex-start', marginTop: 6 },
  photo: { width: 160, height: 160, borderRadius: 8 },
  viewer: { flex: 1, margin: 0, backgroundColor: '#000000' },
  viewerBody: { flex: 1 },
  fullImage: { flex: 1, width: '100%' },
  viewerClose: { position: 'absolute', top: 8, right: 8, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
