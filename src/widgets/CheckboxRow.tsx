import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';

interface Props {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A labelled check box row: one control that states its name and whether it is ticked, on the
 * web as on the phone (the kit's own item nests a second check box inside and keeps its state
 * from the browser).
 */
export function CheckboxRow({ label, checked, onPress, disabled = false, style, testID }: Props) {
  const { colors } = useAppTheme();
  const tint = disabled ? colors.onSurfaceDisabled : checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={label}
      style={[styles.row, style]}
      testID={testID}
    >
      <View style={styles.inner} pointerEvents="none">
        <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={tint} />
        <Text variant="bodyLarge" style={[styles.label, disabled && { color: colors.onSurfaceDisabled }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 1 },
});

/** The drawn box alone, for a row that is itself the check box control. */
export function CheckMark({ checked, color, size = 24 }: { checked: boolean; color?: string; size?: number }) {
  const { colors } = useAppTheme();
  return (
    <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={size} color={color ?? (checked ? colors.primary : colors.onSurfaceVariant)} />
  );
}
