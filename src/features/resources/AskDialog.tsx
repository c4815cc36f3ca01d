/*
 * Lets a screen ask a question and await the answer as a promise. `ask` stores the options
 * together with the promise's resolver, the returned `element` shows the dialog while something is
 * stored, and each way of closing it passes an answer to `close`, which resolves the promise. The
 * screen has to render `element`, or the dialog does not appear and the promise stays pending.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

export interface AskOptions {
  title: string;
  message?: string;
  /** A text field, when the dialog asks for text. */
  field?: { label?: string; placeholder?: string; minLines?: number; autoFocus?: boolean };
  cancelLabel?: string;
  confirmLabel: string;
  /**
   * Changes the look of the confirm button, to red text without a fill; the answer is the same.
   */
  destructive?: boolean;
  testID: string;
}

/** What the dialog closed with: confirmed with the field's text as typed, or dismissed. */
export type AskAnswer = { confirmed: true; text: string } | { confirmed: false };

interface Open {
  options: AskOptions;
  resolve: (answer: AskAnswer) => void;
}

/** One dialog at a time for a screen: `ask` opens it and completes when it closes. */
export function useAskDialog() {
  const [open, setOpen] = useState<Open | null>(null);
  // Mirrors `open` so that `ask` and `close` can read the current question while keeping an empty
  // dependency list and a stable identity.
  const openRef = useRef<Open | null>(null);

  const ask = useCallback(
    (options: AskOptions) =>
      new Promise<AskAnswer>((resolve) => {
        // A question still open is answered as dismissed before it is replaced; otherwise its
        // caller would wait forever.
        openRef.current?.resolve({ confirmed: false });
        const next = { options, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  const close = useCallback((answer: AskAnswer) => {
    const current = openRef.current;
    // Emptied before resolving, so a second close of the same dialog finds null and does nothing.
    openRef.current = null;
    setOpen(null);
    current?.resolve(answer);
  }, []);

  // The key remounts the view when a question with another `testID` replaces this one, so its
  // field starts empty.
  const element = open ? <AskDialogView key={open.options.testID} options={open.options} onClose={close} /> : null;
  return { ask, element };
}

function AskDialogView({ options, onClose }: { options: AskOptions; onClose: (answer: AskAnswer) => void }) {
  // Kept even when there is no field, in which case confirming returns an empty `text`.
  const [text, setText] = useState('');
  const { testID } = options;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose({ confirmed: false })} testID={testID}>
        <Dialog.Title>{options.title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {options.message !== undefined ? <Text variant="bodyMedium">{options.message}</Text> : null}
          {options.field ? (
            <TextInput
              accessibilityLabel={options.field.label}
              mode="outlined"
              label={options.field.label}
              placeholder={options.field.placeholder}
              value={text}
              onChangeText={setText}
              multiline
              numberOfLines={options.field.minLines ?? 2}
              autoFocus={options.field.autoFocus}
              testID={`${testID}.input`}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose({ confirmed: false })} testID={`${testID}.cancel`}>
            {options.cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            mode={options.destructive ? 'text' : 'contained'}
            textColor={options.destructive ? '#C62828' : undefined}
            onPress={() => onClose({ confirmed: true, text })}
            testID={`${testID}.confirm`}
          >
            {options.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
