/*
 * Shows the signed-in member's alerts as an endless list and lets them be opened, answered or
 * marked read together. Rows come from a paged query in the shared query cache; read marks go to
 * the notifications service first and are then written into that cache, so the list changes
 * without a reload. Alert events from the service invalidate the query, which reads it again
 * behind the rows already shown. Loading, error, empty and list are exclusive bodies under one app
 * bar, chosen from what the query holds.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';

import { timeAgo } from '@/core/utils/timeAgo';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { push } from '@/navigation/navigation';
import { withAlpha } from '@/widgets/colorAlpha';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { AppBarButton, ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';
import { usePullRefresh } from '@/core/query/usePullRefresh';

import { notificationDestination, type InboxNotification } from './models/InboxNotification';
import { inboxKey, inboxQuery, updateInboxItems } from './notificationQueries';
import { shouldIncrementNotificationUnreadCount } from './NotificationsService';

type IconName = 'account-multiple' | 'calendar' | 'reply' | 'at' | 'bell';

/**
 * Chooses the icon for a card without a sender picture. Types not listed get the bell, as
 * 'admin_broadcast' does. The name also ends up in the icon's test ID, so renaming one breaks
 * tests that look for it.
 */
function iconForNotification(item: InboxNotification): IconName {
  switch (item.notificationType) {
    case 'friend_request_received':
    case 'friend_request_accepted':
      return 'account-multiple';
    case 'event_invitation':
      return 'calendar';
    case 'post_reply':
      return 'reply';
    case 'post_mention':
    case 'comment_mention':
      return 'at';
    default:
      return 'bell';
  }
}

/** The member's alert inbox: open an item to mark it read and go where it points. */
export function NotificationsScreen() {
  const { notifications } = useAppServices();
  const client = useQueryClient();
  // Asked after each await in the handlers below, because the member may have left the screen
  // while the request ran.
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const [markingAll, setMarkingAll] = useState(false);
  // Guards against a second press before the next render. The markingAll state a handler sees is
  // fixed at render time, while the ref changes at once.
  const markingRef = useRef(false);
  const inbox = useInfiniteQuery(inboxQuery(notifications));
  // Joins the loaded pages into one array in page order. The memo keeps the same array until the
  // query data changes, so other renders do not hand the list new data.
  const items = useMemo(() => inbox.data?.pages.flat() ?? [], [inbox.data]);
  // Loading shows only while nothing is held: the first load, and "Try again" after a failed one.
  const loading = inbox.data === undefined && (inbox.isPending || inbox.isFetching);
  // May be set while rows are still held, for instance after a failed reload. The body below shows
  // it just when there are no rows.
  const error = inbox.error === null ? null : `Failed to load alerts: ${printedError(inbox.error)}`;

  // A new alert makes the open inbox read its pages again, silently.
  useEffect(() => {
    // Invalidating refetches the mounted query but keeps its data, so the rows stay and no spinner
    // appears. Events that are not alerts, such as 'meadow_flower', are passed over.
    const sub = notifications.events.listen((event) => {
      if (shouldIncrementNotificationUnreadCount(event.type)) void client.invalidateQueries({ queryKey: inboxKey });
    });
    // Without the cancel, a listener would outlive the screen and go on invalidating the query.
    return () => sub.cancel();
  }, [client, notifications]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = inbox;
  const loadOlder = () => {
    // The list can report its end repeatedly, so repeats are dropped while a page is on its way. A
    // running reload blocks it too: by default fetchNextPage cancels a fetch in progress, which
    // would cut that reload short.
    if (hasNextPage && !isFetchingNextPage && !inbox.isFetching) void fetchNextPage();
  };

  const pull = usePullRefresh(refetch);

  // Marks first, then navigates, so the unread count is already updated when the next screen
  // appears. A failed mark does not hold back the navigation, and an item already read skips the
  // request.
  const openNotification = async (item: InboxNotification) => {
    if (!item.isRead) {
      try {
        const updated = await notifications.markRead(item.id);
        // Swaps in the server's copy of the item by id; other rows keep their identity.
        updateInboxItems(client, (n) => (n.id === updated.id ? updated : n));
      } catch {
        // A failed mark is not worth a message; the item stays unread.
      }
    }
    // A null destination means the alert points nowhere, and the member stays on the inbox. The
    // mounted check stops a late answer from navigating after the screen is gone.
    const destination = notificationDestination(item);
    if (mounted() && destination !== null) void push(destination);
  };

  // The server is asked first and the cached rows change after it succeeds, so on failure the dots
  // stay and a message explains why.
  const markAllRead = async () => {
    if (markingRef.current) return;
    markingRef.current = true;
    setMarkingAll(true);
    try {
      await notifications.markAllReadOnServer();
      // Rows already read are returned as they are; unread ones are replaced by copies, not
      // altered in place, since cached data must be treated as immutable.
      updateInboxItems(client, (n) => (n.isRead ? n : n.copyWith({ isRead: true })));
    } catch (e) {
      if (mounted()) snackBar.show({ message: `Failed to mark all read: ${printedError(e)}` });
    } finally {
      // Runs after success and failure alike, otherwise one failed attempt would block the action
      // for good. The ref is safe to reset after unmounting, the state is set just while mounted.
      markingRef.current = false;
      if (mounted()) setMarkingAll(false);
    }
  };

  // Over an empty array some() gives false, so "Read all" is disabled during the first load and on
  // an empty inbox.
  const hasUnread = items.some((n) => !n.isRead);
  // One element serves the error, empty and list bodies, so pulling to refresh works in all three.
  const refresh = <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;

  // The order of the branches sets the precedence. Loading comes first, so "Try again" replaces
  // the error with the spinner although the old error is still held. The error needs an empty
  // list, so a failed reload leaves existing rows in view.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <LoadingIndicator size={32} testID="notifications.loading" />
      </View>
    );
  } else if (error !== null && items.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.centre} alwaysBounceVertical refreshControl={refresh} testID="notifications.error">
        <Text style={styles.centredText} testID="notifications.error.text">
          {error}
        </Text>
        <Button mode="contained" onPress={() => void refetch()} testID="notifications.retry">
          Try again
        </Button>
      </ScrollView>
    );
  } else if (items.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.centre} alwaysBounceVertical refreshControl={refresh} testID="notifications.empty">
        <Icon source="bell-outline" size={40} />
        <Text>No alerts yet.</Text>
      </ScrollView>
    );
  } else {
    // Keys are the alert ids, so a card keeps its identity when a new alert pushes it down. The
    // threshold of 0.5 asks for older rows when the end is within half a visible list length.
    body = (
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <NotificationCard item={item} onOpen={() => void openNotification(item)} />}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={refresh}
        onEndReached={() => void loadOlder()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={isFetchingNextPage ? <LoadingIndicator size={24} testID="notifications.loadingMore" /> : null}
        testID="notifications.list"
      />
    );
  }

  return (
    <View style={styles.page} testID="screen.NotificationsScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="notifications.back" />
        <Appbar.Content title="Alerts" />
        {markingAll ? (
          <View style={styles.marking}>
            <LoadingIndicator size={18} strokeWidth={2} testID="notifications.readAll.busy" />
          </View>
        ) : (
          <AppBarButton disabled={!hasUnread} onPress={() => void markAllRead()} testID="notifications.readAll">
            Read all
          </AppBarButton>
        )}
      </ThemedAppBar>
      {body}
    </View>
  );
}

