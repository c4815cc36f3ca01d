/*
 * Shows search matches in a bottom sheet that slides up over the screen and reports the outcome
 * through a callback: the tapped place, or null when the member dismisses it. It keeps no open
 * state, so the parent shows it by rendering it and must stop rendering it once the callback has
 * run.
 */
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import type { GeocodingResult } from './migrationModels';

export interface GeocodingSheetProps {
  title: string;
  results: readonly GeocodingResult[];
  onClose: (choice: GeocodingResult | null) => void;
}

/** Lets the member pick one of several places that match a search. */
export function GeocodingSheet({ title, results, onClose }: GeocodingSheetProps) {
  const theme = useTheme();
  // The inner Pressable has an empty onPress so that a tap on the sheet itself is taken there and
  // does not reach the backdrop, which would close with null. Rows are keyed by index, since
  // results carry no id and two may share a name.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.backdrop} onPress={() => onClose(null)} testID="planner.sheet.backdrop">
        <Pressable style={[styles.sheet, { backgroundColor: theme.colors.surface }]} onPress={() => undefined} testID="planner.sheet">
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          <Text variant="titleLarge" style={styles.title}>
            {title}
          </Text>
          <FlatList
            data={results}
            keyExtractor={(_, index) => String(index)}
            ItemSeparatorComponent={Divider}
            renderItem={({ item, index }) => (
              <Pressable onPress={() => onClose(item)} style={styles.row} testID={`planner.sheet.result.${index}`}>
                <Text variant="bodyLarge">{item.displayName}</Text>
                <Text variant="bodySmall">{`${item.point.lat.toFixed(4)}, ${item.point.lng.toFixed(4)}`}</Text>
              </Pressable>
            )}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { maxHeight: '75%', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingBottom: 16 },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: 'center', marginVertical: 12 },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
  row: { paddingHorizontal: 24, paddingVertical: 12 },
});
