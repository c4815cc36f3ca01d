/*
 * Draws a labelled slider with its rounded value in km beneath it. The parent owns the value:
 * moves by pointer or by key go through one function that clamps them and calls onChange when the
 * result differs from the current prop. The parent has to pass the new value back, or the text and
 * the next key step stay where they were.
 */
import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, View } from 'react-native';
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

/**
 * A slider of evenly spaced stops (the community slider: drag and tap, the adjustable role, its
 * value and its disabled state for screen readers; arrow keys on the web).
 */
export function StepSlider({ value, min, max, divisions, disabled, label, onChange, testID }: StepSliderProps) {
  const theme = useTheme();
  const active = disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  // `divisions` counts the gaps, not the stops: 10 to 60 in 10 divisions steps by 5 and has 11
  // stops. It must be above zero for the step to be finite.
  const step = (max - min) / divisions;
  const moveTo = (next: number) => {
    // At a value and max of 60, ArrowRight asks for 65, which is clamped back to 60 and reports
    // nothing.
    const clamped = Math.min(max, Math.max(min, next));
    if (clamped !== value) onChange(clamped);
  };
  // The slider's web build takes pointer drags only: the arrow keys, Home and End are added here.
  const keyboard =
    Platform.OS === 'web' && !disabled
      ? {
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const to: Record<string, number> = {
              ArrowRight: value + step,
              ArrowUp: value + step,
              ArrowLeft: value - step,
              ArrowDown: value - step,
              Home: min,
              End: max,
            };
            if (!(event.key in to)) return;
            // Reached for handled keys alone, so arrows do not also scroll the page while Tab
            // keeps moving the focus.
            event.preventDefault();
            moveTo(to[event.key]);
          },
        }
      : {};
  return (
    <View style={styles.root}>
      <Slider
        value={value}
        minimumValue={min}
        maximumValue={max}
        step={step}
        disabled={disabled}
        tapToSeek
        onValueChange={moveTo}
        minimumTrackTintColor={active}
        maximumTrackTintColor={theme.colors.outlineVariant}
        thumbTintColor={active}
        accessibilityLabel={label}
        accessibilityState={{ disabled: !!disabled }}
        aria-disabled={!!disabled}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${Math.round(value)} km`}
        style={styles.slider}
        testID={testID}
        {...keyboard}
      />
      <Text variant="labelSmall" style={styles.valueLabel}>
        {`${Math.round(value)} km`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingVertical: 8 },
  slider: { height: 40 },
  valueLabel: { alignSelf: 'center', marginTop: 2 },
});
