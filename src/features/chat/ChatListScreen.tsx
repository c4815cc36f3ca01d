/*
 * Draws the Connect hub as an app bar, a two-way tab switch and the body of the chosen tab. One
 * piece of state, the tab, decides both which view is mounted and whether the floating "Add
 * Friend" button is there.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB, SegmentedButtons } from 'react-native-paper';

import { BuddyGoalsView } from '@/features/buddy-goals/BuddyGoalsView';
import { FriendsTabView } from '@/features/friends/FriendsTabView';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { push } from '@/navigation/navigation';
import { SubmitReportAction } from '@/widgets/SubmitReportAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

/**
 * These must match the `value` strings of the segmented buttons, because the change handler casts
 * its string to `Tab` without checking it.
 */
type Tab = 'friends' | 'goals';

/** The Connect hub: the friends tab and the shared goals. */
export function ChatListScreen() {
  // Kept in the component, so a newly mounted hub starts on the friends tab. Switching unmounts
  // the other tab's view, and that view's own component state goes with it.
  const [tab, setTab] = useState<Tab>('friends');
  return (
    <View style={styles.page} testID="screen.ChatListScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="connectHub.back" />
        <Appbar.Content title="Connect" />
        <SubmitReportAction />
      </ThemedAppBar>
      <SegmentedButtons
        value={tab}
        onValueChange={(value) => setTab(value as Tab)}
        style={styles.tabs}
        buttons={[
          { value: 'friends', label: 'Friends', testID: 'connectHub.tab.friends' },
          { value: 'goals', label: 'Zedavirida', testID: 'connectHub.tab.goals' },
        ]}
      />
      <View style={styles.page}>{tab === 'friends' ? <FriendsTabView /> : <BuddyGoalsView />}</View>
      {tab === 'friends' ? (
        <FAB
          icon="account-plus"
          accessibilityLabel="Add Friend"
          style={styles.fab}
          onPress={() => void push('/user-search')}
          testID="connectHub.addFriend"
        />
      ) : null}
    </View>
  );
}

/**
 * `page` serves both the screen and the tab body; `fab` is positioned absolutely so it floats over
 * the body without taking room.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { marginHorizontal: 16, marginVertical: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
