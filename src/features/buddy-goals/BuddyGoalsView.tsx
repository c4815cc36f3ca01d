import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface BuddyGoalsViewProps {
  /** A friend for whom the editor of a new goal opens after loading. */
  initialBuddyId?: number | null;
}

/** The shared-goals page; its goals arrive with the buddy-goals feature. */
export function BuddyGoalsView({ initialBuddyId }: BuddyGoalsViewProps) {
  return (
    <View style={styles.root} testID="buddyGoals.view">
      <Text variant="titleMedium">Zedavirida</Text>
      <Text variant="bodyMedium" testID="buddyGoals.initialBuddy">
        {initialBuddyId != null ? `Shared goals with friend ${initialBuddyId}` : 'Shared goals with friends'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
