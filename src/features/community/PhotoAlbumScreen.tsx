/*
 * Loads groups and posts in one query and derives from them the two feedback groups, the picture
 * feed and a lookup of group names. Cards lead to a group or to the gallery at a chosen picture.
 * Creating a post is one asynchronous sequence: it opens the group sheet, waits for a choice,
 * pushes the composer and reloads the album if a post was made. The sheet answers that sequence
 * through a resolver kept in a ref, so the steps must run in that order.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, FAB, Icon, Text } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Group } from '@/models/Group';
import { push } from '@/navigation/navigation';
import { RefreshControl } from '@/widgets/RefreshControl';

import {
  buildPhotoFeed,
  eligiblePhotoGroups,
  feedbackGroups,
  formatPostDate,
} from './photo-album/albumData';
import { FeedbackGroupCard } from './photo-album/FeedbackGroupCard';
import { GroupChoiceSheet } from './photo-album/GroupChoiceSheet';
import { PhotoFeedCard } from './photo-album/PhotoFeedCard';
import { photoAlbumQuery } from './communityQueries';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

/** The photo space of the Groups tab: the two feedback groups and one feed of picture posts. */
export function PhotoAlbumScreen() {
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const { community } = useAppServices();
  const album = useQuery(photoAlbumQuery(community));
  const reload = album.refetch;
  const pull = usePullRefresh(reload);
  // The groups offered by the sheet; null while no choice is being asked for.
  const [sheetGroups, setSheetGroups] = useState<Group[] | null>(null);
  // Resolves the choice that is being waited for. It also serves as a busy mark: not null means
  // that a sheet is already open. A ref is used because a change must be visible at once and needs
  // no redraw.
  const chooseGroup = useRef<((group: Group | null) => void) | null>(null);

  // A failed re-read shows the error in place of the album.
  const data = album.isError ? null : (album.data ?? null);
  // Without data this works on an empty group list, so neither feedback group is found. The feed
  // depends on the result, which is why it is computed first.
  const feedback = useMemo(() => feedbackGroups(data?.groups ?? []), [data]);
  const feed = useMemo(() => (data ? buildPhotoFeed(data, feedback) : []), [data, feedback]);
  // Saves a search through all the groups for each card in the feed.
  const groupsById = useMemo(() => new Map((data?.groups ?? []).map((g) => [g.id, g])), [data]);

  const openGroup = (group: Group) => {
    void push(`/community/group/${group.id}`, group.name);
  };

  // The index is zero-based and travels as the extra, not in the path.
  const openGallery = (postId: number, index: number) => {
    void push(`/community/photo-album/post/${postId}`, index);
  };

  const startCreatePhotoPost = async () => {
    // A second press while the sheet is open stops here; it would otherwise replace the resolver
    // and leave the first call waiting for good.
    if (!data || chooseGroup.current !== null) return;
    const eligible = eligiblePhotoGroups(data.groups, feedback);
    // Checked before the sheet is opened, so the user gets a message instead of an empty list.
    if (eligible.length === 0) {
      snackBar.show({ message: 'No eligible groups are available for photo posts.', durationMs: 4000 });
      return;
    }
    // Turns the sheet into something that can be awaited: the resolver is stored first, then
    // setting the groups makes the sheet appear, and onChoose at the end of the screen settles the
    // promise.
    const chosen = await new Promise<Group | null>((resolve) => {
      chooseGroup.current = resolve;
      setSheetGroups(eligible);
    });
    // Cleared ahead of the early returns below, so the + button works again whatever the outcome
    // was.
    chooseGroup.current = null;
    // The screen may have gone while the choice was open; then there is no sheet to close and
    // nothing should be pushed.
    if (!mounted()) return;
    setSheetGroups(null);
    // Null means that the sheet was left without choosing a group.
    if (chosen === null) return;
    // The promise settles when the composer is left, carrying the value it was closed with.
    const created = await push<boolean>(`/community/group/${chosen.id}/create-post`, {
      photoMode: true,
      groupName: chosen.name,
    });
    // Only an explicit true reloads. Going back without posting gives something else, and the
    // album stays as it is without another request.
    if (created === true) await reload();
  };

  let content: React.ReactNode;
  // Comes before the error branch so that a retry shows the spinner. A reload with the album on
  // screen does not reach it, as data is then still set.
  if (album.isFetching && data === null) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" testID="photoAlbum.loading" />
      </View>
    );
  } else if (data === null) {
    content = (
      <View style={styles.centre} testID="photoAlbum.error">
        <Icon source="image-broken-variant" size={40} />
        <Text variant="titleMedium" style={styles.centredText}>
          Could not load the photo album right now.
        </Text>
        <Text variant="bodySmall" style={styles.centredText} testID="photoAlbum.error.text">
          {printedError(album.error)}
        </Text>
        <Button mode="contained" icon="refresh" onPress={() => void reload()} testID="photoAlbum.retry">
          Try again
        </Button>
      </View>
    );
  } else {
    // A feedback group that the server did not list leaves its entry without a group; the card is
    // still drawn, but gets a null onPress and appears locked.
    const cards = [
      {
        title: 'Hugbox',
        subtitle: 'Get unconditional encouragement — no critique.',
        icon: 'heart',
        group: feedback.hugbox,
        testID: 'photoAlbum.card.hugbox',
      },
      {
        title: 'Honest Improvement',
        subtitle: 'Ask for candid, constructive feedback to grow.',
        icon: 'thumbs-up-down',
        group: feedback.honestImprovement,
        testID: 'photoAlbum.card.honestImprovement',
      },
    ];
    // The bounce keeps pull to refresh usable when the content is shorter than the screen. A post
    // whose group is null or not in the loaded list gets a null group name, so the feed does not
    // fail on it.
    content = (
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        testID="photoAlbum.list"
      >
        <View style={styles.grid}>
          {cards.map((card) => {
            // The constant keeps the result of the check valid inside the press handler created
            // below.
            const group = card.group;
            return (
              <FeedbackGroupCard
                key={card.title}
                title={card.title}
                subtitle={card.subtitle}
                icon={card.icon}
                onPress={group ? () => openGroup(group) : null}
                testID={card.testID}
              />
            );
          })}
        </View>
        <Text variant="titleMedium" style={styles.heading}>
          Picture Dumps
        </Text>
        <Text variant="bodyMedium">Newest first. Posts with photos from Hugbox and Honest Improvement stay out of this feed.</Text>
        {feed.length === 0 ? (
          <Card mode="outlined" testID="photoAlbum.empty">
            <Card.Content style={styles.empty}>
              <Icon source="image-multiple" size={40} />
              <Text variant="titleMedium" style={styles.centredText}>
                No picture posts yet.
              </Text>
              <Text variant="bodyMedium" style={styles.centredText}>
                Use the + button to share the first photo set into a community group.
              </Text>
            </Card.Content>
          </Card>
        ) : (
          feed.map((post) => (
            <PhotoFeedCard
              key={post.id}
              post={post}
              dateText={formatPostDate(post)}
              groupName={post.groupId !== null ? (groupsById.get(post.groupId)?.name ?? null) : null}
              onOpen={(index) => openGallery(post.id, index)}
            />
          ))
        )}
      </ScrollView>
    );
  }

  // The + button exists only with data, because the choice of groups is made from it. The sheet
  // stays mounted in every state and passes the choice to whichever resolver is current; with none
  // waiting, the optional call does nothing.
  return (
    <View style={styles.root} testID="screen.PhotoAlbumScreen">
      <ThemedAppBar>
        <ScreenBackAction fallback="/community" testID="photoAlbum.back" />
        <Appbar.Content title="Photo Album" />
      </ThemedAppBar>
      {content}
      {data !== null ? (
        <FAB
          icon="plus"
          style={styles.fab}
          onPress={() => void startCreatePhotoPost()}
          accessibilityLabel="Create picture post"
          testID="photoAlbum.create"
        />
      ) : null}
      <GroupChoiceSheet groups={sheetGroups} onChoose={(group) => chooseGroup.current?.(group)} />
    </View>
  );
}

/**
 * The button floats over the list, so the bottom padding of 96 lets the last card scroll clear of
 * it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  list: { padding: 16, gap: 12, paddingBottom: 96, flexGrow: 1 },
  grid: { flexDirection: 'row', gap: 12 },
  heading: { fontWeight: 'bold', marginTop: 8 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
