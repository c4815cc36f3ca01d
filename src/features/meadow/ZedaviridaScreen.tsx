/*
 * Wraps the buddy goals view in a full-height page with an app bar, passing the friend id straight
 * through as the view's initial buddy.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BuddyGoalsView } from '@/features/buddy-goals/BuddyGoalsView';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

export interface ZedaviridaScreenProps {
  /**
   * Null when the page is opened for no particular friend.
   */
  friendId: number | null;
}

/** The shared-goals page inside the Varuza, optionally opened for one friend. */
export function ZedaviridaScreen({ friendId }: ZedaviridaScreenProps) {
  // The back button depends on the router having somewhere to go back to.
  return (
    <View style={styles.root} testID="screen.ZedaviridaScreen">
      <ThemedAppBar>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="zedavirida.back" /> : null}
        <Appbar.Content title="Zedavirida" />
      </ThemedAppBar>
      <BuddyGoalsView initialBuddyId={friendId} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