/**
 * Draws one alert and leaves opening to the parent: the card and its title call the same onOpen.
 * Unread shows in four places, namely the tint, the bolder title, the accessibility hint and the
 * dot.
 */
function NotificationCard({ item, onOpen }: { item: InboxNotification; onOpen: () => void }) {
  const theme = useTheme();
  const unread = !item.isRead;
  const background = unread
    ? withAlpha(theme.colors.secondaryContainer ?? theme.colors.secondary, 0.35)
    : theme.colors.surface;
  const picture = item.fullSenderProfilePicUrl;
  // A missing or blank name becomes an empty string, which hides the sender line; '  ' trims to
  // ''.
  const sender = item.senderUsername?.trim() ?? '';
  // Kept in a const so that the null check around the reply button also holds inside its press
  // handler.
  const senderId = item.senderId;
  return (
    <Pressable
      onPress={onOpen}
      style={[styles.card, { backgroundColor: background, borderColor: theme.colors.outlineVariant }]}
      // A pointer opens the whole card; the keyboard and screen readers open it by its title, so the
      // reply button is not nested in another button.
      accessible={false}
      tabIndex={-1}
      testID={`notifications.item.${item.id}`}
    >
      <View style={styles.leading}>
        {picture !== null ? (
          <DisplayProfilePic url={picture} radius={22} fallbackIcon="person" testID={`notifications.item.${item.id}.pic`} />
        ) : (
          <View
            style={[styles.iconCircle, { backgroundColor: theme.colors.primaryContainer }]}
            testID={`notifications.item.${item.id}.icon.${iconForNotification(item)}`}
          >
            <Icon source={iconForNotification(item)} size={22} />
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Pressable onPress={onOpen} accessibilityRole="button" accessibilityHint={unread ? 'Unread' : undefined} style={styles.title}>
            <Text
              variant="titleSmall"
              style={{ fontWeight: unread ? '700' : '600' }}
              testID={`notifications.item.${item.id}.title`}
            >
              {item.title}
            </Text>
          </Pressable>
          {item.deliveredAt !== null ? <Text variant="bodySmall">{timeAgo(item.deliveredAt)}</Text> : null}
        </View>
        {sender !== '' ? <Text variant="bodySmall">{sender}</Text> : null}
        {item.body !== '' ? <Text>{item.body}</Text> : null}
        {senderId !== null ? (
          <Button
            mode="text"
            compact
            icon="reply"
            style={styles.reply}
            onPress={() => void push(`/chat/${senderId}`)}
            testID={`notifications.item.${item.id}.reply`}
          >
            {`Reply to ${item.senderUsername ?? 'sender'}`}
          </Button>
        ) : null}
      </View>
      {unread ? (
        <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} testID={`notifications.item.${item.id}.unread`} />
      ) : null}
    </Pressable>
  );
}

/**
 * The centre style grows instead of having a fixed height, so short content fills the scroll view
 * and sits in the middle. The icon circle is 44 wide to match a profile picture of radius 22,
 * which keeps the texts aligned between cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 10 },
  marking: { width: 48, alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', borderRadius: 16, padding: 12, gap: 12, borderWidth: StyleSheet.hairlineWidth },
  leading: { paddingTop: 2 },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  reply: { alignSelf: 'flex-start', marginLeft: -8 },
  dot: { width: 10, height: 10, borderRadius: 5, alignSelf: 'center' },
});
