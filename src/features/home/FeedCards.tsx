/*
 * Draws the cards of the home feed: group activity, a friend's status and a status post. For group
 * activity, groupFeedEventText first reduces the event to plain texts and a destination, and the
 * card then draws them. The two status cards share the name block, the image strip and the comment
 * row, and each prefixes its test ids with its own keyId. Comment text and presses belong to the
 * caller and come in through props; the one piece of state kept here is whether an image failed to
 * load.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Card, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { timeAgo } from '@/core/utils/timeAgo';
import { postImageUrl } from '@/features/community/post/postFormat';
import type { Post } from '@/models/Post';
import type { Friend } from '@/models/User';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';

import { postSortDate, pronounLine } from './homeFeed';
import type { FeedEvent } from '@/models/FeedEvent';
import { linkProps } from '@/widgets/linkProps';

/**
 * Colours of the comments button: amber when commentsAmber is set, grey otherwise.
 */
const AMBER = '#FFC107';
const GREY = '#9E9E9E';

/**
 * Without a time the text stands alone, with no dangling bullet.
 */
function subtitle(text: string, time: Date | null): string {
  return time === null ? text : `${text} • ${timeAgo(time)}`;
}

/**
 * Null, empty and whitespace-only values all give the fallback; anything else comes back trimmed,
 * so ' Open today ' becomes 'Open today'.
 */
function trimmedOr(value: string | null, fallback: string | null): string | null {
  const t = value?.trim();
  return t ? t : fallback;
}

/**
 * What a group activity card shows, kept free of React so that it can be computed and tested as
 * plain data.
 */
interface GroupCardText {
  title: string;
  text: string;
  icon: string;
  /**
   * In-app path to open, or null when the event lacks the ids needed to build one.
   */
  target: string | null;
}

/** Title, text, icon and destination of a group activity card. */
export function groupFeedEventText(event: FeedEvent): GroupCardText {
  // The display name goes before the username, and 'Someone' stands in when both are null.
  const name = event.actorDisplayName ?? event.actorUsername ?? 'Someone';
  // A post path needs both ids: group 3 with post 8 gives /community/group/3/post/8, while group 3
  // without a post gives null.
  const postTarget =
    event.groupId !== null && event.postId !== null ? `/community/group/${event.groupId}/post/${event.postId}` : null;
  const eventTarget = event.eventId !== null ? `/events/${event.eventId}` : null;
  // Null is passed as the fallback so that ?? can move on to the next candidate: a blank title
  // with the description 'Picnic' gives 'Picnic', and two blank values give the fixed text.
  const eventText =
    trimmedOr(event.eventTitle, null) ?? trimmedOr(event.eventDescription, null) ?? 'New community event';
  switch (event.type) {
    case 'global_status_update':
      // The cast holds because the fallback is a non-null string, so trimmedOr cannot return null
      // here.
      return {
        title: `${name} shared an update`,
        text: trimmedOr(event.statusMessageSnapshot, 'New professional update') as string,
        icon: 'bullhorn',
        target: event.actorId !== null ? `/users/${event.actorId}` : null,
      };
    // Both kinds of created event share their text, icon and target; this one also names the
    // group.
    case 'group_event_created':
      return { title: `${name} created an event in ${event.groupName ?? 'a group'}`, text: eventText, icon: 'calendar', target: eventTarget };
    case 'global_event_created':
      return { title: `${name} created an event`, text: eventText, icon: 'calendar', target: eventTarget };
    case 'chat_post_commented':
      // The comment itself goes first, then the title of the post it belongs to. The target is the
      // post, as a comment has no path of its own here.
      return {
        title: `${name} commented in ${event.groupName ?? 'Group'}`,
        text: event.commentContent ?? event.postTitle ?? 'New comment',
        icon: 'comment',
        target: postTarget,
      };
    // Takes new posts and also any type not listed above, so an unknown type still gets a readable
    // card.
    default:
      return {
        title: `${name} posted in ${event.groupName ?? 'Group'}`,
        text: event.postTitle ?? event.postBody ?? 'New post',
        icon: 'post',
        target: postTarget,
      };
  }
}

/**
 * Lays out the result of groupFeedEventText. onOpen receives the target path and is wired up
 * through linkProps when there is one.
 */
