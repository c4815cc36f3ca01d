import { router } from 'expo-router';
import { Appbar } from 'react-native-paper';

function canGoBack(): boolean {
  try {
    return router.canGoBack();
  } catch {
    // No navigator yet (a screen drawn on its own).
    return false;
  }
}

/** The title bar's back arrow, shown when there is a screen to go back to. */
export function ScreenBackAction({ testID, color }: { testID: string; color?: string }) {
  if (!canGoBack()) return null;
  return <Appbar.BackAction color={color} onPress={() => router.back()} testID={testID} />;
}
