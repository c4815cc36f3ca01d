/*
 * Renders one post as a card with author row, title link, body, pictures and favourite controls,
 * plus a menu of actions laid over the page. Post data and the mine and muted flags come from the
 * parent, and each action goes back through a callback; the card changes none of them itself. Its
 * own state is only whether the menu is open and where it hangs. Opening measures the button first
 * and then shows the menu, and choosing an item closes the menu before its action runs.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, IconButton, Menu, Surface, Text } from 'react-native-paper';

import type { Post } from '@/models/Post';
import { linkProps } from '@/widgets/linkProps';
import { ModalLayer } from '@/widgets/ModalLayer';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';

import { AuthorRow } from '../AuthorRow';
import { authorDisplayName, avatarAddress, byLine, postImageUrl, pronounLine } from './postRows';

const AMBER = '#FFC107';

export interface PostCardProps {
  post: Post;
  /**
   * Adds Edit and Delete to the menu; Report is offered either way.
   */
  mine: boolean;
  /**
   * Matters only for a favourited post, since the bell is not drawn for others.
   */
  muted: boolean;
  pictures: ReadonlyMap<string, string | null>;
  flairs: ReadonlyMap<string, string | null>;
  onOpen: () => void;
  onOpenAuthor: () => void;
  onToggleFavorite: () => void;
  onToggleMute: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onReport: () => void;
  /** The picture's resolved address. */
  onReportPhoto: (address: string) => void;
}

