import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export interface MeadowSheetFrameProps {
  /** Also the start of the buttons' testIDs (`<testID>.cancel`, `<testID>.submit`). */
  testID: string;
  title: string;
  /** Room below the content, so the keyboard does not cover it. */
  paddingBottom: number;
  submitLabel: string;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
  /** Below the buttons. */
  footer?: ReactNode;
}

/** A meadow form sheet: bold title, fields, then Cancel and the submit button side by side. */
export function MeadowSheetFrame({ testID, title, paddingBottom, submitLabel, onCancel, onSubmit, children, footer }: MeadowSheetFrameProps) {
  return (
    <View style={[styles.column, { paddingBottom }]} testID={testID}>
      <Text variant="titleMedium" style={styles.bold}>
        {title}
      </Text>
      <View style={styles.gap12} />
      {children}
      <View style={styles.gap16} />
      <View style={styles.buttons}>
        <Button mode="outlined" style={styles.button} onPress={onCancel} testID={`${testID}.cancel`}>
          Cancel
        </Button>
        <Button mode="contained" style={styles.button} onPress={onSubmit} testID={`${testID}.submit`}>
          {submitLabel}
        </Button>
      </View>
      {footer}
    </View>
  );
}

/** The space between two fields of a meadow sheet. */
export function FieldGap() {
  return <View style={styles.gap12} />;
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 16 },
  bold: { fontWeight: 'bold' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
