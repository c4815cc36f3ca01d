/*
 * Turns one set of row props into React Native and vector-icon components, holding no state. The
 * bundler picks this variant or the web one by platform, so exported names and props must match in
 * both.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import type { RowIconProps, RowLongPressableProps, RowMaterialIconProps, RowPressableProps, RowTextProps, RowViewProps } from './rowElementsTypes';

export type { RowIconProps, RowLongPressableProps, RowMaterialIconProps, RowPressableProps, RowTextProps, RowViewProps } from './rowElementsTypes';

// On a phone these are the platform's own views; the browser gets lighter elements (rowElements.web).
export function RowView(props: RowViewProps) {
  return <View {...props} />;
}

export function RowText(props: RowTextProps) {
  // The spread also carries `ellipsizeMode`, which the web variant leaves unread.
  return <Text {...props} />;
}

export function RowIcon(props: RowIconProps) {
  return <MaterialCommunityIcons {...props} />;
}

export function RowMaterialIcon({ accessibilityLabel, ...props }: RowMaterialIconProps) {
  // Only undefined counts as unlabelled; an empty string still takes the image branch.
  return accessibilityLabel === undefined ? (
    <MaterialIcons {...props} />
  ) : (
    <MaterialIcons {...props} accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} />
  );
}

export function RowPressable({ onPress, testID, style, children }: RowPressableProps) {
  // `onPress` is handed over directly, so at run time it receives the press event its type omits.
  return (
    <Pressable onPress={onPress} testID={testID} style={style} accessibilityRole="button">
      {children}
    </Pressable>
  );
}

export function RowLongPressable({ onLongPress, testID, style, accessibilityLabel, children }: RowLongPressableProps) {
  // Without an `onPress`, a short tap calls nothing.
  return (
    <Pressable onLongPress={onLongPress} testID={testID} style={style} accessibilityLabel={accessibilityLabel} accessibilityHint="Long press for actions">
      {children}
    </Pressable>
  );
}
