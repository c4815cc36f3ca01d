/*
 * Loads one post by id and draws its pictures in a pager above a details panel, all on black. The
 * query result picks one of four contents: spinner, error with a retry, a not-found text, or the
 * gallery. The page index lives here and is handed to GalleryPager, which reports moves back
 * through onIndex, while jump carries a page change that the screen itself asks for. The start
 * index comes from the caller and can only be checked against the pictures after loading, so an
 * effect corrects it then.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { push } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { RefreshControl } from '@/widgets/RefreshControl';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { authorName, displayTitle, extraBody, formatGalleryDate } from './photo-album/albumData';
import { GalleryPager } from './photo-album/GalleryPager';
import { postQuery } from './communityQueries';

export interface PhotoAlbumPostScreenProps {
  postId: number;
  /**
   * Zero-based. Values out of range are tolerated: a negative one becomes 0 at once, one beyond
   * the last picture is reset after loading.
   */
  initialIndex: number;
}

/** The gallery of one picture post: its pictures one page at a time, then the post's details. */
export function PhotoAlbumPostScreen({ postId, initialIndex }: PhotoAlbumPostScreenProps) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const { community } = useAppServices();
  const result = useQuery(postQuery(community, postId));
  const reload = result.refetch;
  const pull = usePullRefresh(reload);
  // Read once, on the first render; a later change of the prop does not move the gallery. Only the
  // lower bound can be applied here, as the number of pictures is not known yet: -3 becomes 0, but
  // 9 stays 9.
  const [index, setIndex] = useState(() => Math.max(initialIndex, 0));
  // The page number is wrapped in an array because each new array is a new value to React, so
  // asking for the same page twice still counts as a change.
  const [jump, setJump] = useState<readonly [number] | null>(null);
  // A failed re-read shows the error in place of the post.
  const post = result.isError ? null : (result.data ?? null);
  // Zero both while there is no post and for a post without pictures; the effect below leaves the
  // index alone in either case.
  const imageCount = post?.images.length ?? 0;

  // A start beyond the pictures falls back to the first one once the pages are drawn.
  useEffect(() => {
    // With four pictures an index of 2 stops here, while 9 goes on to be reset. After the reset 0
    // < 4 holds, so the effect does not repeat itself.
    if (imageCount === 0 || index < imageCount) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      // Both are needed: the index drives the counter and the highlight, the jump asks the pager
      // to move its pages.
      setIndex(0);
      setJump([0]);
    });
    // If the index changes or the screen closes before the frame runs, the pending reset is
    // dropped, so it cannot override a page chosen in the meantime.
    return () => cancelAnimationFrame(frame);
  }, [imageCount, index, mounted]);

  let content: React.ReactNode;
  // Tested before the error, so "Try again" shows the spinner while the new request runs. With a
  // post already at hand a re-read leaves the gallery on screen.
  if (result.isFetching && post === null) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" color={theme.colors.primary} testID="photoPost.loading" />
      </View>
    );
  } else if (post === null && result.isError) {
    content = (
      <View style={styles.centre} testID="photoPost.error">
        <Icon source="image-broken-variant" size={40} color="#FFFFFF" />
        <Text variant="titleMedium" style={styles.white}>
          Could not open this picture post.
        </Text>
        <Text variant="bodySmall" style={styles.dim} testID="photoPost.error.text">
          {printedError(result.error)}
        </Text>
        <Button mode="contained" icon="refresh" onPress={() => void reload()} testID="photoPost.retry">
          Try again
        </Button>
      </View>
    );
  } else if (post === null) {
    // Reached when there is no post although nothing is being fetched and no error was reported.
    content = (
      <View style={styles.centre}>
        <Text style={styles.white}>Picture post not found.</Text>
      </View>
    );
  } else {
    // Null when the body adds nothing to show, for example when it equals the title; the text is
    // then left out.
    const body = extraBody(post);
    // Kept in a constant so that the null check around the thread button also holds inside its
    // onPress.
    const groupId = post.groupId;
    // The index is clamped for the draws before the effect has run: 9 with four pictures gives
    // Math.min(9, 3) = 3, so the pager is never handed a missing page. For an anonymous post the
    // picture address is withheld here and the fallback icon appears, even if the post carries an
    // author picture. The thread button needs a group, because the group id is part of its path.
    content = (
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            // The gallery is drawn on black.
            tintColor="#FFFFFF"
            colors={[theme.colors.primary]}
          />
        }
        testID="photoPost.list"
      >
        {post.images.length > 0 ? (
          <GalleryPager
            images={post.images}
            width={width}
            index={Math.min(index, post.images.length - 1)}
            onIndex={setIndex}
            jump={jump}
          />
        ) : (
          <Card style={styles.noImages} testID="photoPost.noImages">
            <Card.Content style={styles.noImagesContent}>
              <Icon source="image-multiple" size={40} />
              <Text variant="bodyMedium">This post has no images available right now.</Text>
            </Card.Content>
          </Card>
        )}
        <View style={[styles.details, { backgroundColor: theme.colors.surface }]} testID="photoPost.details">
          <Text variant="headlineSmall" style={styles.bold} testID="photoPost.title">
            {displayTitle(post)}
          </Text>
          <View style={styles.authorRow}>
            <DisplayProfilePic
              url={post.isAnonymous ? null : post.authorProfilePic}
              radius={24}
              fallbackIcon="person"
              testID="photoPost.avatar"
            />
            <View style={styles.authorText}>
              <Text style={styles.author} testID="photoPost.author">
                {authorName(post)}
              </Text>
              <Text variant="bodySmall" testID="photoPost.date">
                {formatGalleryDate(post)}
              </Text>
            </View>
          </View>
          {body !== null ? <Text testID="photoPost.body">{body}</Text> : null}
          {groupId !== null ? (
            <Button
              mode="outlined"
              icon="forum"
              onPress={() => void push(`/community/group/${groupId}/post/${post.id}`)}
              testID="photoPost.thread"
            >
              Open full post thread
            </Button>
          ) : null}
        </View>
      </ScrollView>
    );
  }

  // The bar stays outside the changing content, so the user can go back while the post loads or
  // after it failed.
  return (
    <View style={styles.root} testID="screen.PhotoAlbumPostScreen">
      <Appbar.Header style={styles.bar}>
        <ScreenBackAction color="#FFFFFF" fallback="/community/photo-album" testID="photoPost.back" />
        <Appbar.Content title="Gallery" color="#FFFFFF" />
      </Appbar.Header>
      {content}
    </View>
  );
}

/**
 * The list content and the details panel both grow, so a short post still fills the screen below
 * the pictures with the surface colour instead of leaving black under it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  white: { color: '#FFFFFF', textAlign: 'center' },
  dim: { color: 'rgba(255,255,255,0.7)', textAlign: 'center' },
  list: { flexGrow: 1 },
  noImages: { margin: 16 },
  noImagesContent: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  details: {
    marginTop: 28,
    flexGrow: 1,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    padding: 20,
    gap: 14,
  },
  bold: { fontWeight: 'bold' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  authorText: { flex: 1 },
  author: { fontWeight: '600' },
});
