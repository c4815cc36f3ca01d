import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface StepSliderProps {
  value: number;
  min: number;
  max: number;
  divisions: number;
  disabled?: boolean;
  label: string;
  onChange: (value: number) => void;
  testID?: string;
}

/** A slider of evenly spaced stops: tap a stop, or step with the accessibility actions. */
export function StepSlider({ value, min, max, divisions, disabled, label, onChange, testID }: StepSliderProps) {
  const theme = useTheme();
  const step = (max - min) / divisions;
  const stops = Array.from({ length: divisions + 1 }, (_, i) => min + i * step);
  const active = disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  const move = (delta: number) => onChange(Math.min(max, Math.max(min, value + delta * step)));
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      accessibilityState={{ disabled: !!disabled }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => !disabled && move(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      style={styles.root}
      testID={testID}
    >
      <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]} />
      <View style={styles.stops}>
        {stops.map((stop) => {
          const selected = Math.abs(stop - value) < step / 2;
          return (
            <Pressable
              key={stop}
              disabled={disabled}
              onPress={() => onChange(stop)}
              hitSlop={6}
              style={styles.stopBox}
              testID={testID ? `${testID}.${stop}` : undefined}
            >
              <View
                style={[
                  selected ? styles.thumb : styles.dot,
                  { backgroundColor: stop <= value ? active : theme.colors.outlineVariant },
                ]}
              />
            </Pressable>
          );
        })}
      </View>
      <Text variant="labelSmall" style={styles.valueLabel}>
        {`${Math.round(value)} km`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingVertical: 8 },
  track: { position: 'absolute', left: 12, right: 12, top: 19, height: 2 },
  stops: { flexDirection: 'row', justifyContent: 'space-between' },
  stopBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  thumb: { width: 18, height: 18, borderRadius: 9 },
  valueLabel: { alignSelf: 'center', marginTop: 2 },
});
