/*
 * Shows a modal that asks for a password and reports how it was closed. The caller supplies the
 * check as attempt and owns the dialog's visibility: the dialog calls onClose and relies on the
 * caller to remove it. While an attempt runs, a spinner replaces the Unlock button and Cancel does
 * nothing. A failed attempt leaves the dialog open with an error and the typed text. The inner
 * Pressable has an empty handler so that a tap beside the fields is not taken as a tap on the
 * backdrop.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import type { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { AppCard } from '@/widgets/AppCard';

export interface UnlockDialogProps {
  title: string;
  scheme: PronounColorScheme;
  /** True when the password opened the cache. */
  attempt: (password: string) => Promise<boolean>;
  /** true after an unlock, false on "Cancel", undefined on a tap outside. */
  onClose: (result: boolean | undefined) => void;
}

/** Asks for a cache's password, in the member's colours. */
export function UnlockDialog({ title, scheme, attempt, onClose }: UnlockDialogProps) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const textColor = scheme.onSurface.toCss();

  // Runs one attempt, started by the Unlock button or by the keyboard's submit key.
  const submit = async () => {
    // The keyboard's submit key still works while the spinner hides the button, so the guard stops
    // a second attempt here.
    if (busy) return;
    setBusy(true);
    // Clears the message of the previous attempt, so the field is not marked wrong while the new
    // one is checked.
    setError(null);
    let opened = false;
    // An attempt that throws counts as one that did not open the cache, so the user sees the same
    // message and can try again.
    try {
      opened = await attempt(password);
    } catch {
      opened = false;
    }
    if (opened) {
      // busy stays true on this path, so nothing more can be submitted while the caller is closing
      // the dialog.
      onClose(true);
      return;
    }
    setBusy(false);
    setError('Incorrect password.');
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(undefined)}>
      <Pressable style={styles.backdrop} onPress={() => onClose(undefined)} testID="cacheUnlock.backdrop">
        <Pressable style={styles.center} onPress={() => undefined}>
          <AppCard scheme={scheme} title={`Unlock ${title}`} padding={16} testID="cacheUnlock.dialog">
            <TextInput
              accessibilityLabel="Password"
              mode="outlined"
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              onSubmitEditing={() => void submit()}
              error={error !== null}
              textColor={textColor}
              testID="cacheUnlock.password"
            />
            <HelperText type="error" visible={error !== null} testID="cacheUnlock.error">
              {error ?? ''}
            </HelperText>
            <View style={styles.actions}>
              <Button onPress={() => (busy ? undefined : onClose(false))} textColor={textColor} testID="cacheUnlock.cancel">
                Cancel
              </Button>
              {busy ? (
                <ActivityIndicator accessibilityLabel="Loading" size={18} color={scheme.accent.toCss()} style={styles.spinner} testID="cacheUnlock.busy" />
              ) : (
                <Button
                  onPress={() => void submit()}
                  textColor={scheme.accent.toCss()}
                  labelStyle={styles.bold}
                  testID="cacheUnlock.submit"
                >
                  Unlock
                </Button>
              )}
            </View>
          </AppCard>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The fixed side margin on the spinner gives it room in the row where the Unlock button otherwise
 * stands.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  center: { maxWidth: 420, width: '100%', alignSelf: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 8 },
  spinner: { marginHorizontal: 24 },
  bold: { fontWeight: '700' },
});
