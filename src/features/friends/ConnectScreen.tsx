/*
 * Frames the friends tab as a page with an app bar, a back action and a floating button that leads
 * to the user search. It holds no friend data; loading, errors and answers to requests stay inside
 * the tab view.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { push } from '@/navigation/navigation';

import { FriendsTabView } from './FriendsTabView';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

/** The friends tab on its own, with a way to find people. */
export function ConnectScreen() {
  return (
    <View style={styles.page} testID="screen.ConnectScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="connect.back" />
        <Appbar.Content title="Connect" />
      </ThemedAppBar>
      <FriendsTabView />
      <FAB
        icon="account-search"
        accessibilityLabel="Find people"
        style={styles.fab}
        onPress={() => void push('/user-search')}
        testID="connect.findPeople"
      />
    </View>
  );
}

/**
 * The button floats over the tab's scroll area, whose content ends in 96 units of bottom padding,
 * so the last row can scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
