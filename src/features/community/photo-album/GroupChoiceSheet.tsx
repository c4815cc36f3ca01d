/*
 * Shows a list of groups in a sheet at the bottom of the window and hands the pressed one to the
 * parent. The parent controls it entirely through the groups prop, and both a choice and a
 * dismissal come back through the same callback.
 */
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, List, Modal, Portal, Text } from 'react-native-paper';

import type { Group } from '@/models/Group';
import { useAppTheme } from '@/theme/AppTheme';

export interface GroupChoiceSheetProps {
  /**
   * Doubles as the visibility switch: null hides the sheet, while an empty array still opens it,
   * without rows. The list is shown as given, so the exclusions named in the note have to be made
   * by the caller.
   */
  groups: readonly Group[] | null;
  /**
   * Receives null on dismissal. The sheet doesn't close itself; the parent has to set groups to
   * null after either kind of call.
   */
  onChoose: (group: Group | null) => void;
}

/** The bottom sheet that asks which group a new picture post goes to; dismissing it chooses nothing. */
export function GroupChoiceSheet({ groups, onChoose }: GroupChoiceSheetProps) {
  const theme = useAppTheme();
  // The hook renders again when the window changes size, keeping the sheet at three quarters: 600
  // in a window 800 high.
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible={groups !== null}
        onDismiss={() => onChoose(null)}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface, height: height * 0.75 }]}
        testID="photoAlbum.sheet"
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        <Text style={styles.heading}>Choose a group for this picture post</Text>
        <Text variant="bodyMedium" style={styles.note}>
          Hugbox and Honest Improvement are excluded from this feed.
        </Text>
        <Divider />
        <FlatList
          data={groups ?? []}
          keyExtractor={(group) => String(group.id)}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <List.Item
              title={item.name}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
              onPress={() => onChoose(item)}
              testID={`photoAlbum.sheet.group.${item.id}`}
            />
          )}
        />
      </Modal>
    </Portal>
  );
}

/**
 * flex-end on the modal is what puts the sheet at the bottom edge, so only its top corners are
 * rounded.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 12, opacity: 0.6 },
  heading: { fontWeight: 'bold', fontSize: 18, paddingHorizontal: 16 },
  note: { paddingHorizontal: 16, paddingVertical: 8 },
});
