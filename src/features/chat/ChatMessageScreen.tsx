import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Appbar, IconButton, Text, useTheme } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { printedError } from '@/core/utils/errorText';
import { useLoadMore } from '@/core/hooks/useLoadMore';
import { useMounted } from '@/core/hooks/useMounted';
import { useStableCallback } from '@/core/hooks/useStableCallback';
import { appendPage, mergeNewestPage, PAGE_SIZE } from '@/core/utils/paging';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import { useAppServices } from '@/main/AppServices';
import { useSnackBar } from '@/main/SnackBarMessenger';
import type { User } from '@/models/User';
import { takeSendKey } from '@/platform/enterToSend';
import { RowLongPressable, RowMaterialIcon, RowText, RowView } from '@/platform/rowElements';
import { pickGalleryImage, type PickedImage } from '@/platform/galleryImage';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';
import { registeredStyle } from '@/widgets/registeredStyle';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { WindowedList, type WindowedListHandle } from '@/widgets/WindowedList';

import { ChatService, type ChatMessage, type MessageTime } from '../../core/services/ChatService';

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
/** The server's limit on a message's text. */
export const MAX_MESSAGE_LENGTH = 10_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ChatMessageScreenProps {
  userId: string;
  /** For tests; the screen makes its own otherwise. */
  service?: ChatService;
  pickImage?: () => Promise<PickedImage | null>;
}

