/*
 * Shows the conversation with one member and sends text or a picture to them. The signed-in member
 * is read first, then the thread in pages, newest first, which an inverted list draws from the
 * bottom up. A send, a message event from the other member and a socket reconnect all lead to the
 * same re-read of the newest page, so new messages reach the screen through the query cache and
 * not through local state. The composer keeps its draft in state and locks sending with a ref. App
 * bar, composer and rows are memoised so that a change in one leaves the others undrawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Appbar, IconButton, Text, useTheme } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useStableCallback } from '@/core/hooks/useStableCallback';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { takeSendKey } from '@/platform/enterToSend';
import { RowLongPressable, RowMaterialIcon, RowText, RowView } from '@/platform/rowElements';
import { pickGalleryImage, type PickedImage } from '@/platform/galleryImage';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';
import { registeredStyle } from '@/theme/registeredStyle';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { WindowedList, type WindowedListHandle } from '@/widgets/WindowedList';

import type { ChatMessage, MessageTime } from '../../core/services/ChatService';

import { chatMeQuery, chatThreadQuery, heldMessages, rereadNewestMessages, threadMemberId } from './chatQueries';

/**
 * 10,485,760 bytes. A picture of exactly this size is still accepted.
 */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
/** The server's limit on a message's text. */
export const MAX_MESSAGE_LENGTH = 10_000;
/**
 * 86,400,000 milliseconds.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ChatMessageScreenProps {
  /**
   * The id as text from the route; it may not be a number, in which case loading and sending fail
   * with a message.
   */
  userId: string;
  /**
   * Resolves to null when there is no picture to attach. Tests pass their own in place of the
   * gallery.
   */
  pickImage?: () => Promise<PickedImage | null>;
}

/** "HH:mm" within the last day (or in the future), else "M/D/YYYY"; in the device's local time. */
export function formatMessageTime(time: MessageTime, now: Date = new Date()): string {
  // The age is measured between instants, not calendar days: at 22:00, a message from 23:00 the
  // evening before is 23 hours old and shows "23:00". A future time gives a negative age and lands
  // here too.
  if (now.getTime() - time.instant.getTime() < DAY_MS) {
    return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
  }
  return `${time.month}/${time.day}/${time.year}`;
}

/** A chat picture's address: no "/media/" segment is added. */
export function chatImageUrl(path: string | null, baseUrl: string = appConfig().apiBaseUrl): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return path.startsWith('/') ? `${baseUrl}${path}` : `${baseUrl}/${path}`;
}

/** The other member's name from the thread (oldest first): the first message not sent by the member, else one not to them. */
function otherName(oldestFirst: readonly ChatMessage[], meId: number): string | null {
  // The second search matters when the other member has not written yet: the thread then holds
  // only own messages, and the name has to come from a recipient.
  const theirs = oldestFirst.find((m) => m.sender.id !== meId) ?? oldestFirst.find((m) => m.recipient.id !== meId);
  if (theirs === undefined) return null;
  return theirs.sender.id === meId ? theirs.recipient.username : theirs.sender.username;
}

/**
 * What one send carries, fixed when it starts, so typing on while it is pending does not change
 * it.
 */
interface Outgoing {
  text: string;
  picture: PickedImage | null;
}

