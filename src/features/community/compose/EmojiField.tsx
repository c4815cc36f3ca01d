import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, HelperText, IconButton, Text } from 'react-native-paper';
import { EmojiKeyboard, type EmojiType } from 'rn-emoji-keyboard';

import { useAppTheme } from '@/theme/AppTheme';

export interface EmojiFieldProps {
  emoji: string | null;
  error: string | null;
  onToggle: () => void;
  onRemove: () => void;
}

/** The outlined "How are you feeling?" box: the chosen emoji as a chip, or a hint. */
export function EmojiField({ emoji, error, onToggle, onRemove }: EmojiFieldProps) {
  const theme = useAppTheme();
  const border = error !== null ? theme.colors.error : theme.colors.outline;
  return (
    <View>
      <Pressable
        onPress={onToggle}
        style={[styles.box, { borderColor: border }]}
        accessibilityRole="button"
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
        <HelperText type="error" visible testID="createPost.emoji.error">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export interface EmojiPanelProps {
  onSelected: (emoji: string) => void;
  onBackspace: () => void;
}

/** The picker panel under the form, with the standard categories and a backspace key. */
export function EmojiPanel({ onSelected, onBackspace }: EmojiPanelProps) {
  return (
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
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  content: { flexDirection: 'row', minHeight: 40, alignItems: 'center' },
  emoji: { fontSize: 24, lineHeight: 30 },
  panel: { height: 250 },
});
