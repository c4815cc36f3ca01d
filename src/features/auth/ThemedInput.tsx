import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInput as NativeTextInput, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';

import { white } from './authColors';

export { white };

interface Props {
  /** testID prefix: the input is `${id}.input`, its error line `${id}.error`. */
  id: string;
  label?: string;
  icon?: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** A trailing button, such as the eye that shows and hides a password. */
  trailing?: ReactNode;
  error?: string | null;
  placeholder?: string;
  maxLength?: number;
  /** Extra style for the typed text (the code fields are large, centred and spaced). */
  textStyle?: TextStyle;
  /** Enter (the phone keyboard's action key) sends the form. */
  onSubmit?: () => void;
  /** For moving the focus to the field (the first one that needs mending). */
  ref?: Ref<NativeTextInput>;
}

/** The filled, white-outlined field of the account screens, with its error line under it. */
export function ThemedInput({ id, label, icon, trailing, error, textStyle, onSubmit, ref, ...field }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <TextInput
        {...field}
        ref={ref as never}
        mode="outlined"
        label={label}
        accessibilityLabel={label ?? field.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        placeholderTextColor={white(0.5)}
        textColor="white"
        outlineColor={white(0.7)}
        activeOutlineColor="white"
        outlineStyle={[styles.outline, { borderWidth: focused ? 1.6 : 1.3 }, error ? styles.errorOutline : null]}
        style={styles.field}
        contentStyle={[styles.text, textStyle]}
        theme={{ colors: { onSurfaceVariant: 'white', background: 'transparent' } }}
        left={icon ? decorativeInputIcon(icon, 'white') : undefined}
        right={trailing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID={`${id}.input`}
        // A field that needs mending says so, and its error line is read with it.
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}.error` : undefined}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        submitBehavior={onSubmit ? 'blurAndSubmit' : undefined}
      />
      {error ? (
        <HelperText type="error" visible style={styles.error} testID={`${id}.error`} nativeID={`${id}.error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The eye button of a password field: an open eye while the text is hidden, a crossed-out one while shown.
 * A plain function, not a component: the field recognises its trailing icon by the element's type.
 */
export function passwordToggle(id: string, hidden: boolean, onToggle: () => void) {
  return (
    <TextInput.Icon
      icon={hidden ? 'eye' : 'eye-off'}
      color="white"
      onPress={onToggle}
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      testID={`${id}.toggle`}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: white(0.08) },
  outline: { borderRadius: 12 },
  errorOutline: { borderColor: '#FF8A80' },
  text: { color: 'white', fontSize: 18 },
  error: { color: '#FF8A80', fontSize: 13 },
});