/** The direct-message thread with one member. */
export function ChatMessageScreen({ userId, pickImage = pickGalleryImage }: ChatMessageScreenProps) {
  const { auth, chat, notifications } = useAppServices();
  const client = useQueryClient();
  const theme = useTheme();
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const reportContext = useReportDialogContext();
  const listRef = useRef<WindowedListHandle>(null);
  const inputRef = useRef<NativeTextInput>(null);
  // A ref because it changes at once. `isSending` changes only with the next render, and the input
  // accepts a submit even while the spinner stands in for the send button.
  const sendingRef = useRef(false);

  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<PickedImage | null>(null);
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);

  const me = useQuery(chatMeQuery(auth));
  // Null until the member is known. Whose side a message is drawn on and the title both depend on
  // it.
  const meId = me.data?.id ?? null;
  // Waits for the member, because without `meId` no message could be told apart as own or theirs.
  const thread = useInfiniteQuery({ ...chatThreadQuery(chat, notifications, userId), enabled: me.data !== undefined });
  // Older pages above what is read, and their spinner, are drawn in the background, in slices, so
  // scrolling does not stop for them; a new newest page (the first load, a send) is drawn at once.
  const pages = thread.data?.pages;
  const laterPages = useDeferredValue(pages);
  // The identity of the first page decides. Going from [A, B] to [A, B, C] keeps A, so the older
  // deferred pages may be drawn for a moment; going to [A2, B] changes the first page, so the
  // current pages are used immediately.
  const drawnPages = laterPages !== undefined && pages !== undefined && laterPages[0] === pages[0] ? laterPages : pages;
  // The same pages give the same array, so typing in the composer does not hand the list new data.
  const messages = useMemo(() => heldMessages(drawnPages), [drawnPages]);
  // Until the member is known and the thread's first read has ended either way.
  const isLoading = me.error === null && (me.data === undefined || (thread.data === undefined && thread.error === null));

  const scrollToBottom = () => {
    // The list is inverted, so its start is the bottom of the screen, where the newest message is.
    listRef.current?.scrollToStart(true);
  };

  // Each failure of the first load is told once; later reads fail silently and keep the thread.
  const told = useRef({ me: false, thread: false });
  useEffect(() => {
    if (me.error === null || told.current.me) return;
    told.current.me = true;
    snackBar.show({ message: `Failed to initialize chat data: ${printedError(me.error)}` });
  }, [me.error, snackBar]);
  useEffect(() => {
    // A failed later read can set `error` while the earlier data stays, so the data check is what
    // separates it from a failed first load.
    if (thread.error === null || told.current.thread || thread.data !== undefined) return;
    told.current.thread = true;
    snackBar.show({ message: `Failed to load conversation: ${printedError(thread.error)}` });
  }, [thread.error, thread.data, snackBar]);

  // The other member's name, once the thread holds a message; the newest page always does then.
  const newestPage = pages?.[0];
  // The rows come newest first and `otherName` wants them oldest first. They are copied before
  // reversing, because `reverse` works in place and would turn the cached page around. The title
  // stays 'Chat' while the member or the thread is unknown or the thread is empty.
  const title = useMemo(
    () => (newestPage === undefined || meId === null ? null : otherName([...newestPage.rows].reverse(), meId)) ?? 'Chat',
    [newestPage, meId],
  );

  // Keeps its identity between renders; otherwise the effect below would drop and renew its
  // listeners each time the screen is drawn.
  const reread = useCallback(() => rereadNewestMessages(client, chat, notifications, userId), [client, chat, notifications, userId]);

  // A message from the other member, announced on the alerts socket, or the socket back after an
  // outage: the newest page is read again and laid over what is shown, as after a send.
  useEffect(() => {
    const id = threadMemberId(userId);
    // A route id that is no number names no member whose messages could be matched, so nothing is
    // listened to.
    if (id === null) return;
    // Scrolls down only once the re-read has succeeded. A failure is swallowed here, since nobody
    // awaits this promise and the thread on screen stays usable.
    const again = () => {
      reread().then(
        () => listRef.current?.scrollToStart(true),
        () => undefined,
      );
    };
    const news = notifications.events.listen((event) => {
      if (event.isMessageFrom(id)) again();
    });
    const back = notifications.reconnected.listen(again);
    // Runs on unmount and whenever the thread changes. Without it the listeners of an earlier
    // thread would go on re-reading that thread and scrolling this list.
    return () => {
      news.cancel();
      back.cancel();
    };
  }, [notifications, userId, reread]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = thread;
  // The list can report its end again while a page is loading, so a read starts only if there is
  // an older page and none is on its way.
  const loadOlderMessages = () => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  };
  const loadingOlder = useDeferredValue(isFetchingNextPage);

  const pickImageAttachment = async () => {
    const picked = await pickImage();
    // The picker may outlast the screen, so after the wait both a null result and an unmounted
    // screen end here.
    if (!picked || !mounted()) return;
    // A picture whose size is unknown passes this check. A refused one leaves an earlier
    // attachment in place.
    if (picked.fileSize !== null && picked.fileSize > MAX_ATTACHMENT_BYTES) {
      snackBar.show({ message: 'Image too large. Max 10MB.', durationMs: 4000 });
      return;
    }
    setAttachment(picked);
  };

  const send = useMutation({
    // The re-read belongs to the mutation, so the spinner and the lock last until the thread has
    // been refreshed. If its failure were not caught, a message the server already has would be
    // reported as failed and its text put back for sending again.
    mutationFn: async ({ text: trimmed, picture }: Outgoing) => {
      const id = threadMemberId(userId);
      // Thrown inside the mutation so that it takes the same path as a failed request: the text is
      // restored and the snack bar tells why.
      if (id === null) throw new TypeError(`Invalid number: ${userId}`);
      if (picture === null) await chat.sendMessage(trimmed, id);
      else await chat.sendMessageMultipart(trimmed, picture.uri, id);
      // The thread shows the message once the server has it; a failed re-read keeps what is shown.
      await reread().catch(() => undefined);
    },
  });
  const isSending = send.isPending;

  const sendMessage = () => {
    const trimmed = text.trim();
    // Text of spaces alone counts as empty. A picture may go without text, and its content is then
    // an empty string.
    if (trimmed === '' && attachment === null) return;
    if (sendingRef.current) return;
    // Kept untrimmed so a failed send can restore exactly what was typed: ' hi ' goes out as 'hi'
    // but comes back as ' hi '.
    const typed = text;
    setText('');
    sendingRef.current = true;
    // The outcome is shown only while the screen is.
    send.mutate(
      { text: trimmed, picture: attachment },
      {
        onError: (error) => {
          setText(typed);
          snackBar.show({ message: `Failed to send message. Please try again: ${printedError(error)}` });
        },
        // Runs after success and failure alike, so the lock opens again whichever way the send
        // ended.
        onSettled: () => {
          sendingRef.current = false;
          setAttachment(null);
          scrollToBottom();
        },
      },
    );
  };

  // Panel and keyboard take turns: opening the panel blurs the input, and closing it gives the
  // focus back.
  const toggleEmoji = () => {
    const next = !showEmojiPicker;
    setShowEmojiPicker(next);
    if (next) inputRef.current?.blur();
    else inputRef.current?.focus();
  };

  // A message with a picture is reported as a photo even if it has text too; the text goes along
  // as the details and may be empty. The picture path is turned into a full address first.
  const report = (message: ChatMessage) => {
    const mine = message.sender.id === meId;
    void showReportDialog(reportContext, {
      type: message.imageUrl ? 'photo' : 'comment',
      reason: '',
      details: message.content,
      targetId: message.id,
      targetUserId: mine ? threadMemberId(userId) : message.sender.id,
      targetUsername: mine ? title : message.sender.username,
      url: message.imageUrl ? chatImageUrl(message.imageUrl) : null,
    });
  };

  // `renderMessage` depends on this handler and passes it to every row, so one with a new identity
  // on each render would defeat the memoised rows.
  const onReport = useStableCallback(report);
  const primary = theme.colors.primary;
  const renderMessage = useCallback(
    // Newest first: the message before a row is the newer one.
    (item: ChatMessage, _index: number, newer: ChatMessage | undefined) => {
      // With rows newest first as theirs, theirs, mine, theirs, the avatar goes on the first,
      // which has no newer message, and on the fourth, whose newer neighbour is the member's own.
      // The second gets none.
      const mine = item.sender.id === meId;
      // The avatar marks the newest message of each run from the other member.
      const showAvatar = !mine && (newer === undefined || newer.sender.id !== item.sender.id);
      return <MessageRow message={item} mine={mine} showAvatar={showAvatar} primary={primary} onLongPress={onReport} />;
    },
    [meId, onReport, primary],
  );

  // A page of older messages or its spinner redraws the list alone, not the bar and the composer.
  const onPick = useStableCallback(() => void pickImageAttachment());
  const onToggleEmoji = useStableCallback(toggleEmoji);
  const onSend = useStableCallback(sendMessage);
  // Sends only when `takeSendKey` claims the key press. Should the same key also trigger
  // `onSubmitEditing`, the lock in `sendMessage` lets just one of the two through.
  const onSendKey = useStableCallback((event: Parameters<typeof takeSendKey>[0]) => takeSendKey(event) && sendMessage());
  const onClearAttachment = useStableCallback(() => setAttachment(null));
  const appBar = useMemo(
    () => (
      <ThemedAppBar>
        <ScreenBackAction testID="chat.back" fallback="/chat" />
        <Appbar.Content title={title} testID="chat.title" />
      </ThemedAppBar>
    ),
    [title],
  );
  // Each changing value the composer reads must be in the dependency list, or it would go on
  // showing an old one. Typing changes `text` and so redraws the composer, while the app bar and
  // the list's data stay as they are.
  const composer = useMemo(
    () => (
      <View style={styles.inputArea}>
        <View style={styles.inputRow}>
          <IconButton
            icon="image"
            disabled={isSending}
            onPress={onPick}
            accessibilityLabel="Attach a picture"
            testID="chat.attach"
          />
          <IconButton icon="emoticon-outline" onPress={onToggleEmoji} accessibilityLabel="Emoji" testID="chat.emoji" />
          <NativeTextInput
            ref={inputRef}
            testID="chat.input"
            value={text}
            onChangeText={setText}
            placeholder="Type a message..."
            multiline
            numberOfLines={1}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={onSend}
            onKeyPress={onSendKey}
            maxLength={MAX_MESSAGE_LENGTH}
            style={styles.input}
          />
          {isSending ? (
            <ActivityIndicator accessibilityLabel="Loading" size={20} style={styles.sendSpinner} testID="chat.sending" />
          ) : (
            <IconButton icon="send" onPress={onSend} accessibilityLabel="Send" testID="chat.send" />
          )}
        </View>
        {attachment ? (
          <View style={styles.preview} testID="chat.attachment">
            <Image accessibilityLabel="Photo to send" source={{ uri: attachment.uri }} style={styles.previewImage} contentFit="cover" />
            <IconButton
              icon="close"
              size={14}
              mode="contained"
              disabled={isSending}
              style={styles.previewClose}
              onPress={onClearAttachment}
              accessibilityLabel="Remove picture"
              testID="chat.attachment.remove"
            />
          </View>
        ) : null}
      </View>
    ),
    [text, isSending, attachment, onPick, onToggleEmoji, onSend, onSendKey, onClearAttachment],
  );

  // This early return has to stay below all the hooks, because React needs them called in the same
  // order on every render.
  if (isLoading) {
    return (
      <View style={styles.center} testID="chat.loading">
        <LoadingIndicator />
      </View>
    );
  }

  // The empty state also appears when the first load failed; the snack bar then tells the two
  // cases apart, and the composer stays available.
  return (
    <View style={styles.page} testID="screen.ChatMessageScreen">
      {appBar}
      {messages.length === 0 ? (
        <View style={styles.center} testID="chat.empty">
          <MaterialIcons name="chat-bubble-outline" size={64} color={theme.colors.outline} />
          <Text variant="titleLarge" style={styles.bold}>
            No messages yet
          </Text>
          <Text>Send a message to start the conversation</Text>
        </View>
      ) : (
        <WindowedList
          ref={listRef}
          inverted
          data={messages}
          keyExtractor={messageKey}
          contentContainerStyle={styles.list}
          testID="chat.list"
          // Inverted: the end is the top, where the older messages are.
          onEndReached={loadOlderMessages}
          onEndReachedThreshold={0.5}
          footer={loadingOlder ? <OlderSpinner /> : null}
          renderItem={renderMessage}
          estimatedItemHeight={60}
          rowsPerBatch={3}
        />
      )}
      {showEmojiPicker ? (
        <View style={styles.emojiPanel} testID="chat.emojiPanel">
          <Text>Emoji picker coming soon</Text>
        </View>
      ) : null}
      {composer}
    </View>
  );
}

