import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator as PaperActivityIndicator, useTheme } from 'react-native-paper';

import { LoadingIndicator } from './LoadingIndicator';
import { useTickerEnabled } from './TickerMode';

export interface ActivityIndicatorProps {
  /** 'small' is 24, 'large' 48. */
  size?: 'small' | 'large' | number;
  /** The theme's primary colour unless given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The busy spinner of screens and buttons. On a phone it is react-native-paper's, resting while
 * its screen is hidden. In the browser it turns as a CSS animation: paper's turns by script,
 * which costs a redraw on every frame and went on turning on hidden tabs (a meadow still
 * loading behind Home took a long slice of every frame from the tab in view).
 */
export function ActivityIndicator({ size = 'small', color, style, accessibilityLabel, testID }: ActivityIndicatorProps) {
  const theme = useTheme();
  const ticking = useTickerEnabled();
  if (Platform.OS !== 'web') {
    return (
      <PaperActivityIndicator
        size={size}
        color={color}
        style={style}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        animating={ticking}
        hidesWhenStopped={false}
      />
    );
  }
  const px = size === 'small' ? 24 : size === 'large' ? 48 : size;
  return (
    <View style={[styles.container, style]}>
      <LoadingIndicator
        size={px}
        strokeWidth={Math.max(2, px / 10)}
        color={color ?? theme.colors.primary}
        accessibilityLabel={accessibilityLabel}
        testID={testID ?? 'activity-indicator'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
});
