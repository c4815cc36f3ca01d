/*
 * Draws an anchor and, while open is true, a list of choices below it with a large pressable
 * backdrop behind. The owner holds the open state: a press on the backdrop only calls onDismiss,
 * and a press on an item only calls that item's onPress, so the item's handler has to close the
 * menu itself.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

export interface PopupMenuItem {
  /**
   * Also the React key of the row, so labels must differ within one menu.
   */
  label: string;
  onPress: () => void;
  testID?: string;
}

interface Props {
  open: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  items: readonly PopupMenuItem[];
  /** Which edge of the anchor the list lines up with. */
  align?: 'left' | 'right';
}

/** A small list of choices that opens under its anchor, inside the sheet that shows it. */
export function PopupMenu({ open, onDismiss, anchor, items, align = 'left' }: Props) {
  return (
    <View style={styles.root}>
      {anchor}
      {open ? (
        <>
          <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Close menu" testID="popup-menu.backdrop" />
          <Surface elevation={3} style={[styles.list, align === 'right' ? styles.right : styles.left]} testID="popup-menu">
            {items.map((item) => (
              <Pressable
                key={item.label}
                onPress={item.onPress}
                accessibilityRole="menuitem"
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                testID={item.testID}
              >
                <Text variant="bodyLarge">{item.label}</Text>
              </Pressable>
            ))}
          </Surface>
        </>
      ) : null}
    </View>
  );
}

/**
 * The backdrop reaches 2000 in each direction from the anchor's top left corner. Left alignment
 * pins both edges, so the list is as wide as the anchor but at least 180; right alignment pins
 * only the right edge.
 */
const styles = StyleSheet.create({
  root: { position: 'relative', zIndex: 10 },
  backdrop: { position: 'absolute', left: -2000, top: -2000, width: 4000, height: 4000 },
  list: { position: 'absolute', top: '100%', minWidth: 180, borderRadius: 4, paddingVertical: 8, backgroundColor: '#FFFFFF' },
  left: { left: 0, right: 0 },
  right: { right: 0 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});