export function GroupFeedEventCard({ event, onOpen }: { event: FeedEvent; onOpen: (path: string) => void }) {
  const { title, text, icon, target } = groupFeedEventText(event);
  // The || binds before the ?:, so the target decides for status updates and created events, and
  // other types stay enabled. A status update without an actor id has a null target and is
  // therefore disabled.
  const tappable = event.type === 'global_status_update' || event.isAnyEventCreated ? target !== null : true;
  return (
    <Card style={styles.card} testID={`home.feed.${event.id}`}>
      <Pressable
        disabled={!tappable}
        {...(target !== null ? linkProps(target, () => onOpen(target)) : {})}
        style={styles.tile}
        testID={`home.feed.${event.id}.open`}
      >
        <DisplayProfilePic url={event.actorProfilePic} radius={20} testID={`home.feed.${event.id}.pic`} />
        <View style={styles.tileTexts}>
          <Text variant="titleSmall">{title}</Text>
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
            {subtitle(text, event.activityTimestamp)}
          </Text>
        </View>
        <Icon source={icon} size={22} />
      </Pressable>
    </Card>
  );
}

/** Name with the pronoun line under it, when there is one. */
function NameBlock({ name, flair }: { name: string; flair: string | null | undefined }) {
  // pronounLine returns an empty string when the flair holds nothing to show, and the second line
  // is then left out instead of taking up empty height.
  const pronouns = pronounLine(flair);
  return (
    <View>
      <Text variant="titleSmall">{name}</Text>
      {pronouns !== '' ? (
        <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
          {pronouns}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The index is part of the key because the same path may occur twice; the path is part of it so
 * that a changed picture gets a fresh StatusImage.
 */
export function StatusImages({ images, testID }: { images: readonly string[]; testID: string }) {
  return (
    <View style={styles.images} testID={testID}>
      {images.map((path, i) => (
        <StatusImage key={`${i}-${path}`} uri={postImageUrl(path)} />
      ))}
    </View>
  );
}

function StatusImage({ uri }: { uri: string }) {
  // Once set, the flag stays for the life of this component, so a broken picture is not requested
  // again on each redraw. A new path mounts a new StatusImage through its key and starts over with
  // false.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.image, styles.imageBroken]}>
        <Icon source="image-off" size={24} />
      </View>
    );
  }
  return <Image source={{ uri }} style={styles.image} resizeMode="cover" onError={() => setFailed(true)} />;
}

/**
 * Everything CommentRow needs. The field is controlled: the caller holds the text and must feed
 * each change back through it, or typing has no effect.
 */
export interface CommentRowProps {
  /**
   * Prefix of the test ids in the row; the card that draws the row supplies it.
   */
  keyId: string;
  /**
   * Name used in the placeholder and the accessibility label of the field.
   */
  hintName: string;
  myPicture: string | null;
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  commentsAmber: boolean;
  onOpenComments: () => void;
  onReport: () => void;
}

/** The comments button, the flag, the member's picture and the one-line comment field. */
function CommentRow(p: CommentRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.commentRow}>
      <IconButton
        icon="comment-outline"
        iconColor={p.commentsAmber ? AMBER : GREY}
        size={20}
        onPress={p.onOpenComments}
        accessibilityLabel="Comments"
        testID={`${p.keyId}.comments`}
      />
      <IconButton icon="flag-outline" size={20} onPress={p.onReport} accessibilityLabel="Report status" testID={`${p.keyId}.report`} />
      <DisplayProfilePic url={p.myPicture} radius={16} testID={`${p.keyId}.me`} />
      <View style={[styles.field, { borderColor: theme.colors.outline }]}>
        <TextInput
          accessibilityLabel={`Comment on ${p.hintName}'s status...`}
          value={p.text}
          onChangeText={p.onChangeText}
          placeholder={`Comment on ${p.hintName}'s status...`}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          style={[styles.fieldInput, { color: theme.colors.onSurface }]}
          testID={`${p.keyId}.comment.input`}
        />
        <IconButton
          icon="arrow-up-circle"
          iconColor="#E53935"
          size={22}
          style={styles.send}
          onPress={p.onSend}
          accessibilityLabel="Send comment"
          testID={`${p.keyId}.comment.send`}
        />
      </View>
    </View>
  );
}

/**
 * The caller supplies the friend, the matching status post if there is one, and the handlers of
 * the comment row.
 */
export interface FriendStatusCardProps {
  friend: Friend;
  isCurrentUser: boolean;
  /**
   * Used for its images alone; the status text and time come from the friend.
   */
  statusPost: Post | null;
  onOpenProfile: (id: number) => void;
  /** Null on the member's own row. */
  commentRow: Omit<CommentRowProps, 'keyId' | 'hintName'> | null;
}

/**
 * Shows a status taken from a friend entry. The member's own row reads 'You' and has no comment
 * row, even if commentRow is passed.
 */
