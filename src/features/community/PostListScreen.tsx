/*
 * Draws one group's page from separate queries for the posts, mute marks, group, sub-groups and
 * events. The group query picks the body: spinner, error, locked view or open view, and in the
 * open view the post query then decides between spinner, error and list. Actions call a service
 * first and re-read the affected queries afterwards, so what is drawn comes from the queries and
 * not from local patches. Group, sub-groups and events are reset to empty for that, while posts
 * and mute marks are refetched with the old data kept.
 */
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text, Tooltip } from 'react-native-paper';

import { useMemberMapsByName } from '@/core/query/memberDirectory';
import { usePullRefresh } from '@/core/query/usePullRefresh';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Event } from '@/models/Event';
import type { Group } from '@/models/Group';
import type { Post } from '@/models/Post';
import { pop, push } from '@/navigation/navigation';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { showThemedDialog } from '@/widgets/ThemedDialog';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';
import { useItemTitle } from '@/navigation/screenTitle';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { GroupHeader } from './group/GroupHeader';
import { isGroupLocked } from './group/groupState';
import { LockedGroupView } from './group/LockedGroupView';
import { PostCard } from './group/PostCard';
import { authorDisplayName, postReportDetails, sortPosts } from './group/postRows';
import { UpcomingEventsSection } from './group/UpcomingEventsSection';
import { groupPostsQuery, heldGroupPosts, rereadGroupPosts } from './group/groupPostQueries';
import {
  communityKeys,
  favoriteMutesQuery,
  groupActivityChanged,
  groupEventsQuery,
  groupQuery,
  subgroupsQuery,
} from './communityQueries';

/**
 * The name handed in is shown until the group has been read; from then on the group's own name is
 * used in the title, the tooltips and the calendar push.
 */
export interface PostListScreenProps {
  groupId: number;
  groupName: string;
}

const AMBER = '#FFC107';
/**
 * These empty values live outside the component so that a query without data yields the same
 * reference on each render, not a new object that looks like a change to the children.
 */
const noMutes: ReadonlyMap<number, boolean> = new Map();
const noEvents: readonly Event[] = [];
const noGroups: readonly Group[] = [];

/**
 * The header, events and empty rows carry no data; renderRow takes what they show from the
 * component's queries. Only a post row brings its own content.
 */
type Row = { kind: 'header' } | { kind: 'events' } | { kind: 'post'; post: Post } | { kind: 'empty' };

/**
 * The header, events and empty rows occur at most once in a list, so their kind is enough as a
 * key. A post adds its id: the post with id 42 gets post-42.
 */
function rowKey(row: Row): string {
  return row.kind === 'post' ? `post-${row.post.id}` : row.kind;
}

