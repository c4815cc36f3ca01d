import { router, type Href } from 'expo-router';
import { Appbar } from 'react-native-paper';

import { useAppBarForeground } from './ThemedAppBar';

/** Where a screen opened without history (a link, a reload) goes back to unless it names its own parent. */
export const HOME_PATH = '/home';

function canGoBack(): boolean {
  try {
    return router.canGoBack();
  } catch {
    // No navigator yet (a screen drawn on its own).
    return false;
  }
}

export interface ScreenBackActionProps {
  testID: string;
  color?: string;
  /** The screen's natural parent, for when there is no history to go back through. */
  fallback?: Href;
  /** The screen's own way back through the history (one that hands a result back), when it has one. */
  onBack?: () => void;
}

/** The title bar's back arrow: back through the history, or up to the screen's parent when there is none. */
export function ScreenBackAction({ testID, color, fallback = HOME_PATH, onBack }: ScreenBackActionProps) {
  const barColor = useAppBarForeground();
  const goBack = () => {
    if (!canGoBack()) router.replace(fallback);
    else if (onBack) onBack();
    else router.back();
  };
  return <Appbar.BackAction color={color ?? barColor} onPress={goBack} testID={testID} />;
}