export function FriendStatusCard({ friend, isCurrentUser, statusPost, onOpenProfile, commentRow }: FriendStatusCardProps) {
  const status = (friend.statusMessage ?? '').trim();
  const keyId = `home.status.${friend.id}`;
  return (
    <Card style={styles.card} testID={keyId}>
      <View style={styles.inner}>
        <View style={styles.tile}>
          <Pressable onPress={() => onOpenProfile(friend.id)} testID={`${keyId}.pic`} accessibilityLabel={`${isCurrentUser ? 'Your' : `${friend.username}'s`} profile`}>
            <DisplayProfilePic url={friend.fullProfilePicUrl} radius={20} />
          </Pressable>
          <View style={styles.tileTexts}>
            <Pressable onPress={() => onOpenProfile(friend.id)} testID={`${keyId}.name`}>
              <NameBlock name={isCurrentUser ? 'You' : friend.username} flair={friend.flair} />
            </Pressable>
            <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" testID={`${keyId}.text`}>
              {subtitle(status, friend.statusUpdatedAt)}
            </Text>
          </View>
        </View>
        {statusPost !== null && statusPost.images.length > 0 ? (
          <View style={styles.imagesBlock}>
            <StatusImages images={statusPost.images} testID={`${keyId}.images`} />
          </View>
        ) : null}
        {!isCurrentUser && commentRow !== null ? (
          <View style={styles.rowGap}>
            <CommentRow keyId={keyId} hintName={friend.username} {...commentRow} />
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Unlike the friend card, the comment row is required here, and commentsAmber is left out because
 * the card derives it from the post's comments.
 */
export interface StatusPostCardProps {
  post: Post;
  /**
   * Ignored when the post has no author id.
   */
  flair: string | null | undefined;
  /**
   * Stands in when the post carries no author picture of its own.
   */
  picture: string | null;
  onOpenProfile: (id: number) => void;
  commentRow: Omit<CommentRowProps, 'keyId' | 'hintName' | 'commentsAmber'>;
}

/** The name a status post card shows. */
export function statusPostName(post: Post): string {
  // A null author gives 'Someone'; a present name is trimmed.
  return (post.authorUsername ?? 'Someone').trim();
}

/**
 * Shows a status taken from a post. The author may be unknown, in which case the card still shows
 * the text but leads to no profile.
 */
export function StatusPostCard({ post, flair, picture, onOpenProfile, commentRow }: StatusPostCardProps) {
  const status = (post.statusMessage ?? '').trim();
  const name = statusPostName(post);
  // Held in a constant so that the null check below still counts inside the callback, where a
  // check on post.authorId would not.
  const authorId = post.authorId;
  const keyId = `home.statusPost.${post.id}`;
  // Undefined means there is no profile to open, and both the picture and the name are disabled by
  // it.
  const open = authorId === null ? undefined : () => onOpenProfile(authorId);
  return (
    <Card style={styles.card} testID={keyId}>
      <View style={styles.inner}>
        <View style={styles.tile}>
          <Pressable onPress={open} disabled={open === undefined} testID={`${keyId}.pic`} accessibilityLabel={`${name}'s profile`}>
            <DisplayProfilePic url={post.authorProfilePic ?? picture} radius={20} />
          </Pressable>
          <View style={styles.tileTexts}>
            <Pressable onPress={open} disabled={open === undefined} testID={`${keyId}.name`}>
              <NameBlock name={name} flair={authorId === null ? null : flair} />
            </Pressable>
            <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" testID={`${keyId}.text`}>
              {subtitle(status, postSortDate(post))}
            </Text>
          </View>
        </View>
        <View style={styles.gap6} />
        {post.images.length > 0 ? (
          <View style={styles.imagesBelow}>
            <StatusImages images={post.images} testID={`${keyId}.images`} />
          </View>
        ) : null}
        <CommentRow keyId={keyId} hintName={name} commentsAmber={post.comments.length > 0} {...commentRow} />
      </View>
    </Card>
  );
}

/**
 * The field's flexBasis of 120 is the width that decides whether it still fits beside the buttons;
 * flexGrow then stretches it over what is left of its line.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  inner: { paddingHorizontal: 12, paddingVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 4 },
  tileTexts: { flex: 1, gap: 2 },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  imagesBlock: { marginVertical: 8 },
  imagesBelow: { marginBottom: 8 },
  image: { width: 80, height: 80, borderRadius: 8 },
  imageBroken: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  rowGap: { marginTop: 6 },
  gap6: { height: 6 },
  // On a narrow window (large text) the field takes a line of its own below the buttons.
  commentRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6 },
  field: {
    flexGrow: 1,
    flexBasis: 120,
    minWidth: 0,
    marginLeft: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingLeft: 12,
    minHeight: 40,
  },
  fieldInput: { flex: 1, minWidth: 0, paddingVertical: 6, fontSize: 14 },
  send: { margin: 0 },
});