/**
 * Defined outside the component so the list gets the same function on every render. Keys come from
 * the message id because indexes shift whenever a newer message arrives at the front.
 */
const messageKey = (message: ChatMessage) => String(message.id);

// Drawn once while a page loads, not again with every page that arrives.
const OlderSpinner = memo(function OlderSpinner() {
  return (
    <View style={styles.older}>
      <LoadingIndicator size={20} testID="chat.loadingOlder" />
    </View>
  );
});

/**
 * `memo` compares these props one by one, so a row is skipped only while its message object,
 * flags, colour and handler are all unchanged. The colour is passed as a plain string, which
 * compares by value.
 */
interface MessageRowProps {
  message: ChatMessage;
  mine: boolean;
  showAvatar: boolean;
  primary: string;
  onLongPress: (message: ChatMessage) => void;
}

// Memoised: a new page of older messages draws only its own rows.
const MessageRow = memo(function MessageRow({ message, mine, showAvatar, primary, onLongPress }: MessageRowProps) {
  // Registered once per colour: inline styles are compiled again for every row as it scrolls in.
  const ink = mine ? styles.inkMine : styles.inkTheirs;
  // The key names both the use and the colour, so a bubble and a link in the same colour do not
  // share a style, and a new theme colour gets an entry of its own.
  const bubbleFill = mine ? registeredStyle(`bubble ${primary}`, () => ({ backgroundColor: primary })) : styles.bubbleTheirs;
  const link = mine ? styles.linkMine : registeredStyle(`link ${primary}`, () => ({ color: primary, fontWeight: '700', textDecorationLine: 'underline' }));
  // Rows from the other member reserve the avatar slot even without an avatar, which keeps the
  // bubbles of one run aligned. A message may hold a picture, text or both, and the text part is
  // left out when the content is empty, as in a picture sent alone.
  return (
    <RowView style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`chat.message.${message.id}`}>
      {!mine ? (
        <RowView style={styles.avatarSlot}>
          {showAvatar ? (
            <RowView style={styles.avatar} testID={`chat.message.${message.id}.avatar`}>
              <RowText style={styles.avatarText}>{message.sender.username.charAt(0).toUpperCase()}</RowText>
            </RowView>
          ) : null}
        </RowView>
      ) : null}
      <RowLongPressable
        onLongPress={() => onLongPress(message)}
        style={[styles.bubble, bubbleFill]}
        testID={`chat.message.${message.id}.bubble`}
        accessibilityLabel={`${mine ? 'You' : message.sender.username}, ${formatMessageTime(message.timestamp)}`}
      >
        {message.imageUrl ? (
          <Image accessibilityLabel="Photo" source={{ uri: chatImageUrl(message.imageUrl) }} style={styles.picture} contentFit="cover" />
        ) : null}
        {message.content !== '' ? (
          <SmartLinkBody
            text={message.content}
            showPreview={false}
            style={ink}
            linkStyle={link}
          />
        ) : null}
        <RowText style={[styles.time, ink]}>{formatMessageTime(message.timestamp)}</RowText>
      </RowLongPressable>
      {mine ? (
        <RowMaterialIcon
          name={message.isRead ? 'done-all' : 'check'}
          size={16}
          color={message.isRead ? '#F7C948' : '#9E9E9E'}
          style={styles.tick}
          testID={`chat.message.${message.id}.${message.isRead ? 'read' : 'unread'}`}
          accessibilityLabel={message.isRead ? 'Read' : 'Sent'}
        />
      ) : null}
    </RowView>
  );
});

