import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, HelperText, IconButton, Text } from 'react-native-paper';
import { EmojiKeyboard, type EmojiType } from 'rn-emoji-keyboard';

import { useAppTheme } from '@/theme/AppTheme';
import { visuallyHidden } from '@/widgets/LiveAnnouncement';
import { ModalLayer } from '@/widgets/ModalLayer';

const ERROR_ID = 'createPost.emoji.error';

export interface EmojiFieldProps {
  emoji: string | null;
  error: string | null;
  onToggle: () => void;
  onRemove: () => void;
  /** For moving the focus to the box when it needs mending. */
  ref?: Ref<View>;
}

/** The outlined "How are you feeling?" box: the chosen emoji as a chip, or a hint. */
export function EmojiField({ emoji, error, onToggle, onRemove, ref }: EmojiFieldProps) {
  const theme = useAppTheme();
  const border = error !== null ? theme.colors.error : theme.colors.outline;
  return (
    <View>
      <Pressable
        ref={ref}
        onPress={onToggle}
        style={[styles.box, { borderColor: border }]}
        accessibilityRole="button"
        aria-haspopup="dialog"
        // Its error line is read with it.
        aria-describedby={error !== null ? ERROR_ID : undefined}
        testID="createPost.emoji.box"
      >
        <Text variant="labelMedium" style={{ color: error !== null ? theme.colors.error : theme.colors.onSurfaceVariant }}>
          How are you feeling?
        </Text>
        <View style={styles.content}>
          {emoji !== null ? (
            <Chip onClose={onRemove} textStyle={styles.emoji} closeIconAccessibilityLabel="Remove emoji" testID="createPost.emoji.chip">
              {emoji}
            </Chip>
          ) : (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="createPost.emoji.hint">
              Tap to choose an emoji
            </Text>
          )}
        </View>
      </Pressable>
      <HelperText type="info" visible>
        Tap to select exactly one emoji that matches your feeling.
      </HelperText>
      {error !== null ? (
        <HelperText type="error" visible testID={ERROR_ID} nativeID={ERROR_ID}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export interface EmojiPanelProps {
  /** The chosen emoji, shown in the panel's header while the form behind it is covered. */
  emoji: string | null;
  /** Said in the panel itself, which covers the snack bar: why a second emoji was not taken. */
  notice: string | null;
  onSelected: (emoji: string) => void;
  onBackspace: () => void;
  /** Escape, the back button, a tap above the panel and its Done button. */
  onClose: () => void;
}

/**
 * The picker panel at the foot of the screen, with the standard categories and a backspace key:
 * a dialog, so the keyboard stays in it until it is closed.
 */
export function EmojiPanel({ emoji, notice, onSelected, onBackspace, onClose }: EmojiPanelProps) {
  const theme = useAppTheme();
  return (
    <ModalLayer label="Choose an emoji" onDismiss={onClose}>
      <View style={styles.layer}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close emoji keyboard" testID="createPost.emoji.outside" />
        <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
          <View style={styles.header}>
            <Text variant="titleSmall" style={styles.grow}>
              {emoji !== null ? `Chosen: ${emoji}` : 'Choose an emoji'}
            </Text>
            <IconButton icon="check" onPress={onClose} accessibilityLabel="Done" testID="createPost.emoji.done" />
          </View>
          <Text role="alert" variant="bodySmall" style={notice !== null ? styles.notice : visuallyHidden} testID="createPost.emoji.notice">
            {notice ?? ''}
          </Text>
          <View style={styles.panel} testID="createPost.emoji.panel">
            <EmojiKeyboard
              onEmojiSelected={(picked: EmojiType) => onSelected(picked.emoji)}
              categoryPosition="top"
              enableRecentlyUsed={false}
              customButtons={
                <IconButton icon="backspace-outline" onPress={onBackspace} accessibilityLabel="Backspace" testID="createPost.emoji.backspace" />
              }
            />
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  content: { flexDirection: 'row', minHeight: 40, alignItems: 'center' },
  emoji: { fontSize: 24, lineHeight: 30 },
  panel: { height: 250 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, boxShadow: '0px -2px 8px rgba(0,0,0,0.2)' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  grow: { flex: 1 },
  notice: { paddingHorizontal: 16, paddingBottom: 6 },
});
