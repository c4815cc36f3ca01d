/*
 * Shows the settings list and carries out its two actions, replaying the tour and logging out.
 * Both take the session and tour from the app services, wait for asynchronous work, and check that
 * the screen is still mounted before navigating, so a late result cannot pull the member away from
 * where they have since gone. The order inside each action matters: the tour is loaded before
 * going Home and started after, and the session is ended before the splash opens.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '@/core/hooks/useMounted';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { useAppServices } from '@/core/services/appServices';
import { go } from '@/navigation/navigation';
import { BetaFeedbackSettingsPrompt } from '@/widgets/BetaFeedbackPrompt';
import { showThemedDialog } from '@/widgets/ThemedDialog';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

/**
 * Resolves in the next animation frame's callback, for code that must let the current updates
 * reach the screen first.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Beta feedback, replaying the tour, and logging out. */
export function SettingsScreen() {
  const { auth, tour } = useAppServices();
  const mounted = useMounted();

  const replayAppTour = async () => {
    const user = auth.currentUser;
    // A name of only spaces trims to nothing and is treated like no user at all, so the press does
    // nothing.
    const username = user?.username.trim() ?? '';
    if (!user || username === '') return;
    const userType = user.userType ?? '';
    await tour.load({ userType });
    // Loading may outlast the screen. If the member has left meanwhile, neither the jump to Home
    // nor the tour follows.
    if (!mounted()) return;
    go('/home');
    // Gives the navigation a frame before the tour begins. There is no mounted check after this,
    // because leaving this screen is now expected.
    await nextFrame();
    await tour.startForUser(username, { userType });
  };

  const confirmAndSignOut = async () => {
    const answer = await showThemedDialog<boolean>({
      title: 'Log out?',
      message: 'You will need to log in again to access your account.',
      actions: [
        { label: 'Cancel', onPressed: (close) => close(false) },
        { label: 'Log out', isDestructive: true, onPressed: (close) => close(true) },
      ],
    });
    // Only an explicit true signs out; Cancel's false, or a dialog that ends without an answer,
    // keeps the session.
    if (answer !== true) return;
    await auth.signOut();
    // The sign-out itself goes through even if the screen has closed; only the move to the splash
    // depends on it. If signing out throws, this line is not reached.
    if (mounted()) go('/splash');
  };

  return (
    <View style={styles.page} testID="screen.SettingsScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="settings.back" />
        <Appbar.Content title="Settings" />
      </ThemedAppBar>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.list}>
          <BetaFeedbackSettingsPrompt />
          <List.Item
            title="Replay app tour"
            description="Start the feature tour again from Home"
            left={(props) => <List.Icon {...props} icon="map-marker-path" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => void replayAppTour()}
            accessibilityRole="button"
            accessibilityHint="Starts the Home dashboard tour again"
            style={styles.row}
            testID="settings.replayTour"
          />
          <List.Item
            title="Log out"
            description="You will be returned to the welcome screen"
            left={(props) => <List.Icon {...props} icon="logout" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => void confirmAndSignOut()}
            accessibilityRole="button"
            accessibilityHint="Signs you out of your QuillMoor account"
            style={styles.row}
            testID="settings.logout"
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `page` is used by both the outer view and the safe area; each needs the flex so the scroll view
 * gets the remaining height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  row: { paddingHorizontal: 8, minHeight: 56, paddingVertical: 8 },
});
