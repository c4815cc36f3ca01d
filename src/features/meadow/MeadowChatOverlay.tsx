/*
 * Shows one meadow chat and lets the member read, write and report in it. Mounting subscribes to
 * the comments, joins the chat and loads what is there; unmounting cancels the subscription and
 * leaves the chat. The topic and participant count are read from the controller on each render,
 * while comments arrive through the subscription into local state. When the controller no longer
 * has the chat, the overlay draws nothing and asks to be closed. A sent message isn't added to the
 * list here: it shows up when the subscription delivers it.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { Avatar, Divider, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { printedError } from '@/core/utils/errorText';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { takeSendKey } from '@/platform/enterToSend';

import type { MeadowController } from './MeadowController';
import { usePresentSheet } from './MeadowSheets';
import { PopupMenu } from './PopupMenu';
import { MEADOW_COMMENT_MAX_LENGTH, type MeadowChatComment } from './models';
import { ReportChatSheet, type ReportResult } from './ReportChatSheet';
import { useKeyboardHeight } from './useKeyboardHeight';

interface Props {
  chatId: string;
  controller: MeadowController;
  /**
   * Called by the close button, and by the overlay itself once its chat is gone.
   */
  onClose: () => void;
}

/**
 * Trims first, so " sam" gives "S" and a name of only spaces gives "?".
 */
function initialOf(username: string): string {
  const trimmed = username.trim();
  return trimmed ? trimmed.charAt(0).toUpperCase() : '?';
}