/** The page of one community group: its header, upcoming events and posts, or the application form. */
export function PostListScreen({ groupId, groupName: handedName }: PostListScreenProps) {
  const { auth } = useAppServices();

  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const reportContext = useReportDialogContext();
  const { community, calendar } = useAppServices();
  const client = useQueryClient();

  // Read when the page opens, posts first; nothing is kept once it closes. A re-read of the group,
  // its sub-groups or its events starts from nothing again (their spinners show), as it always has.
  const postsQuery = useInfiniteQuery(groupPostsQuery(community, groupId));
  // Mute marks are a query apart from the posts, so a changed mark can be re-read without loading
  // the posts again.
  const mutesQuery = useQuery(favoriteMutesQuery(community, groupId));
  const group = useQuery(groupQuery(community, groupId));
  const subgroups = useQuery(subgroupsQuery(community, groupId));
  const events = useQuery(groupEventsQuery(calendar, groupId));
  // Opened by its address the page is handed no name: it takes the group's own once read.
  const groupName = group.data?.name ?? handedName;
  useItemTitle(groupName);
  // The member directory is read once for the session, shared with every screen that draws authors.
  const { pictures, flairs } = useMemberMapsByName(auth);
  // A failed re-read keeps the previous mute marks.
  const mutes = mutesQuery.data ?? noMutes;
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [subscribing, setSubscribing] = useState(false);
  const [applying, setApplying] = useState(false);
  // The flags in state draw the controls; the refs also stop a tap that lands before the redraw.
  const subscribingNow = useRef(false);
  const applyingNow = useRef(false);

  // Messages mostly follow an awaited request, by which time the user may have left; the text is
  // then dropped.
  const show = useCallback(
    (text: string) => {
      if (isMounted()) snackBar.show({ message: text });
    },
    [isMounted, snackBar],
  );

  // A refetch keeps the current marks while it runs. With its default options the returned promise
  // also resolves when the read fails, so awaiting it does not send a caller into its catch block.
  const loadPostFavoriteMutes = useCallback(
    () => client.refetchQueries({ queryKey: communityKeys.favoriteMutes(groupId), exact: true }),
    [client, groupId],
  );
  // A reset puts the query back to its initial state and reads it again if it is in use, so its
  // data is undefined in between. The exact flag keeps it from touching longer keys that start
  // with the same parts. As with a refetch, a failed read does not reject the promise.
  const reset = useCallback((queryKey: readonly unknown[]) => client.resetQueries({ queryKey, exact: true }), [client]);

  // The re-read after an action or a pull: the posts held, read again in place; it throws its failure.
  const rereadPosts = useCallback(() => {
    // The marks are read alongside the posts and not awaited, so they neither delay nor fail the
    // promise that callers get.
    void loadPostFavoriteMutes();
    return rereadGroupPosts(client, groupId);
  }, [client, groupId, loadPostFavoriteMutes]);
  // Its failure shows in place of the list; the callers that report it await `rereadPosts` itself.
  const loadPosts = useCallback(() => rereadPosts().catch(() => undefined), [rereadPosts]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = postsQuery;
  // The list can report its end again while a page is still loading. By default a second
  // fetchNextPage would start another request and ignore the first one's result, hence the check
  // on isFetchingNextPage.
  const loadOlderPosts = () => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  };

  // Both reads start together, and the promise settles once both are done. Callers that await it
  // go on with the fresh group already read.
  const refreshGroup = useCallback(
    () => Promise.all([reset(communityKeys.group(groupId)), reset(communityKeys.subgroups(groupId))]),
    [groupId, reset],
  );

  const refreshEvents = useCallback(() => reset(communityKeys.groupEvents(groupId)), [groupId, reset]);

  // The three steps run one after the other. Since loadPosts swallows its failure, a failed post
  // read does not keep the events from being read.
  const pullAll = usePullRefresh(async () => {
    await refreshGroup();
    await loadPosts();
    await refreshEvents();
  });
  // The locked view is drawn from the group alone, so its pull leaves posts and events out.
  const pullLocked = usePullRefresh(refreshGroup);

  // ---- navigation ---------------------------------------------------------------------------

  const openManage = async () => {
    await push(`/community/group/${groupId}/manage`, groupName);
    await refreshGroup();
    await loadPosts();
  };

  // The flag travels with the push: the create buttons pass true, the plain calendar link passes
  // false. Events are re-read in both cases, because one may have been added from either route.
  const openGroupCalendar = async (openCreateSheetOnLoad = false) => {
    await push('/events/calendar', { groupId, groupName, openCreateSheetOnLoad });
    await refreshEvents();
  };

  // Only a result of exactly true re-reads the posts, so coming back without one costs no request
  // and leaves the list as it stands.
  const openComposer = async () => {
    const result = await push(`/community/group/${groupId}/create-post`);
    if (result === true) void loadPosts();
  };

  const openEditor = async (post: Post) => {
    const result = await push(`/community/group/${groupId}/post/${post.id}/edit`, post);
    if (result === true) await loadPosts();
  };

  // ---- group actions ------------------------------------------------------------------------

  const toggleGroupSubscription = async () => {
    // The ref is tested and set with no await in between, so a second tap finds it already true.
    // Without group data there is no telling which way to toggle, so the call ends here.
    if (subscribingNow.current || group.data === undefined) return;
    subscribingNow.current = true;
    setSubscribing(true);
    // The state before the request selects both the call and the message: true leads to
    // unsubscribeFromGroup and then to the text about removal from the feed.
    const wasSubscribed = group.data.isSubscribed;
    try {
      if (wasSubscribed) await community.unsubscribeFromGroup(groupId);
      else await community.subscribeToGroup(groupId);
      // Not awaited, so the message appears without waiting for the re-read. The star is drawn
      // from group.data and changes only when the new answer is in.
      void reset(communityKeys.group(groupId));
      // Home's feed lists the followed groups' activity.
      void groupActivityChanged(client);
      show(wasSubscribed ? 'Removed from your feed' : 'Added to your feed');
    } catch (error) {
      show(`Could not update group favorite: ${printedError(error)}`);
    } finally {
      // Runs after success and failure alike, since a ref left at true would block later taps. The
      // state behind the disabled button is touched only while the page is mounted.
      subscribingNow.current = false;
      if (isMounted()) setSubscribing(false);
    }
  };

  const applyForPrivateGroup = async () => {
    if (applyingNow.current || group.data === undefined) return;
    const current = group.data;
    // A group that is neither private nor subject to approval has nothing to apply for. This check
    // precedes the ref and the spinner state, so returning here leaves nothing to undo.
    if (!current.isPrivate && !current.requireApproval) return;
    applyingNow.current = true;
    setApplying(true);
    try {
      // When a moderator must approve, a typed password is not passed on. Otherwise the spaces
      // around it are cut, so " abc " is sent as "abc".
      const typed = current.requireApproval ? '' : password.trim();
      const answer = await community.applyForGroupAccess(groupId, message, typed);
      // The group is awaited before the message shows, because the new answer decides whether the
      // page is still locked. The posts query may already have run while the group was locked, so
      // the posts are read again too.
      await refreshGroup();
      void loadPosts();
      // A missing status becomes empty text and other values are turned into strings, so the
      // lower-casing below cannot throw. "Approved" and "APPROVED" both give the access message; a
      // missing or different status gives the one about waiting for a moderator.
      const status = answer.status === undefined || answer.status === null ? '' : String(answer.status);
      show(
        status.toLowerCase() === 'approved'
          ? 'You now have access to this private group.'
          : 'Application submitted. A group moderator still needs to approve you.',
      );
    } catch (error) {
      show(`Could not apply for access: ${printedError(error)}`);
    } finally {
      applyingNow.current = false;
      if (isMounted()) setApplying(false);
    }
  };

  // ---- post actions -------------------------------------------------------------------------

  const togglePostFavorite = async (post: Post) => {
    const wasFavorited = post.isFavorited;
    try {
      if (wasFavorited) await community.unfavoritePost(post.id);
      else await community.favoritePost(post.id);
      // This awaits rereadPosts and not loadPosts, so a failed re-read reaches the catch block and
      // the success text is not shown over a list that could not be refreshed.
      await rereadPosts();
      show(wasFavorited ? 'Post unfavorited' : 'Post favorited');
    } catch (error) {
      show(`Could not update post favorite: ${printedError(error)}`);
    }
  };

  const togglePostFavoriteMute = async (post: Post) => {
    // Mutes belong to favorited posts, so for other posts the call ends without a request or a
    // message.
    if (!post.isFavorited) return;
    // A post without an entry counts as not muted, so its first toggle sends true and ends with
    // the text about muted alerts.
    const wasMuted = mutes.get(post.id) ?? false;
    try {
      await community.setPostFavoriteMuted(post.id, !wasMuted);
      await loadPostFavoriteMutes();
      show(wasMuted ? 'Post alerts turned on' : 'Post alerts muted');
    } catch (error) {
      show(`Could not update post alert mute: ${printedError(error)}`);
    }
  };

  // The success message comes straight after the server's answer, and the two re-reads are not
  // awaited. A failure in them is therefore not reported as a failed delete.
  const deletePost = async (post: Post) => {
    try {
      await community.deletePost(post.id);
      show('Post deleted successfully');
      void loadPosts();
      void groupActivityChanged(client);
    } catch (error) {
      show(`Failed to delete post: ${printedError(error)}`);
    }
  };

  const showDeleteConfirmationDialog = async (post: Post) => {
    const confirmed = await showThemedDialog<boolean>({
      title: 'Delete Post?',
      message: 'Are you sure you want to delete this post? This action cannot be undone.',
      actions: [
        { label: 'Cancel', onPressed: (close) => close(false) },
        { label: 'Delete', isDestructive: true, onPressed: (close) => close(true) },
      ],
    });
    // Deleting needs the explicit true of the Delete button. The answer may come after the page
    // has closed, and then nothing is sent.
    if (confirmed === true && isMounted()) await deletePost(post);
  };

  // ---- drawing ------------------------------------------------------------------------------

  const me = auth.currentUser;
  // False while there is no group data. The body tests isPending and isError before it uses this
  // flag, so a group that is still loading is not taken for an open one there.
  const locked = group.data !== undefined && isGroupLocked(group.data, me);

  // The group is passed in as a parameter, so the rows need no check for undefined data. The
  // switch covers each kind in Row; a new kind needs its own case here.
  const renderRow = (row: Row, loaded: Group) => {
    switch (row.kind) {
      case 'header':
        return (
          <GroupHeader group={loaded} subgroups={subgroups.data ?? noGroups} onOpenSubgroup={(sub) => void push(`/community/group/${sub.id}`, sub.name)} />
        );
      case 'events':
        return (
          <UpcomingEventsSection
            group={loaded}
            events={events.data ?? noEvents}
            onCreate={() => void openGroupCalendar(true)}
            onOpenCalendar={() => void openGroupCalendar(false)}
            onOpenEvent={(event) => void push(`/events/${event.id}`, event)}
          />
        );
      case 'empty':
        return (
          <View style={styles.noPosts} testID="community.group.posts.empty">
            <Text variant="titleMedium">No posts found in this group.</Text>
            <Text variant="bodyMedium">Be the first to post!</Text>
          </View>
        );
      // The post counts as the user's own only when there is a current user, the post has an
      // author id and the two ids are equal. The null checks keep a missing user and a missing
      // author from matching each other.
      case 'post': {
        const { post } = row;
        return (
          <PostCard
            post={post}
            mine={me !== null && post.authorId !== null && me.id === post.authorId}
            muted={mutes.get(post.id) ?? false}
            pictures={pictures}
            flairs={flairs}
            onOpen={() => void push(`/community/group/${groupId}/post/${post.id}`, post)}
            onOpenAuthor={() => void push(`/users/${post.authorId}`)}
            onToggleFavorite={() => void togglePostFavorite(post)}
            onToggleMute={() => void togglePostFavoriteMute(post)}
            onEdit={() => void openEditor(post)}
            onDelete={() => void showDeleteConfirmationDialog(post)}
            onReport={() =>
              void showReportDialog(reportContext, {
                type: 'post',
                reason: '',
                details: postReportDetails(post),
                targetId: post.id,
                targetUsername: authorDisplayName(post),
              })
            }
            onReportPhoto={(address) =>
              void showReportDialog(reportContext, {
                type: 'photo',
                reason: '',
                details: 'Post photo',
                targetId: post.id,
                targetUsername: authorDisplayName(post),
                url: address,
              })
            }
          />
        );
      }
    }
  };

  const openView = (loaded: Group) => {
    // One pull control serves both the list and the spinner or error view, so a failed read can be
    // tried again by pulling.
    const refresh = <RefreshControl refreshing={pullAll.refreshing} onRefresh={pullAll.onRefresh} />;
    // A failed first read or re-read shows in place of the list; a failed older page leaves it.
    const failure = postsQuery.isLoadingError || postsQuery.isRefetchError ? { error: postsQuery.error } : null;
    // While held posts are being re-read without a failure, neither condition is true, and the
    // list stays on screen.
    if (postsQuery.data === undefined || failure !== null) {
      return (
        <ScrollView contentContainerStyle={styles.centre} refreshControl={refresh}>
          {failure === null ? (
            <ActivityIndicator accessibilityLabel="Loading" testID="community.group.posts.loading" />
          ) : (
            <Text testID="community.group.posts.error">{`Error: ${printedError(failure.error)}`}</Text>
          )}
        </ScrollView>
      );
    }
    // Sorting covers the held posts as one set, so posts from an older page may land between those
    // already shown and not just below them.
    const sorted = sortPosts(heldGroupPosts(postsQuery.data));
    // Header and events come first even when there are no posts. Two posts give four rows: header,
    // events, post, post. No posts give three, with the empty notice last.
    const rows: Row[] = [
      { kind: 'header' },
      { kind: 'events' },
      ...(sorted.length === 0 ? [{ kind: 'empty' } as const] : sorted.map((post) => ({ kind: 'post', post }) as const)),
    ];
    // Header and events are rows of the list so that they scroll with the posts. The threshold of
    // 0.5 asks for older posts when the end is within half a visible list length.
    return (
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => renderRow(item, loaded)}
        contentContainerStyle={styles.list}
        refreshControl={refresh}
        onEndReached={() => void loadOlderPosts()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={isFetchingNextPage ? <ActivityIndicator style={styles.more} testID="community.group.posts.loadingMore" /> : null}
        testID="community.group.list"
      />
    );
  };

  let body: React.ReactNode;
  // The order of these checks matters: after the first two, group.data is known to be defined,
  // which the locked and open branches depend on. A failed re-read also sets isError, so the error
  // then replaces the page even if older data is held.
  if (group.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" testID="community.group.loading" />
      </View>
    );
  } else if (group.isError) {
    body = (
      <View style={styles.centre}>
        <Text testID="community.group.error">{`Error: ${printedError(group.error)}`}</Text>
      </View>
    );
  } else if (locked) {
    // The password and the message are kept in this screen's state, so they survive the spinner
    // that replaces this view while a pull resets the group.
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={pullLocked.refreshing} onRefresh={pullLocked.onRefresh} />}
        testID="community.group.locked.scroll"
      >
        <LockedGroupView
          group={group.data}
          password={password}
          message={message}
          onPasswordChange={setPassword}
          onMessageChange={setMessage}
          applying={applying}
          onApply={() => void applyForPrivateGroup()}
        />
      </ScrollView>
    );
  } else {
    body = openView(group.data);
  }

  const actions = () => {
    if (group.data === undefined) return null;
    // The lock is a disabled marker with no handler; the manage, event and feed buttons are left
    // out for a locked group.
    if (locked) return <Appbar.Action icon="lock" disabled accessibilityLabel="Locked group" testID="community.group.lock" />;
    const loaded = group.data;
    const starTip = loaded.isSubscribed ? 'Remove group from your feed' : 'Add group to your feed';
    return (
      <>
        {loaded.canManage ? (
          <Tooltip title={`Manage ${groupName}`}>
            <Appbar.Action
              icon="cog"
              accessibilityLabel={`Manage ${groupName}`}
              onPress={() => void openManage()}
              testID="community.group.manage"
            />
          </Tooltip>
        ) : null}
        <Tooltip title={`Create event for ${groupName}`}>
          <Appbar.Action
            icon="calendar-plus"
            accessibilityLabel={`Create event for ${groupName}`}
            onPress={() => void openGroupCalendar(true)}
            testID="community.group.createEvent"
          />
        </Tooltip>
        <Tooltip title={starTip}>
          <Appbar.Action
            icon={loaded.isSubscribed ? 'star' : 'star-outline'}
            color={loaded.isSubscribed ? AMBER : undefined}
            accessibilityLabel={starTip}
            disabled={subscribing}
            onPress={() => void toggleGroupSubscription()}
            testID="community.group.feed"
          />
        </Tooltip>
      </>
    );
  };

  return (
    <View style={styles.root} testID="screen.PostListScreen">
      <ThemedAppBar>
        <ScreenBackAction onBack={pop} fallback="/community" testID="community.group.back" />
        <Appbar.Content title={groupName} testID="community.group.title" />
        {actions()}
      </ThemedAppBar>
      <View style={styles.root}>{body}</View>
      {!locked ? (
        <FAB icon="plus" label="Add Post" style={styles.fab} onPress={() => void openComposer()} testID="community.group.addPost" />
      ) : null}
    </View>
  );
}

/**
 * The centre and grow styles use flexGrow so that short content still fills the scroll view, yet
 * longer content can scroll. The bottom padding of the list lets the last post scroll clear of the
 * floating button.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  grow: { flexGrow: 1 },
  list: { paddingHorizontal: 8, paddingBottom: 96 },
  noPosts: { alignItems: 'center', paddingVertical: 32, gap: 4 },
  more: { marginVertical: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
