import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { white } from './authColors';

export interface MainButtonProps {
  label: string;
  /** Disables the button; the spinner shows in place of the label while `spinning` (default: while busy). */
  busy?: boolean;
  spinning?: boolean;
  onPress: () => void;
  testID: string;
  /** Defaults to `<testID>.busy`. */
  spinnerTestID?: string;
  height?: number;
}

/** The main button of the sign-up and recovery screens, over their dark background. */
export function MainButton(props: MainButtonProps) {
  const { label, busy = false, spinning = busy, onPress, testID, height = 48 } = props;
  return (
    <Button
      mode="contained"
      buttonColor={white(0.18)}
      textColor="white"
      style={styles.button}
      contentStyle={{ height }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
    >
      {spinning ? <ActivityIndicator accessibilityLabel="Loading" size={18} color="white" testID={props.spinnerTestID ?? `${testID}.busy`} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8 },
});
