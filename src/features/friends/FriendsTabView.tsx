/*
 * Draws pending requests in both directions and a three-column grid of friends, from two cached
 * queries. Tiles answer requests through a context that wraps the mutations and reports plain
 * success or failure; the tile then shows the outcome. Removal goes from a long press to a sheet,
 * then a confirming dialog, then the service. Successful changes update or invalidate the cached
 * lists, which redraws the tab and refreshes other screens that hold friend lists.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, List, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { timeAgo } from '@/core/utils/timeAgo';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Friend } from '@/models/User';
import { push } from '@/navigation/navigation';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { showThemedDialog } from '@/widgets/ThemedDialog';
import { RefreshControl } from '@/widgets/RefreshControl';

import type { FriendRequest } from '../../models/FriendRequest';
import {
  dropRequestsOf,
  friendKeys,
  friendsTabQueries,
  FRIENDS_LOAD_ERROR,
  invalidateOtherFriendLists,
  REQUESTS_LOAD_ERROR,
  type WhoAmI,
} from './friendQueries';
import { pronounText } from './pronounText';

/**
 * Both actions resolve to false on failure instead of rejecting, so tiles can await them without a
 * catch.
 */
interface TabContext {
  accept(username: string): Promise<boolean>;
  decline(username: string): Promise<boolean>;
  // A tile leaves the list as soon as its request is answered, so the outcome is shown while the tab is.
  isShown: () => boolean;
}

/**
 * The null default lets the hook below tell a missing provider from a real one.
 */
const ActionsContext = createContext<TabContext | null>(null);

/**
 * Fails at render when a tile is used outside the tab; otherwise the mistake would surface only at
 * the first press.
 */
function useFriendsTab(): TabContext {
  const context = useContext(ActionsContext);
  if (!context) throw new Error('friends tiles outside FriendsTabView');
  return context;
}

/**
 * Shared by the grid style and the cell width calculation; if the two differed, three cells might
 * no longer fit in a row.
 */
const GAP = 12;
const GREEN = { backgroundColor: '#2E7D32' };
const RED = { backgroundColor: '#C62828' };
const GREY = { backgroundColor: '#616161' };

/**
 * Maps fulfilment to true and rejection to false. The error itself is dropped, so callers show
 * fixed texts.
 */
const succeeded = (run: Promise<unknown>) =>
  run.then(
    () => true,
    () => false,
  );