/** One chat: its topic, who is in it, its comments and a line to add one. */
export function MeadowChatOverlay({ chatId, controller, onClose }: Props) {
  // Renders again when the controller reports a change, which is how a new participant count or a
  // vanished chat gets noticed.
  useChangeNotifier(controller);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const messenger = useSnackBar();
  const presentSheet = usePresentSheet();
  // Null until the first list arrives; null and an empty list both show the empty text.
  const [comments, setComments] = useState<MeadowChatComment[] | null>(null);
  const [draft, setDraft] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // The guard against double sends. The sending state changes only with the next render, so two
  // taps before it would both read false; the ref changes at once. The state is there for the
  // button.
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  const list = useRef<FlatList<MeadowChatComment>>(null);
  // The sheet opens at the newest comment and follows new ones while the member is down there.
  const atBottom = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Listening starts before the load is asked for, so the list it brings isn't missed. Inside
    // this callback, list is the comments and not the FlatList ref.
    const sub = controller.watchChatComments(chatId).listen((list) => {
      if (mounted.current) setComments(list);
    });
    void controller.joinChat(chatId);
    void controller.loadChatComments(chatId);
    // Also runs when chatId changes, so the old chat is left before the new one is joined.
    return () => {
      mounted.current = false;
      sub.cancel();
      void controller.leaveChat(chatId);
    };
  }, [chatId, controller]);

  const chat = controller.flowers.find((f) => f.id === chatId) ?? null;

  useEffect(() => {
    if (chat) return;
    // The chat expired or never was: close after this frame.
    const id = setTimeout(() => {
      if (mounted.current) onClose();
    }, 0);
    // Cancels the close if the chat is back by the next render, or if the overlay unmounts first.
    return () => clearTimeout(id);
  }, [chat, onClose]);

  // Has to stay below every hook, since React needs the same hooks on each render, with or without
  // a chat.
  if (!chat) return null;

  const send = async () => {
    const text = draft.trim();
    // One send at a time: a second tap while the first is on its way sends nothing more.
    if (!text || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // The member's own message brings the list back to the end, even after scrolling up to older
    // comments.
    atBottom.current = true;
    try {
      await controller.sendChatComment(chatId, text);
      // Cleared only after the send has succeeded; when it fails, the text stays in the field for
      // another try.
      if (mounted.current) setDraft('');
    } finally {
      // The ref is reset in every case, or a failed send would block all later ones.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const showReportSheet = async () => {
    setMenuOpen(false);
    const result = await presentSheet<ReportResult>((close) => <ReportChatSheet onClose={close} />, {
      testID: 'meadow.report.sheet',
    });
    // No result means the sheet was cancelled or dismissed: nothing is sent and no message is
    // shown.
    if (!result) return;
    try {
      await controller.reportChat(chatId, result.reason, result.note);
    } catch (error) {
      messenger.show({ message: `Failed to send report: ${printedError(error)}`, durationMs: 4000 });
      // Without this return a failed report would go on to the thanks below.
      return;
    }
    messenger.show({ message: 'Report sent. Thank you.', durationMs: 4000 });
  };

  return (
    <View style={[styles.panel, { paddingBottom: 16 + keyboard + insets.bottom }]} testID="meadow.chat">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="titleLarge" style={styles.bold} testID="meadow.chat.title">
            {chat.title}
          </Text>
          <Text variant="bodySmall" style={styles.count} testID="meadow.chat.participants">
            {`${chat.participantCount} participants`}
          </Text>
        </View>
        <PopupMenu
          open={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          align="right"
          anchor={
            <IconButton icon="dots-vertical" accessibilityLabel="Chat options" onPress={() => setMenuOpen(true)} style={styles.menuButton} testID="meadow-chat-menu" />
          }
          items={[{ label: 'Report Chat', onPress: () => void showReportSheet(), testID: 'meadow.chat.report' }]}
        />
        <IconButton icon="close" onPress={onClose} accessibilityLabel="Close" testID="meadow.chat.close" />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.comments}>
        {comments === null || comments.length === 0 ? (
          <View style={styles.empty}>
            <Text testID="meadow.chat.empty">No messages yet.</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            data={comments}
            onContentSizeChange={() => {
              // Runs when the content's height changes, by which time a new row has been measured,
              // so the scroll reaches the real end.
              if (atBottom.current) list.current?.scrollToEnd({ animated: false });
            }}
            onScroll={(event) => {
              const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
              // Within 48 of the end counts as being at the bottom. With a content height of 1000
              // and a view of 400, an offset of 560 gives 960 >= 952 and keeps following; 500
              // gives 900 and leaves the list where the member is reading.
              atBottom.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - 48;
            }}
            scrollEventThrottle={100}
            keyExtractor={(item, i) => (item.id === undefined ? `local.${i}` : String(item.id))}
            renderItem={({ item, index }) => (
              <View style={styles.row} testID={`meadow.chat.comment.${index}`}>
                <Avatar.Text size={40} label={initialOf(item.username)} style={styles.avatar} color="#1B5E20" />
                <View style={styles.rowText}>
                  <Text variant="titleSmall">{item.username}</Text>
                  <Text variant="bodyMedium">{item.text}</Text>
                </View>
              </View>
            )}
          />
        )}
      </View>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Send a message..."
          value={draft}
          onChangeText={setDraft}
          placeholder="Send a message..."
          maxLength={MEADOW_COMMENT_MAX_LENGTH}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void send()}
          onKeyPress={(event) => takeSendKey(event) && void send()}
          style={styles.input}
          testID="meadow.chat.input"
        />
        <IconButton
          icon="send"
          onPress={() => void send()}
          disabled={sending}
          accessibilityLabel="Send"
          accessibilityState={{ disabled: sending, busy: sending }}
          testID="meadow.chat.send"
        />
      </View>
    </View>
  );
}

/**
 * Only the comments area flexes vertically inside the panel, so the header and input row keep
 * their height while the list gives way to the keyboard. With a keyboard of 300 and a bottom inset
 * of 34, the padding below is 16 + 300 + 34 = 350.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  // Above the comments, so that the menu opening under it can be tapped.
  header: { flexDirection: 'row', alignItems: 'center', zIndex: 10 },
  headerText: { flex: 1 },
  bold: { fontWeight: 'bold' },
  count: { marginTop: 4 },
  menuButton: { margin: 8 },
  divider: { marginVertical: 12 },
  comments: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 16 },
  rowText: { flex: 1 },
  avatar: { backgroundColor: '#A5D6A7' },
  inputRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, backgroundColor: '#F5F5F5', borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12, fontSize: 16 },
});