/** "HH:mm" within the last day (or in the future), else "M/D/YYYY"; in the device's local time. */
export function formatMessageTime(time: MessageTime, now: Date = new Date()): string {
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

function routeId(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/** The direct-message thread with one member. */
export function ChatMessageScreen({ userId, service: given, pickImage = pickGalleryImage }: ChatMessageScreenProps) {
  const [service] = useState(() => given ?? new ChatService());
  const { notifications } = useAppServices();
  const theme = useTheme();
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const reportContext = useReportDialogContext();
  const listRef = useRef<WindowedListHandle>(null);
  const inputRef = useRef<NativeTextInput>(null);
  const sendingRef = useRef(false);
  const loadingRef = useRef(true);

  const [text, setText] = useState('');
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [attachment, setAttachment] = useState<PickedImage | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isSending, setIsSending] = useState(false);
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);
  const [title, setTitle] = useState('Chat');
  const currentUser = useRef<User | null>(null);
  const [meId, setMeId] = useState<number | null>(null);
  const messagesRef = useRef<readonly ChatMessage[]>([]);
  const older = useLoadMore(mounted, { rowsAsTransition: true });

  const scrollToBottom = () => {
    listRef.current?.scrollToStart(true);
  };

  const finishLoading = () => {
    loadingRef.current = false;
    setIsLoading(false);
  };

  const fetchMessages = async (updateUsername = false) => {
    try {
      const id = routeId(userId);
      if (id === null) throw new TypeError(`Invalid number: ${userId}`);
      // The newest page; older messages are read as the member scrolls up. This screen alone marks the thread read.
      const thread = await service.getConversationPage(id, PAGE_SIZE, null, { markRead: true });
      if (!mounted()) return;
      if (updateUsername || messagesRef.current.length === 0) {
        const meId = currentUser.current?.id;
        const theirs = thread.find((m) => m.sender.id !== meId) ?? thread.find((m) => m.recipient.id !== meId);
        if (theirs) setTitle(theirs.sender.id === meId ? theirs.recipient.username : theirs.sender.username);
      }
      const newestFirst = [...thread].reverse();
      // Older messages already read stay below the fresh page.
      const merged = mergeNewestPage(newestFirst, messagesRef.current, PAGE_SIZE);
      older.reset(merged.length > newestFirst.length ? older.canLoadMore() : newestFirst.length >= PAGE_SIZE);
      messagesRef.current = merged;
      setMessages(merged);
      finishLoading();
      scrollToBottom();
      // The read marked this thread's alerts read on the server: the bell follows.
      notifications.refreshUnreadCount().catch(() => {});
    } catch (error) {
      if (!mounted()) return;
      if (loadingRef.current) snackBar.show({ message: `Failed to load conversation: ${printedError(error)}` });
      finishLoading();
    }
  };

  useEffect(() => {
    void (async () => {
      try {
        currentUser.current = await AuthService.instance.getCurrentUser();
        if (mounted()) setMeId(currentUser.current.id);
      } catch (error) {
        if (mounted()) {
          snackBar.show({ message: `Failed to initialize chat data: ${printedError(error)}` });
          finishLoading();
        }
        return;
      }
      await fetchMessages(true);
    })();
    // The thread is read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A message from the other member, announced on the alerts socket, or the socket back after an
  // outage: the newest page is read again and laid over what is shown, as after a send.
  useEffect(() => {
    const id = routeId(userId);
    if (id === null) return;
    const again = () => {
      if (mounted() && !loadingRef.current) void fetchMessages();
    };
    const news = notifications.events.listen((event) => {
      if (event.isMessageFrom(id)) again();
    });
    const back = notifications.reconnected.listen(again);
    return () => {
      news.cancel();
      back.cancel();
    };
    // fetchMessages reads only refs and stable state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifications, userId]);

  const loadOlderMessages = () =>
    older.loadMore(async () => {
      const id = routeId(userId);
      const oldest = messagesRef.current[messagesRef.current.length - 1];
      if (id === null || oldest === undefined) return false;
      const generation = older.generation();
      const page = await service.getConversationPage(id, PAGE_SIZE, oldest.id);
      if (mounted() && generation === older.generation()) {
        messagesRef.current = appendPage(messagesRef.current, [...page].reverse());
        const next = messagesRef.current;
        // Older messages above what is read: drawn in slices, so scrolling does not stop for them.
        startTransition(() => setMessages(next));
      }
      return page.length >= PAGE_SIZE;
    });

  const pickImageAttachment = async () => {
    const picked = await pickImage();
    if (!picked || !mounted()) return;
    if (picked.fileSize !== null && picked.fileSize > MAX_ATTACHMENT_BYTES) {
      snackBar.show({ message: 'Image too large. Max 10MB.', durationMs: 4000 });
      return;
    }
    setAttachment(picked);
  };

  const sendMessage = async () => {
    const trimmed = text.trim();
    if (trimmed === '' && attachment === null) return;
    if (sendingRef.current) return;
    const typed = text;
    const picture = attachment;
    setText('');
    sendingRef.current = true;
    setIsSending(true);
    try {
      const id = routeId(userId);
      if (id === null) throw new TypeError(`Invalid number: ${userId}`);
      if (picture === null) await service.sendMessage(trimmed, id);
      else await service.sendMessageMultipart(trimmed, picture.uri, id);
      await fetchMessages(false);
    } catch (error) {
      if (mounted()) {
        setText(typed);
        snackBar.show({ message: `Failed to send message. Please try again: ${printedError(error)}` });
      }
    }
    if (!mounted()) return;
    sendingRef.current = false;
    setIsSending(false);
    setAttachment(null);
    scrollToBottom();
  };

  const toggleEmoji = () => {
    const next = !showEmojiPicker;
    setShowEmojiPicker(next);
    if (next) inputRef.current?.blur();
    else inputRef.current?.focus();
  };

  const report = (message: ChatMessage) => {
    const mine = message.sender.id === currentUser.current?.id;
    void showReportDialog(reportContext, {
      type: message.imageUrl ? 'photo' : 'comment',
      reason: '',
      details: message.content,
      targetId: message.id,
      targetUserId: mine ? routeId(userId) : message.sender.id,
      targetUsername: mine ? title : message.sender.username,
      url: message.imageUrl ? chatImageUrl(message.imageUrl) : null,
    });
  };

  const onReport = useStableCallback(report);
  const primary = theme.colors.primary;
  const renderMessage = useCallback(
    // Newest first: the message before a row is the newer one.
    (item: ChatMessage, _index: number, newer: ChatMessage | undefined) => {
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
  const onSend = useStableCallback(() => void sendMessage());
  const onSendKey = useStableCallback((event: Parameters<typeof takeSendKey>[0]) => takeSendKey(event) && void sendMessage());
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

  if (isLoading) {
    return (
      <View style={styles.center} testID="chat.loading">
        <LoadingIndicator />
      </View>
    );
  }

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
          onEndReached={() => void loadOlderMessages()}
          onEndReachedThreshold={0.5}
          footer={older.loadingMore ? <OlderSpinner /> : null}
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

const messageKey = (message: ChatMessage) => String(message.id);

// Drawn once while a page loads, not again with every page that arrives.
const OlderSpinner = memo(function OlderSpinner() {
  return (
    <View style={styles.older}>
      <LoadingIndicator size={20} testID="chat.loadingOlder" />
    </View>
  );
});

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
  const bubbleFill = mine ? registeredStyle(`bubble ${primary}`, () => ({ backgroundColor: primary })) : styles.bubbleTheirs;
  const link = mine ? styles.linkMine : registeredStyle(`link ${primary}`, () => ({ color: primary, fontWeight: '700', textDecorationLine: 'underline' }));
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