/** Friend requests both ways and the friends grid. `whoAmI` replaces the session's answers in tests. */
export function FriendsTabView({ whoAmI }: { whoAmI?: WhoAmI } = {}) {
  const { auth, friends: service } = useAppServices();
  const client = useQueryClient();
  // The initializer runs once, so the same lookup object serves the whole life of the view and a
  // later change of the `whoAmI` prop has no effect.
  const [me] = useState<WhoAmI>(() => whoAmI ?? { currentUser: () => auth.getCurrentUser(), profile: () => auth.getProfile() });
  const queries = friendsTabQueries(service, me);
  const friendsQuery = useQuery(queries.friends);
  const requestsQuery = useQuery(queries.requests);
  // Holds both the sheet's visibility and its subject: null means closed.
  const [sheetFor, setSheetFor] = useState<Friend | null>(null);
  // Stays 0 until the grid has been laid out; cells use percentage sizes until then.
  const [gridWidth, setGridWidth] = useState(0);
  const mounted = useMounted();
  const snackBar = useSnackBar();

  const { refetch: refetchFriends } = friendsQuery;
  const { refetch: refetchRequests } = requestsQuery;
  // Requests and friends are read again together, and the refresh lasts until both reads have
  // settled. Depending on the two refetch functions, not on the query objects, keeps the callback
  // from changing with each fetch state.
  const pull = usePullRefresh(useCallback(() => Promise.all([refetchRequests(), refetchFriends()]), [refetchRequests, refetchFriends]));

  const acceptMutation = useMutation({
    mutationFn: (username: string) => service.acceptFriendRequest(username),
    // The new friend is in the grid before the outcome is told.
    onSuccess: async (_answer, username) => {
      // The answered requests go first, so the tile disappears at once. The invalidations are
      // awaited because `mutateAsync` resolves only after this handler, which holds the success
      // message back until the lists have been read again. `exact` limits the first invalidation
      // to the tab's own friends key.
      dropRequestsOf(client, username);
      await Promise.all([
        client.invalidateQueries({ queryKey: friendKeys.tabFriends, exact: true }),
        invalidateOtherFriendLists(client, friendKeys.tabFriends),
      ]);
    },
  });
  // Serves both declining a received request and cancelling a sent one. Neither changes the
  // friends, so no friend list is invalidated.
  const declineMutation = useMutation({
    mutationFn: (username: string) => service.declineFriendRequest(username),
    onSuccess: (_answer, username) => dropRequestsOf(client, username),
  });
  const removeMutation = useMutation({
    mutationFn: async (username: string) => {
      // The service can report failure by returning false. Throwing turns that into a failed
      // mutation, so the cache edit below runs only after a real removal.
      if (!(await service.removeFriend(username))) throw new Error('Failed to remove friend');
    },
    onSuccess: (_answer, username) => {
      // The tab's list is edited in place without a new read; if nothing is cached, the updater
      // returns undefined and the cache stays as it is. Other lists refresh in the background, and
      // the removal message does not wait for them.
      client.setQueryData<readonly Friend[]>(friendKeys.tabFriends, (held) => held?.filter((f) => f.username !== username));
      void invalidateOtherFriendLists(client, friendKeys.tabFriends);
    },
  });
  // The mutation objects change with their state, but their `mutateAsync` functions are stable.
  // Taking the functions out keeps the memoized context from changing, and its tiles from
  // redrawing, whenever a mutation starts or ends.
  const { mutateAsync: acceptAsync } = acceptMutation;
  const { mutateAsync: declineAsync } = declineMutation;
  const tabContext = useMemo<TabContext>(
    () => ({
      accept: (username) => succeeded(acceptAsync(username)),
      decline: (username) => succeeded(declineAsync(username)),
      isShown: mounted,
    }),
    [acceptAsync, declineAsync, mounted],
  );

  // Takes the friend as an argument because closing the sheet clears `sheetFor` before the dialog
  // is answered.
  const confirmRemove = async (friend: Friend) => {
    setSheetFor(null);
    const answer = await showThemedDialog<boolean>({
      title: 'Remove Friend',
      message: `Are you sure you want to remove ${friend.username} from your friends?`,
      actions: [
        { label: 'Cancel', onPressed: (close) => close(false) },
        { label: 'Remove', isDestructive: true, onPressed: (close) => close(true) },
      ],
    });
    // Only an explicit true goes on; Cancel gives false, and any other way of closing is treated
    // the same.
    if (answer !== true) return;
    const removed = await succeeded(removeMutation.mutateAsync(friend.username));
    // The member may have left the tab while the request ran; the removal still counts, but no
    // message is shown.
    if (!mounted()) return;
    snackBar.show(
      removed
        ? { message: `${friend.username} removed from friends` }
        : { message: 'Failed to remove friend', durationMs: 4000 },
    );
  };

  // A load that runs hides its last error, as the member asked again.
  const c = {
    incomingRequests: requestsQuery.data?.incoming ?? [],
    outgoingRequests: requestsQuery.data?.outgoing ?? [],
    friends: friendsQuery.data ?? [],
    isLoadingRequests: requestsQuery.isFetching,
    isLoadingFriends: friendsQuery.isFetching,
    requestsError: requestsQuery.isError && !requestsQuery.isFetching ? REQUESTS_LOAD_ERROR : null,
    friendsError: friendsQuery.isError && !friendsQuery.isFetching ? FRIENDS_LOAD_ERROR : null,
  };
  // True only while there is neither a row nor an error to show. A refresh over existing rows
  // therefore keeps them on screen, while a retry after a failure with empty lists returns to the
  // spinner, because running loads hide their errors.
  const nothingYet =
    c.incomingRequests.length === 0 &&
    c.outgoingRequests.length === 0 &&
    c.friends.length === 0 &&
    c.requestsError === null &&
    c.friendsError === null;
  // Either load is enough to keep the spinner: if friends arrive empty while requests are still
  // being read, the empty texts wait.
  if ((c.isLoadingRequests || c.isLoadingFriends) && nothingYet) {
    return (
      <View style={styles.center} testID="friends.loading">
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }

  // Three columns have two gaps between them: a grid 324 wide gives (324 - 24) / 3 = 100 per cell.
  // Zero tells the cell that no width has been measured yet.
  const cellWidth = gridWidth > 0 ? (gridWidth - GAP * 2) / 3 : 0;

  return (
    <ActionsContext.Provider value={tabContext}>
      <ScrollView
        testID="friends.list"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        {c.requestsError ? <ErrorCard text={c.requestsError} testID="friends.requestsError" /> : null}
        {c.friendsError ? <ErrorCard text={c.friendsError} testID="friends.friendsError" /> : null}

        <Text variant="titleMedium" style={styles.header}>
          Pending Requests
        </Text>
        {c.incomingRequests.length === 0 ? (
          <Text style={styles.empty}>No incoming friend requests right now.</Text>
        ) : (
          c.incomingRequests.map((r) => <PendingRequestTile key={`in-${r.id}-${r.fromUser.username}`} request={r} />)
        )}

        <Divider style={styles.divider} />
        <Text variant="titleMedium" style={styles.header}>
          Requests You Sent
        </Text>
        {c.outgoingRequests.length === 0 ? (
          <Text style={styles.empty}>You have not sent any pending friend requests.</Text>
        ) : (
          c.outgoingRequests.map((r) => <PendingSentTile key={`out-${r.id}-${r.toUser?.username ?? ''}`} request={r} />)
        )}

        <Divider style={styles.divider} />
        <Text variant="titleMedium" style={styles.header}>
          Current Friends
        </Text>
        {c.friends.length === 0 ? (
          <Text style={styles.empty}>No current friends yet. Use the add-friend button to connect.</Text>
        ) : (
          <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)} testID="friends.grid">
            {c.friends.map((friend) => (
              <FriendCell
                key={friend.id}
                friend={friend}
                width={cellWidth}
                onLongPress={() => setSheetFor(friend)}
              />
            ))}
          </View>
        )}
      </ScrollView>
      <Portal>
        <Modal visible={sheetFor !== null} onDismiss={() => setSheetFor(null)} contentContainerStyle={styles.sheet}>
          {sheetFor ? (
            <View testID="friends.sheet">
              <List.Item
                title="Message"
                testID="friends.sheet.message"
                left={(props) => <List.Icon {...props} icon="chat" />}
                onPress={() => {
                  // Choosing an entry does not close the sheet by itself, so the handler clears it
                  // before moving to the chat.
                  const id = sheetFor.id;
                  setSheetFor(null);
                  void push(`/chat/${id}`);
                }}
              />
              <List.Item
                title="Remove Friend"
                testID="friends.sheet.remove"
                titleStyle={styles.red}
                left={(props) => <List.Icon {...props} icon="account-remove" color="#D32F2F" />}
                onPress={() => void confirmRemove(sheetFor)}
              />
            </View>
          ) : null}
        </Modal>
      </Portal>
    </ActionsContext.Provider>
  );
}