/**
 * The avatar's radius is half its 28 point side, which makes it a circle, and its slot is a little
 * wider. The input grows with its text from 40 to 110 points, and the negative offsets let the
 * remove button overlap the corner of the preview.
 */
const styles = StyleSheet.create({
  older: { marginVertical: 8, alignItems: 'center' },
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  bold: { fontWeight: '700' },
  list: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, marginVertical: 3 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  avatarSlot: { width: 32, marginRight: 4 },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#B39DDB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontWeight: '700' },
  bubble: { maxWidth: '75%', borderRadius: 16, padding: 10, gap: 4 },
  bubbleTheirs: { backgroundColor: '#E0E0E0' },
  inkMine: { color: '#FFFFFF' },
  inkTheirs: { color: '#000000' },
  linkMine: { color: '#FFFFFF', fontWeight: '700', textDecorationLine: 'underline' },
  picture: { width: 220, height: 220, borderRadius: 12 },
  time: { fontSize: 11, opacity: 0.8, alignSelf: 'flex-end' },
  tick: { marginLeft: 4 },
  emojiPanel: { height: 250, alignItems: 'center', justifyContent: 'center' },
  inputArea: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#CCCCCC', paddingBottom: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: { flex: 1, minHeight: 40, maxHeight: 110, fontSize: 16, paddingHorizontal: 8, paddingVertical: 8 },
  sendSpinner: { margin: 14 },
  preview: { width: 72, height: 72, marginLeft: 12, marginBottom: 4 },
  previewImage: { width: 72, height: 72, borderRadius: 8 },
  previewClose: { position: 'absolute', top: -10, right: -10, margin: 0 },
});
