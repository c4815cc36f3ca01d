import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Menu, Text } from 'react-native-paper';

export interface Choice<T extends string | number | null> {
  label: string;
  value: T;
}

export interface ChoiceFieldProps<T extends string | number | null> {
  label: string;
  choices: readonly Choice<T>[];
  /** A value that is not among the choices shows as no choice. */
  value: NoInfer<T> | undefined;
  onChange(value: NoInfer<T>): void;
  helperText?: string;
  error?: string | null;
  disabled?: boolean;
  testID: string;
}

/**
 * A labelled pick-one field: the current choice on a button that opens the list. The menu
 * is mounted only while open: a menu mounted closed runs a hide animation whose late end
 * can cancel an opening that comes within its first moments.
 */
export function ChoiceField<T extends string | number | null>(props: ChoiceFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const chosen = props.choices.find((c) => c.value === props.value);
  const anchor = (
    <Button
      mode="outlined"
      icon="menu-down"
      contentStyle={styles.anchor}
      disabled={props.disabled}
      onPress={() => setOpen(true)}
      testID={props.testID}
    >
      {chosen?.label ?? 'Select'}
    </Button>
  );
  return (
    <View style={styles.root}>
      <Text variant="labelLarge">{props.label}</Text>
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
          {props.choices.map((choice) => (
            <Menu.Item
              key={String(choice.value)}
              title={choice.label}
              onPress={() => {
                setOpen(false);
                props.onChange(choice.value);
              }}
              testID={`${props.testID}.option.${String(choice.value)}`}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      {props.error ? (
        <HelperText type="error" visible testID={`${props.testID}.error`}>
          {props.error}
        </HelperText>
      ) : props.helperText ? (
        <HelperText type="info" visible>
          {props.helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 4 },
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
