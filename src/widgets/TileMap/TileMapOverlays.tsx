/*
 * Shows the tile failure text as a strip pinned over the top of the map, for both the phone and
 * the browser view.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TILE_FAILURE_HINT } from './types';

/** The line over the map when its tiles cannot be loaded. */
export function TileFailureHint({ testID }: { testID?: string }) {
  // With pointerEvents off, drags and taps on the strip still reach the map beneath it.
  return (
    <View style={styles.hint} pointerEvents="none" testID={testID ? `${testID}.tileHint` : undefined} accessibilityRole="alert">
      <Text variant="bodySmall" style={styles.hintText}>
        {TILE_FAILURE_HINT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    backgroundColor: 'rgba(33, 33, 33, 0.85)',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    zIndex: 1000,
  },
  hintText: { color: '#FFFFFF' },
});
