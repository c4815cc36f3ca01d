/*
 * Shows one event with its discussion, a comment box and a sheet for inviting friends. The entry
 * component draws a record it was handed, or else reads the event by id behind a plain frame; both
 * ways end in the same view. The discussion is a query of its own that also brings the signed-in
 * user, whose friends fill the invitation sheet. Comments and invitations are sent as mutations: a
 * posted comment is added to the cached discussion, while an invitation only produces a message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Divider, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { printedError } from '@/core/utils/errorText';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Friend } from '@/models/User';
import { takeSendKey } from '@/platform/enterToSend';
import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { RecordQueryFallback } from '@/widgets/RecordQueryFallback';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { useItemTitle } from '@/navigation/screenTitle';

import {
  formatCommentTime,
  formatEventTime,
  initialOf,
  invitePictureUrl,
  inviteResultMessage,
} from './detail/eventDetailFormat';
import { DraggableSheet } from './calendar/DraggableSheet';
import { appendEventComment, eventByIdQuery, eventDiscussionQuery } from './eventQueries';
import { Event } from '@/models/Event';
import type { EventComment } from './models/EventComment';
import { CheckMark } from '@/widgets/CheckboxRow';

/**
 * One shared array stands for "no comments", so no new one is made on each render while the
 * discussion has no data.
 */
const noComments: EventComment[] = [];

/** The server's limit on a comment. */
export const MAX_COMMENT_LENGTH = 2000;

export interface EventDetailScreenProps {
  eventId: number;
  /** The record the opener holds, when it has one; without it the event is read by its id. */
  event: unknown;
}

function Initial({ name, size, testID }: { name: string | null; size: number; testID?: string }) {
  // The letter scales with the circle: size 24 gives a font of 10, size 36 one of 15. A name that
  // yields no initial, such as a missing creator, shows a question mark.
  return <Avatar.Text size={size} label={initialOf(name) ?? '?'} labelStyle={{ fontSize: size / 2.4 }} testID={testID} />;
}

function Picture({ uri, name, size, testID }: { uri: string | null; name: string | null; size: number; testID?: string }) {
  // Only null leads to the initial; any other value is handed to the image as its address.
  return uri !== null ? <Avatar.Image size={size} source={{ uri }} testID={testID} /> : <Initial name={name} size={size} testID={testID} />;
}

/** One event's facts, its discussion and invitations; opened without its record, it reads it. */
export function EventDetailScreen({ eventId, event: passed }: EventDetailScreenProps) {
  // The value comes through navigation as unknown, so its class is checked before use. Anything
  // that is not an Event instance, a plain object with the same fields included, is ignored and
  // the event is read by id.
  if (passed instanceof Event) return <EventDetailView eventId={eventId} event={passed} />;
  return <EventDetailById eventId={eventId} />;
}

function EventDetailById({ eventId }: { eventId: number }) {
  const { events, auth } = useAppServices();
  const query = useQuery(eventByIdQuery(events, eventId));
  // The discussion is read beside the event, not after it.
  useQuery(eventDiscussionQuery(events, auth, eventId));
  // Data is looked at before the query's state, so an event that has been read stays on screen
  // even if a later refetch fails.
  if (query.data !== undefined) return <EventDetailView eventId={eventId} event={query.data} />;
  return <RecordQueryFallback query={query} testID="eventDetail.byId" frame={(body) => <EventFrame>{body}</EventFrame>} />;
}