/** One post of the group page. Favourite and mute changes show after the page reloads them. */
export function PostCard(props: PostCardProps) {
  const { post, mine } = props;
  // Separate from the position, so the menu can open even when no measurement has arrived.
  const [menuOpen, setMenuOpen] = useState(false);
  // Where the menu hangs: under its button, by the window's edges.
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | null>(null);
  // Needed because the menu is placed by its distance from the right edge, while measurements
  // count from the left.
  const { width: windowWidth } = useWindowDimensions();
  const menuButton = useRef<View>(null);
  // Prefix of the testIDs in this card; the post's id keeps them distinct in a list.
  const id = `community.group.post.${post.id}`;
  const pronouns = pronounLine(post, props.flairs);
  // An anonymous post must not lead to its author even if an author id came with it, and a post
  // without an id has no profile to open. In both cases the row gets no handler.
  const canOpenAuthor = !post.isAnonymous && post.authorId !== null;
  // Wraps an action for a menu item: the menu closes first, so it does not stay open over the
  // screen or dialog the action may bring up.
  const menuAction = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  // The position is measured at each opening, because scrolling or resizing moves the button
  // between two openings.
  const openMenu = () => {
    const button = menuButton.current;
    // Converts the button's box to a top and right offset. In a window 400 wide, a button at x
    // 340, y 100, sized 40 by 40, gives top 140 and right 400 - 340 - 40 = 20. At x 360 the right
    // offset would be 0, and the minimum of 8 keeps the menu off the edge.
    const place = (x: number, y: number, width: number, height: number) => setMenuAt({ top: y + height, right: Math.max(8, windowWidth - x - width) });
    // On web the ref is a DOM element, hence the cast; its box is relative to the viewport and is
    // available at once.
    if (Platform.OS === 'web' && button !== null) {
      const box = (button as unknown as HTMLElement).getBoundingClientRect();
      place(box.left, box.top, box.width, box.height);
    } else {
      // The result comes through a callback, so the menu may render before it is known. With no
      // earlier position the fallback style is used, as it is when the button ref is null.
      button?.measureInWindow(place);
    }
    setMenuOpen(true);
  };

  return (
    // The whole card opens the post for a pointer; for the keyboard and screen readers its title is the link.
    <>
      <Card style={styles.card} onPress={props.onOpen} accessible={false} testID={id}>
        <Card.Content style={styles.content}>
          <AuthorRow
            id={id}
            name={authorDisplayName(post)}
            picture={avatarAddress(post, props.pictures)}
            isStaff={post.authorIsStaff}
            pronouns={pronouns}
            time={byLine(post)}
            nameSuffix="author"
            timeSuffix="byline"
            onOpenAuthor={canOpenAuthor ? props.onOpenAuthor : undefined}
            holdTaps
            style={styles.authorRow}
            trailing={
              <>
                {post.emojis.length > 0 ? <Text style={styles.emoji}>{post.emojis[0]}</Text> : null}
                <IconButton
                  ref={menuButton}
                  icon="dots-vertical"
                  aria-expanded={menuOpen}
                  aria-haspopup="menu"
                  onPress={openMenu}
                  accessibilityLabel="Post actions"
                  testID={`${id}.menu`}
                />
              </>
            }
          />
          <Pressable
            {...linkProps(`/community/group/${post.groupId ?? ''}/post/${post.id}`, props.onOpen)}
            accessibilityLabel={post.title ? undefined : `Post by ${authorDisplayName(post)}`}
          >
            <Text variant="titleLarge" testID={`${id}.title`}>
              {post.title ?? ''}
            </Text>
          </Pressable>
          <SmartLinkBody text={post.body} showPreview previewAlignment="start" testID={`${id}.body`} />
          {post.images.length > 0 ? (
            <View style={styles.images}>
              {post.images.map((path, i) => {
                // Resolved once, so the address passed on when a photo is reported is the very one
                // displayed. The index in the key keeps keys unique when a post lists the same
                // path twice.
                const address = postImageUrl(path);
                return (
                  <Pressable key={`${i}-${path}`} onLongPress={() => props.onReportPhoto(address)} testID={`${id}.image.${i}`}>
                    <Image accessibilityLabel={`Photo ${i + 1} of ${post.images.length}`} source={{ uri: address }} contentFit="cover" style={styles.image} />
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          <View style={styles.favoriteRow}>
            <IconButton
              icon={post.isFavorited ? 'star' : 'star-outline'}
              iconColor={post.isFavorited ? AMBER : undefined}
              accessibilityLabel={post.isFavorited ? 'Unfavorite post' : 'Favorite post'}
              onPress={props.onToggleFavorite}
              testID={`${id}.favorite`}
            />
            <Text testID={`${id}.favorites`}>{String(post.favoriteCount)}</Text>
            {post.isFavorited ? (
              <IconButton
                icon={props.muted ? 'bell-off' : 'bell'}
                accessibilityLabel={props.muted ? 'Turn on post comment alerts' : 'Mute post comment alerts'}
                onPress={props.onToggleMute}
                testID={`${id}.mute`}
              />
            ) : null}
          </View>
        </Card.Content>
      </Card>
      {menuOpen ? (
        // A dialog over the page, so the keyboard stays in the menu until it closes; outside the
        // card, whose press would take its taps.
        <ModalLayer label="Post actions" onDismiss={() => setMenuOpen(false)}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)} accessibilityRole="button" accessibilityLabel="Close menu" testID={`${id}.menu.outside`} />
          <Surface
            style={[styles.menu, menuAt ?? styles.menuFallback]}
            elevation={2}
            role="menu"
            aria-label="Post actions"
            testID={`${id}.menu.items`}
          >
            <Menu.Item title="Report" leadingIcon="flag" onPress={menuAction(props.onReport)} testID={`${id}.report`} />
            {mine ? (
              <>
                <Menu.Item title="Edit" leadingIcon="pencil" onPress={menuAction(props.onEdit)} testID={`${id}.edit`} />
                <Menu.Item title="Delete" leadingIcon="delete" onPress={menuAction(props.onDelete)} testID={`${id}.delete`} />
              </>
            ) : null}
          </Surface>
        </ModalLayer>
      ) : null}
    </>
  );
}

/**
 * The menu is positioned absolutely, so it needs offsets from either the measurement or
 * menuFallback.
 */
const styles = StyleSheet.create({
  card: { marginVertical: 4 },
  content: { gap: 8 },
  authorRow: { alignItems: 'center' },
  emoji: { fontSize: 48 },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  image: { width: 100, height: 100, borderRadius: 8 },
  favoriteRow: { flexDirection: 'row', alignItems: 'center' },
  menu: { position: 'absolute', borderRadius: 8 },
  menuFallback: { top: 64, right: 8 },
});