/**
 * Background and text colour come from the matching error pair of the theme, which keeps the text
 * readable when the theme changes.
 */
function ErrorCard({ text, testID }: { text: string; testID: string }) {
  const theme = useTheme();
  return (
    <Card style={[styles.errorCard, { backgroundColor: theme.colors.errorContainer }]} testID={testID}>
      <Card.Content>
        <Text style={{ color: theme.colors.onErrorContainer }}>{text}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * With a measured width the height is width / 0.82, so 100 gives about 122. Before that, the
 * fallback style uses 30% of the row with the same ratio, which limits the jump once the layout is
 * known. An empty pronoun text leaves its line out.
 */
function FriendCell({ friend, width, onLongPress }: { friend: Friend; width: number; onLongPress: () => void }) {
  const pronouns = pronounText(friend.flair);
  return (
    <Pressable
      testID={`friends.friend.${friend.id}`}
      accessibilityRole="button"
      accessibilityLabel={friend.username}
      onPress={() => void push(`/users/${friend.id}`)}
      onLongPress={onLongPress}
      style={[styles.cell, width > 0 ? { width, height: width / 0.82 } : styles.cellFallback]}
    >
      <DisplayProfilePic url={friend.fullProfilePicUrl} radius={36} fallbackIcon="person" />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cellName}>
        {friend.username}
      </Text>
      {pronouns !== '' ? (
        <Text numberOfLines={1} ellipsizeMode="tail" variant="bodySmall">
          {pronouns}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Requests without a creation time show the caller's fallback, which differs between received and
 * sent tiles.
 */
function sentLine(request: FriendRequest, fallback: string): string {
  return request.createdAt ? `Sent ${timeAgo(request.createdAt)}` : fallback;
}

/**
 * Ids of zero or below, such as -1, make the press do nothing.
 */
function openProfileOf(friend: Friend) {
  // A member known only by name has no profile to open.
  if (friend.id > 0) void push(`/users/${friend.id}`);
}

/**
 * Shared by both request tiles, so name and pronouns look the same in either direction.
 */
function TitleBlock({ friend }: { friend: Friend }) {
  const pronouns = pronounText(friend.flair);
  return (
    <View>
      <Text style={styles.bold}>{friend.username}</Text>
      {pronouns !== '' ? <Text variant="bodySmall">{pronouns}</Text> : null}
    </View>
  );
}

/** A request received: accept or decline. */
export function PendingRequestTile({ request }: { request: FriendRequest }) {
  // `mounted` here asks about the whole tab, not this tile. The tile is usually gone once its
  // request is answered, and a check on the tile itself would swallow the success message.
  const { accept: acceptRequest, decline: declineRequest, isShown: mounted } = useFriendsTab();
  const snackBar = useSnackBar();
  const theme = useTheme();
  const user = request.fromUser;
  const accept = async () => {
    // On success this resolves after the friends have been read again; on failure the tile stays
    // and can be pressed once more.
    const ok = await acceptRequest(user.username);
    if (mounted()) {
      snackBar.show(ok ? { message: 'Friend request accepted!', appearance: GREEN } : { message: 'Failed to accept request.', appearance: RED });
    }
  };
  // Follows the same path as accepting, but the outcome does not wait for a friends read.
  const decline = async () => {
    const ok = await declineRequest(user.username);
    if (mounted()) {
      snackBar.show(ok ? { message: 'Friend request declined.', appearance: GREY } : { message: 'Failed to decline request.', appearance: RED });
    }
  };
  return (
    <Card style={styles.tile} testID={`friends.incoming.${user.username}`}>
      <View style={styles.tileRow}>
        <Pressable onPress={() => openProfileOf(user)} accessibilityLabel={`${user.username}'s profile`} testID={`friends.incoming.${user.username}.picture`}>
          <DisplayProfilePic url={user.fullProfilePicUrl} radius={28} fallbackIcon="person" />
        </Pressable>
        <View style={styles.tileText}>
          <TitleBlock friend={user} />
          <Text variant="bodySmall">{sentLine(request, 'Pending request')}</Text>
        </View>
      </View>
      <View style={styles.tileActions}>
        <Button mode="contained" onPress={() => void accept()} testID={`friends.incoming.${user.username}.accept`}>
          Accept
        </Button>
        <Button
          mode="outlined"
          textColor={theme.colors.error}
          onPress={() => void decline()}
          testID={`friends.incoming.${user.username}.decline`}
        >
          Decline
        </Button>
      </View>
    </Card>
  );
}

/** A request sent: cancel it. */
export function PendingSentTile({ request }: { request: FriendRequest }) {
  // Cancelling goes through the same context action as declining, with the other member's
  // username; only the messages differ.
  const { decline: declineRequest, isShown: mounted } = useFriendsTab();
  const snackBar = useSnackBar();
  const theme = useTheme();
  // A sent request normally names its recipient. If that is missing, the sender stands in, so the
  // tile still has a name, a picture and test ids.
  const user = request.toUser ?? request.fromUser;
  const cancel = async () => {
    const ok = await declineRequest(user.username);
    if (mounted()) {
      snackBar.show(ok ? { message: 'Friend request canceled.', appearance: GREY } : { message: 'Failed to cancel request.', appearance: RED });
    }
  };
  return (
    <View style={styles.sentRow} testID={`friends.outgoing.${user.username}`}>
      <Pressable onPress={() => openProfileOf(user)} accessibilityLabel={`${user.username}'s profile`} testID={`friends.outgoing.${user.username}.picture`}>
        <DisplayProfilePic url={user.fullProfilePicUrl} radius={40} fallbackIcon="person" />
      </Pressable>
      <View style={styles.tileText}>
        <TitleBlock friend={user} />
        <Text variant="bodySmall">{sentLine(request, 'Request sent')}</Text>
      </View>
      <Button
        mode="outlined"
        textColor={theme.colors.error}
        onPress={() => void cancel()}
        testID={`friends.outgoing.${user.username}.cancel`}
      >
        Cancel
      </Button>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the scroll area, and the large bottom padding leaves room for
 * a button floating over the list. `cellFallback` repeats the 0.82 ratio used for measured cells,
 * so both must change together. The sheet is pinned to the lower edge, which makes the centred
 * modal act as a bottom sheet.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  header: { marginTop: 8, marginBottom: 8, fontWeight: '700' },
  empty: { marginBottom: 8, opacity: 0.7 },
  divider: { marginVertical: 12 },
  errorCard: { marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  cellFallback: { width: '30%', aspectRatio: 0.82 },
  cellName: { fontWeight: '600' },
  tile: { marginBottom: 8, padding: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileText: { flex: 1 },
  tileActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  sentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  bold: { fontWeight: '700' },
  red: { color: '#C62828' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'white', paddingVertical: 8 },
});