/** The page while its event is read, or when it cannot be: the bar and its way back stay. */
function EventFrame({ children }: { children: ReactNode }) {
  // Uses the same screen test id, back button and fallback route as the full view, so the way out
  // is the same before and after the event arrives.
  return (
    <View style={styles.root} testID="screen.EventDetailScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="eventDetail.back" fallback="/events/calendar" />
        <Appbar.Content title="Event Details" />
      </ThemedAppBar>
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

/**
 * Draws the event exactly as given and does not load it. The attendee and comment counts in the
 * header come from that record, so adding a comment to the discussion does not by itself raise the
 * number there.
 */
function EventDetailView({ eventId, event }: { eventId: number; event: Event }) {
  const theme = useAppTheme();
  // The bottom inset is added to the comment box's own padding of 8, so an inset of 34 gives 42
  // and the box stays clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  const { auth, events: service } = useAppServices();
  const snackBar = useSnackBar();
  const client = useQueryClient();
  useItemTitle(event.title);

  const [text, setText] = useState('');
  // Built from the same arguments as the query started by the by-id component, so it joins that
  // cached result or running request and does not start a second one.
  const discussion = useQuery(eventDiscussionQuery(service, auth, eventId));
  // True only until the first load settles. A later refetch leaves the comments on screen instead
  // of bringing the spinner back.
  const isLoading = discussion.isPending;
  const comments = discussion.data?.comments ?? noComments;
  const user = discussion.data?.user ?? null;
  // Null means that the sheet is closed; an array is the list of friends it was opened with.
  const [inviting, setInviting] = useState<Friend[] | null>(null);
  // Ids of the chosen friends, without duplicates. Its length enables the Send button and is the
  // number named in the success message.
  const [ticked, setTicked] = useState<number[]>([]);

  // Callbacks given to useMutation run even after the page has been left, while those passed to
  // mutate run only as long as it is mounted. The cache update therefore belongs here, and the
  // field and the messages belong with the call in send.
  const addComment = useMutation({
    mutationFn: (content: string) => service.addComment(eventId, content),
    onSuccess: (added) => appendEventComment(client, eventId, added),
  });
  const isSending = addComment.isPending;
  const send = () => {
    // Only the trimmed text is checked and sent: "  See you  " goes out as "See you", and a text
    // of spaces stops at the next line.
    const content = text.trim();
    // The spinner takes the button's place during a send, but the keyboard can still call this
    // function, so the running request has to be checked here as well.
    if (content === '' || isSending) return;
    // Left before the answer: the comment is kept, no message for a page that is gone.
    addComment.mutate(content, {
      // The field is cleared only on success; after a failure the text is still there to be sent
      // again.
      onSuccess: () => setText(''),
      onError: (error) => snackBar.show({ message: `Failed to send: ${printedError(error)}` }),
    });
  };

  // Its messages are passed to mutate, so they are not shown once the page has been left.
  const invite = useMutation({ mutationFn: (ids: number[]) => service.inviteFriends(eventId, ids) });

  const openInvite = () => {
    const friends = user?.friends ?? [];
    // The user comes with the discussion. Until that has loaded the user is null, and the answer
    // is the same as for an empty friends list.
    if (user === null || friends.length === 0) {
      snackBar.show({ message: 'No friends to invite' });
      return;
    }
    // Each opening starts with nobody ticked, whatever was chosen when the sheet was last closed.
    setTicked([]);
    // A copy taken at opening: the rows stay as they are while the sheet is open, even if the
    // discussion is read again.
    setInviting([...friends]);
  };

  // The id is removed first in both cases and then added at the end if wanted, so ticking twice
  // cannot enter it twice. From 4 and 9, ticking 4 gives 9 and 4, and unticking 9 then leaves 4.
  // The updater form works on the latest list, so quick taps on several rows all count.
  const tick = (id: number, on: boolean) => setTicked((list) => (on ? [...list.filter((x) => x !== id), id] : list.filter((x) => x !== id)));

  const sendInvites = () => {
    // Taken before the request so that the message counts the friends who were sent, even if the
    // sheet is opened again and its ticks are reset before the answer comes.
    const ids = [...ticked];
    // The sheet closes before the server answers, so success and failure are both reported in the
    // snack bar. After a failure the friends have to be ticked again.
    setInviting(null);
    invite.mutate(ids, {
      onSuccess: () => snackBar.show({ message: inviteResultMessage(ids.length) }),
      onError: (error) => snackBar.show({ message: `Failed to invite: ${printedError(error)}` }),
    });
  };

  const location = event?.location ?? '';
  const description = event?.description ?? '';

  return (
    <View style={styles.root} testID="screen.EventDetailScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="eventDetail.back" fallback="/events/calendar" />
        <Appbar.Content title={event?.title ?? 'Event Details'} testID="eventDetail.title" />
        <Tooltip title="Invite friends">
          <Appbar.Action icon="account-plus" accessibilityLabel="Invite friends" onPress={openInvite} testID="eventDetail.invite" />
        </Tooltip>
      </ThemedAppBar>
      {event !== null ? (
        <View style={[styles.header, { backgroundColor: theme.colors.surfaceVariant }]} testID="eventDetail.header">
          <Text variant="headlineSmall" style={styles.bold}>
            {event.title}
          </Text>
          <View style={styles.line}>
            <MaterialCommunityIcons name="clock-outline" size={16} color={theme.colors.onSurfaceVariant} />
            <Text testID="eventDetail.time">{`${formatEventTime(event.startTime)} - ${formatEventTime(event.endTime)}`}</Text>
          </View>
          {location !== '' ? (
            <View style={styles.line} testID="eventDetail.location">
              <MaterialCommunityIcons name="map-marker" size={16} color={theme.colors.onSurfaceVariant} />
              <Text>{location}</Text>
            </View>
          ) : null}
          <View style={styles.line}>
            <Picture uri={event.fullCreatorProfilePicUrl} name={event.creatorUsername} size={24} testID="eventDetail.creator.avatar" />
            <Text style={styles.grey} testID="eventDetail.creator">{`Created by ${event.creatorUsername ?? 'Unknown'}`}</Text>
            <View style={styles.grow} />
            <MaterialCommunityIcons name="account-group" size={16} color="grey" />
            <Text style={styles.grey} testID="eventDetail.attendees">
              {String(event.attendeeCount)}
            </Text>
            <MaterialCommunityIcons name="comment-outline" size={16} color="grey" />
            <Text style={styles.grey} testID="eventDetail.commentCount">
              {String(event.commentCount)}
            </Text>
          </View>
          {description !== '' ? (
            <Text style={styles.description} testID="eventDetail.description">
              {description}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Divider />
      <Text variant="titleMedium" style={[styles.bold, styles.heading]}>
        Discussion
      </Text>
      <View style={styles.grow}>
        {isLoading ? (
          <View style={styles.centre} testID="eventDetail.loading">
            <ActivityIndicator accessibilityLabel="Loading" />
          </View>
        ) : comments.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.grey} testID="eventDetail.empty">
              No discussion yet. Be the first to post!
            </Text>
          </View>
        ) : (
          <FlatList
            data={comments}
            keyExtractor={(_, index) => String(index)}
            contentContainerStyle={styles.comments}
            renderItem={({ item, index }) => (
              <View style={styles.comment} testID={`eventDetail.comment.${index}`}>
                <Picture uri={item.fullProfilePicUrl} name={item.username} size={32} />
                <View style={styles.grow}>
                  <Text>
                    <Text style={styles.bold}>{item.username}</Text>
                    <Text variant="bodySmall" style={styles.grey}>{`  ${formatCommentTime(item.createdAt)}`}</Text>
                  </Text>
                  <Text>{item.content}</Text>
                </View>
              </View>
            )}
          />
        )}
      </View>
      <View style={[styles.composer, { borderTopColor: theme.colors.outlineVariant, paddingBottom: 8 + insets.bottom }]}>
        <TextInput
          accessibilityLabel="Write a comment..."
          mode="outlined"
          placeholder="Write a comment..."
          value={text}
          onChangeText={setText}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
          onKeyPress={(event) => takeSendKey(event) && send()}
          maxLength={MAX_COMMENT_LENGTH}
          style={styles.grow}
          dense
          testID="eventDetail.input"
        />
        {isSending ? (
          <View style={styles.sendBusy} testID="eventDetail.sending">
            <ActivityIndicator accessibilityLabel="Loading" size={18} />
          </View>
        ) : (
          <IconButton icon="send" onPress={send} accessibilityLabel="Send comment" testID="eventDetail.send" />
        )}
      </View>
      {inviting !== null ? (
        <DraggableSheet initial={0.5} min={0.3} max={0.8} onDismiss={() => setInviting(null)} label="Invite Friends" testID="eventDetail.inviteSheet">
          <View style={styles.grow}>
            <View style={styles.sheetHead}>
              <Text variant="titleMedium" style={styles.bold}>
                Invite Friends
              </Text>
              <Button disabled={ticked.length === 0} onPress={sendInvites} testID="eventDetail.inviteSheet.send">
                Send
              </Button>
            </View>
            <ScrollView>
              {inviting.map((friend) => {
                // Worked out from the ticked list on each render, so the row holds no state of its
                // own; a press asks for the opposite of what is shown.
                const on = ticked.includes(friend.id);
                return (
                  <Pressable
                    key={friend.id}
                    onPress={() => tick(friend.id, !on)}
                    style={styles.friendRow}
                    accessibilityRole="checkbox"
                    aria-checked={on}
                    testID={`eventDetail.friend.${friend.id}`}
                  >
                    <Picture uri={invitePictureUrl(friend.profilePic)} name={friend.username} size={36} />
                    <Text style={styles.grow}>{friend.username}</Text>
                    <CheckMark checked={on} />
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </DraggableSheet>
      ) : null}
    </View>
  );
}

/**
 * The grow style gives the discussion the height left between the header and the comment box. The
 * sendBusy style is a fixed 48 by 48 box that holds the spinner where the send button was.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  // Dark enough for 4.5:1 on the header's surface too.
  grey: { color: '#4F4F4F' },
  header: { padding: 16, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  description: { marginTop: 8 },
  heading: { paddingHorizontal: 16, paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  comments: { paddingHorizontal: 16, gap: 12, paddingBottom: 12 },
  comment: { flexDirection: 'row', gap: 12 },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  sendBusy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  friendRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 6 },
});
