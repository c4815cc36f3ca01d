/*
 * Asks for a password, looks it up with `findCacheByPassword` and reports the matching cache
 * through `onClose`. A single match closes the dialog; no match, several matches or a thrown error
 * leave it open with a message, so the user can try again. While a lookup runs, `busy` locks the
 * field and buttons, and after the await the component checks that it is still mounted before
 * acting on the result.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { useMounted } from '@/core/hooks/useMounted';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

import { findCacheByPassword, type CacheSource } from './cacheUnlock';

export interface UnlockResult {
  cacheId: string;
  passwordHash: string;
}

export interface CachePasswordDialogProps {
  source: CacheSource;
  /**
   * Gets the match, or null when the dialog is cancelled or dismissed. The parent has to unmount
   * the dialog, which is always `visible` while rendered.
   */
  onClose: (result: UnlockResult | null) => void;
}

/** Asks for a cache password and finds the one cache it opens; the password itself is never kept. */
export function CachePasswordDialog({ source, onClose }: CachePasswordDialogProps) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The keyboard's submit key calls this too, without passing the button's `disabled` check.
    if (busy) return;
    // Trimming is just for this test; the lookup gets the text as typed, so blanks around a
    // password count.
    if (text.trim() === '') {
      setError('Enter a password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const outcome = await findCacheByPassword(source, text);
      // `onDismiss` is not blocked by `busy`, so the dialog may be gone by now; a late match must
      // not call `onClose` a second time.
      if (!mounted()) return;
      if (outcome.kind === 'one') {
        onClose({ cacheId: outcome.cacheId, passwordHash: outcome.passwordHash });
        return;
      }
      setError(outcome.kind === 'many' ? 'That password matches multiple caches.' : 'No cache found for that password.');
    } catch (e) {
      // A thrown value that is not an `Error` is shown as its string form.
      if (mounted()) setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Also runs after the early returns above, hence its own mounted check.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="resources.lockDialog">
        <Dialog.Title>Enter cache password</Dialog.Title>
        <Dialog.Content>
          <TextInput
            accessibilityLabel="Password"
            mode="outlined"
            label="Password"
            value={text}
            onChangeText={setText}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            editable={!busy}
            onSubmitEditing={() => void submit()}
            error={error !== null}
            testID="resources.lockDialog.input"
          />
          {error !== null ? (
            <HelperText type="error" visible testID="resources.lockDialog.error">
              {error}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)} disabled={busy} testID="resources.lockDialog.cancel">
            Cancel
          </Button>
          <Button mode="contained" onPress={() => void submit()} disabled={busy} testID="resources.lockDialog.continue">
            {busy ? <ActivityIndicator accessibilityLabel="Loading" size={14} color="#FFFFFF" style={styles.spinner} /> : 'Continue'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  spinner: { marginHorizontal: 12 },
});
