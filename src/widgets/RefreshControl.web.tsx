import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';

import { ActivityIndicator } from '@/widgets/ActivityIndicator';

/**
 * A browser cannot pull a list down to reload it, so a scroll view's refresh control becomes a
 * "Refresh" button above the list (react-native-web draws the control around the scroll view).
 */
export function RefreshControl({ refreshing, onRefresh, enabled = true, tintColor, style, children, testID }: RefreshControlProps & { children?: ReactNode }) {
  const tint = typeof tintColor === 'string' ? tintColor : undefined;
  return (
    <View style={[styles.root, style]}>
      <RefreshBar refreshing={refreshing} onRefresh={onRefresh} enabled={enabled} tint={tint} testID={testID} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

// A list redraws its scroll view, and with it this control, for every batch of rows it adds while
// scrolling; the bar stays as it was unless its own values change.
const RefreshBar = memo(function RefreshBar({
  refreshing,
  onRefresh,
  enabled,
  tint,
  testID,
}: {
  refreshing: boolean;
  onRefresh: (() => void) | undefined;
  enabled: boolean;
  tint: string | undefined;
  testID: string | undefined;
}) {
  return (
    <View style={styles.bar}>
      {refreshing ? (
        <ActivityIndicator size={16} color={tint} accessibilityLabel="Refreshing" style={styles.busy} testID="refresh.busy" />
      ) : (
        <Button
          compact
          icon="refresh"
          // The tint is the screen's choice for its background (white on the dark gallery).
          textColor={tint}
          disabled={!enabled || !onRefresh}
          onPress={() => onRefresh?.()}
          accessibilityLabel="Refresh"
          testID={testID ?? 'refresh.button'}
        >
          Refresh
        </Button>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 36, paddingHorizontal: 8 },
  busy: { marginHorizontal: 24, marginVertical: 10 },
  content: { flex: 1 },
});
