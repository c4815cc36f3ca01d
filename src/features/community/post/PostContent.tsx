/*
 * Draws one post from its record and two lookup maps keyed by username, and keeps no state of its
 * own. The values for the author row are worked out before any markup, and anonymity is settled
 * there: an anonymous post ends up with no picture, no pronouns and no press handler, so the
 * markup needs no check of its own. Taps on the author and long presses on a picture leave through
 * the two callbacks, while names, dates and addresses are worded by the postFormat helpers.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Post } from '@/models/Post';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';

import { editedLine, formatRelative, postAuthorName, postImageUrl, pronounLine } from './postFormat';

export interface PostContentProps {
  post: Post;
  /**
   * Keyed by username and read only when the post carries no authorProfilePic; a missing entry and
   * a null one both end as null.
   */
  pictures: ReadonlyMap<string, string | null>;
  flairs: ReadonlyMap<string, string | null>;
  onOpenAuthor(authorId: number): void;
  /** A long press on a picture, with its address. */
  onReportPhoto(url: string): void;
}

/** The post itself: title, author row, edited line, text and pictures. */
export function PostContent({ post, pictures, flairs, onOpenAuthor, onReportPhoto }: PostContentProps) {
  // This name is only a lookup key, so an absent username becomes an empty string here. The name
  // on screen comes from postAuthorName, which says "Unknown user" instead.
  const authorName = post.authorUsername ?? '';
  const picture = post.isAnonymous ? null : (post.authorProfilePic ?? pictures.get(authorName) ?? null);
  const pronouns = post.isAnonymous ? null : pronounLine(flairs.get(authorName));
  // The const copy lets the null check below hold inside the closure, so onOpenAuthor receives a
  // plain number.
  const authorId = post.authorId;
  const openAuthor = !post.isAnonymous && authorId !== null ? () => onOpenAuthor(authorId) : undefined;
  // Only the first emoji is drawn; an empty list gives undefined, which leaves the element out.
  const emoji = post.emojis[0];

  return (
    <View style={styles.column} testID="post.content">
      <Text variant="headlineSmall" testID="post.title">
        {post.title || '[No Title]'}
      </Text>
      <View style={styles.authorRow}>
        <Pressable onPress={openAuthor} disabled={!openAuthor} testID="post.author.avatar" accessibilityLabel={`${postAuthorName(post)}'s profile`}>
          <DisplayProfilePic url={picture} radius={20} fallbackIcon="person" />
        </Pressable>
        <Pressable onPress={openAuthor} disabled={!openAuthor} style={styles.authorColumn} testID="post.author">
          <Text variant="bodyMedium" testID="post.byline">
            {`By ${postAuthorName(post)} · ${formatRelative(post.pubDate)}`}
          </Text>
          {pronouns !== null ? (
            <Text variant="bodySmall" testID="post.pronouns">
              {pronouns}
            </Text>
          ) : null}
        </Pressable>
        {emoji !== undefined ? (
          <NativeText style={styles.emoji} testID="post.emoji">
            {emoji}
          </NativeText>
        ) : null}
      </View>
      {post.isEdited ? (
        <Text variant="bodySmall" style={styles.edited} testID="post.edited">
          {editedLine(post.updatedAt)}
        </Text>
      ) : null}
      {post.body ? (
        <SmartLinkBody text={post.body} showPreview previewAlignment="start" testID="post.body" />
      ) : (
        <Text variant="bodyMedium" testID="post.body.empty">
          [No Content]
        </Text>
      )}
      {post.images.length > 0 ? (
        <View style={styles.images} testID="post.images">
          {post.images.map((path, i) => {
            // The same address is drawn and reported. The index in the key keeps two children
            // apart when a post lists one path twice.
            const url = postImageUrl(path);
            return (
              <Pressable key={`${i}-${path}`} onLongPress={() => onReportPhoto(url)} testID={`post.images.${i}`}>
                {/* Post pictures go without the token, whatever host they are on. */}
                <Image accessibilityLabel={`Photo ${i + 1} of ${post.images.length}`} source={{ uri: url }} style={styles.image} contentFit="cover" />
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  authorColumn: { flex: 1 },
  emoji: { fontSize: 48 },
  edited: { color: '#6B6B6B', fontStyle: 'italic' },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  image: { width: 120, height: 120, borderRadius: 8 },
});
