import type { ReactNode } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

/**
 * A browser cannot pull a list down to reload it, so a scroll view's refresh control becomes a
 * "Refresh" button above the list (react-native-web draws the control around the scroll view).
 */
export function RefreshControl({ refreshing, onRefresh, enabled = true, tintColor, style, children, testID }: RefreshControlProps & { children?: ReactNode }) {
  const tint = typeof tintColor === 'string' ? tintColor : undefined;
  return (
    <View style={[styles.root, style]}>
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
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 36, paddingHorizontal: 8 },
  busy: { marginHorizontal: 24, marginVertical: 10 },
  content: { flex: 1 },
});
