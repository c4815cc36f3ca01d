/*
 * Lets the user switch catalog tags on and off in a bottom sheet, working on a private copy of the
 * caller's tags. Chip presses and "Clear all" change only that copy. "Done" passes it to onClose,
 * while dismissing the sheet passes null, so the caller can tell an abandoned edit from a
 * deliberately emptied set, which arrives as [].
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Modal, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';

import { formTagColor, TAG_CATALOG } from './tagCatalog';

export interface TagPickerSheetProps {
  /** The working set the sheet starts from. */
  initial: readonly string[];
  /** "Done" hands back the working set; null when the sheet was closed any other way. */
  onClose: (chosen: string[] | null) => void;
}

/** The create form's tag picker. Tags outside the catalog stay in the set unless "Clear all" is pressed. */
export function TagPickerSheet({ initial, onClose }: TagPickerSheetProps) {
  const theme = useAppTheme();
  // Read on the first render only, so a later change of the initial prop does not disturb an edit
  // in progress. Repeats are dropped: ['a', 'b', 'a'] starts as ['a', 'b'].
  const [working, setWorking] = useState<string[]>(() => [...new Set(initial)]);
  // Works from the latest state, so quick presses build on each other. A tag switched off and on
  // again moves to the end: ['a', 'b'] becomes ['b'], then ['b', 'a'].
  const toggle = (tag: string) =>
    setWorking((current) => (current.includes(tag) ? current.filter((t) => t !== tag) : [...current, tag]));
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onClose(null)}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
        testID="createResource.tagSheet"
      >
        <View style={styles.header}>
          <Text style={styles.title}>Select Tags</Text>
          <Button onPress={() => setWorking([])} testID="createResource.tagSheet.clear">
            Clear all
          </Button>
        </View>
        <ScrollView contentContainerStyle={styles.chips}>
          {TAG_CATALOG.map((tag) => {
            const selected = working.includes(tag);
            return (
              <Chip
                key={tag}
                selected={selected}
                showSelectedCheck
                selectedColor="#FFFFFF"
                onPress={() => toggle(tag)}
                style={{ backgroundColor: formTagColor(tag, selected ? 0.42 : 0.5) }}
                textStyle={styles.chipText}
                testID={`createResource.tagSheet.tag.${tag}`}
                accessibilityState={{ selected }}
              >
                {tag}
              </Chip>
            );
          })}
        </ScrollView>
        <Button mode="contained" onPress={() => onClose(working)} style={styles.done} testID="createResource.tagSheet.done">
          Done
        </Button>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: 16, maxHeight: '90%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 12 },
  chipText: { color: '#FFFFFF', fontWeight: 'bold' },
  done: { marginTop: 8 },
});
