/*
 * Draws one picture post as a card with a photo collage on top and a pressable text block below.
 * The card gets its title, author, extra text and photo count from the helpers in albumData, while
 * the date and group name arrive ready to show from the parent. Both components are stateless: a
 * tap goes up through onOpen with the index of the picture, and a tap on the text block counts as
 * picture 0. The collage chooses its layout by the number of pictures alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { Post } from '@/models/Post';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';

import { authorName, displayTitle, extraBody, photoCountLabel, pictureUrl } from './albumData';
import { PhotoTile } from './PhotoTile';

export interface PhotoFeedCardProps {
  post: Post;
  dateText: string;
  /**
   * Null leaves the left badge out.
   */
  groupName: string | null;
  /**
   * Receives a zero-based index into post.images.
   */
  onOpen: (index: number) => void;
}

/** A picture post in the album feed: its collage with badges, then title, author, date and text. */
export function PhotoFeedCard({ post, dateText, groupName, onOpen }: PhotoFeedCardProps) {
  // Prefix for the test IDs inside the card. The collage adds the picture's index to its own part,
  // so the second picture of post 7 is photoAlbum.post.7.tile.1.
  const id = `photoAlbum.post.${post.id}`;
  // Null when the trimmed body is empty or repeats the title shown, in which case no body line is
  // drawn.
  const body = extraBody(post);
  return (
    <Card mode="elevated" testID={id}>
      <View>
        <PhotoCollage post={post} onOpen={onOpen} testID={`${id}.tile`} />
        {groupName !== null ? (
          <View style={[styles.badge, styles.badgeLeft]} pointerEvents="none">
            <Text style={styles.badgeText} numberOfLines={1} testID={`${id}.group`}>
              {groupName}
            </Text>
          </View>
        ) : null}
        <View style={[styles.badge, styles.badgeRight]} pointerEvents="none">
          <Text style={styles.badgeText} testID={`${id}.count`}>
            {photoCountLabel(post.images.length)}
          </Text>
        </View>
      </View>
      <Pressable onPress={() => onOpen(0)} style={styles.text} accessibilityRole="button" testID={`${id}.open`}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" numberOfLines={2} style={styles.title} testID={`${id}.title`}>
            {displayTitle(post)}
          </Text>
          <Icon source="arrow-expand" size={18} />
        </View>
        <View style={styles.authorRow}>
          <DisplayProfilePic
            url={post.isAnonymous ? null : post.authorProfilePic}
            radius={20}
            fallbackIcon="person"
            testID={`${id}.avatar`}
          />
          <View style={styles.authorText}>
            <Text numberOfLines={1} style={styles.author} testID={`${id}.author`}>
              {authorName(post)}
            </Text>
            <Text variant="bodySmall" testID={`${id}.date`}>
              {dateText}
            </Text>
          </View>
        </View>
        {body !== null ? (
          <Text numberOfLines={2} testID={`${id}.body`}>
            {body}
          </Text>
        ) : null}
      </Pressable>
    </Card>
  );
}

interface CollageProps {
  post: Post;
  onOpen: (index: number) => void;
  testID: string;
}

/** One, two, or three tiles; the third says how many more pictures there are. */
export function PhotoCollage({ post, onOpen, testID }: CollageProps) {
  const images = post.images;
  // Builds the tile for one position. The index serves as the key, as the argument of onOpen and
  // as the end of the test ID. It must be below images.length, which the layout branches below
  // ensure by checking the length first.
  const tile = (index: number, overlay: string | null = null) => (
    <PhotoTile key={index} url={pictureUrl(images[index])} onPress={() => onOpen(index)} overlay={overlay} testID={`${testID}.${index}`} />
  );
  // Pictures that get no tile of their own: 7 pictures give 4, so the third tile reads +4, while
  // exactly 3 give 0 and no overlay. With fewer than three the value is negative, but the branches
  // for one and two pictures don't read it.
  const more = images.length - 3;
  return (
    <View style={styles.collage}>
      {images.length === 1 ? tile(0) : null}
      {images.length === 2 ? (
        <View style={styles.row}>
          {tile(0)}
          {tile(1)}
        </View>
      ) : null}
      {images.length >= 3 ? (
        <View style={styles.row}>
          <View style={styles.major}>{tile(0)}</View>
          <View style={styles.minor}>
            {tile(1)}
            {tile(2, more > 0 ? `+${more}` : null)}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The collage takes its height from the 4:3 ratio, and the tiles fill it by flex. Its hidden
 * overflow clips them to the rounded top corners. With three tiles the large one takes 3 parts of
 * the width and the stacked pair 2.
 */
const styles = StyleSheet.create({
  collage: { aspectRatio: 4 / 3, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row', gap: 2 },
  major: { flex: 3 },
  minor: { flex: 2, gap: 2 },
  badge: {
    position: 'absolute',
    top: 10,
    backgroundColor: 'rgba(0,0,0,0.58)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '60%',
  },
  badgeLeft: { left: 10 },
  badgeRight: { right: 10 },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  text: { padding: 12, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  authorText: { flex: 1 },
  author: { fontWeight: '600' },
});
