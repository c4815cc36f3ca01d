/*
 * Shows the comments of one status in a sheet at the bottom of the screen. The rows prop carries
 * both visibility and content: null hides the sheet, an empty list shows a notice and a filled
 * list scrolls. The sheet keeps no state, so onClose must make the caller set rows back to null.
 * Each row brings its own report handler.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';

import { pronounLine } from './homeFeed';

/**
 * One comment, ready for display. The caller has already resolved the author's name, picture and
 * flair.
 */
export interface StatusCommentRow {
  /**
   * Must be unique within the list: it is the React key and also part of the row's test ids.
   */
  key: string;
  username: string;
  picture: string | null;
  flair: string | null | undefined;
  text: string;
  /**
   * Bound to this comment by the caller, as the sheet passes no arguments.
   */
  onReport: () => void;
}

/** The comments of one status, as they were when the sheet opened. */
export function StatusCommentsSheet({ rows, onClose }: { rows: readonly StatusCommentRow[] | null; onClose: () => void }) {
  const theme = useTheme();
  // The sheet takes 60% of the window, so 800 high gives 480, and the hook recalculates it when
  // the window is resized or rotated.
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible={rows !== null}
        onDismiss={onClose}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface, height: height * 0.6 }]}
        style={styles.bottom}
      >
        <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="home.comments.sheet">
          <Text variant="titleMedium" style={styles.title}>
            Comments
          </Text>
          {rows !== null && rows.length > 0 ? (
            <ScrollView style={styles.fill} contentContainerStyle={styles.rows}>
              {rows.map((row) => (
                <CommentRowView key={row.key} row={row} />
              ))}
            </ScrollView>
          ) : (
            <View style={styles.fill}>
              <Text>No comments yet.</Text>
            </View>
          )}
          <Button mode="outlined" onPress={onClose} style={styles.close} testID="home.comments.close">
            Close
          </Button>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

function CommentRowView({ row }: { row: StatusCommentRow }) {
  // Empty when the flair has nothing to show; the line is then omitted.
  const pronouns = pronounLine(row.flair);
  return (
    <View style={styles.row} testID={`home.comments.row.${row.key}`}>
      <DisplayProfilePic url={row.picture} radius={20} />
      <View style={styles.rowTexts}>
        <Text style={styles.bold}>{row.username}</Text>
        {pronouns !== '' ? <Text variant="bodySmall">{pronouns}</Text> : null}
        <View style={styles.gap4} />
        <Text>{row.text}</Text>
      </View>
      <IconButton
        icon="flag-outline"
        size={18}
        onPress={row.onReport}
        accessibilityLabel="Report comment"
        testID={`home.comments.row.${row.key}.report`}
      />
    </View>
  );
}

/**
 * justifyContent 'flex-end' puts the sheet at the bottom edge, which is why only its top corners
 * are rounded.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', margin: 0 },
  sheet: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  fill: { flex: 1 },
  title: { fontWeight: 'bold', marginBottom: 12 },
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: '#F2F2F2', borderRadius: 12, padding: 10 },
  rowTexts: { flex: 1, marginLeft: 12 },
  bold: { fontWeight: 'bold' },
  gap4: { height: 4 },
  close: { marginTop: 12 },
});
