import { useMutation, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { useBusyFlag } from '@/core/hooks/useBusy';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { afterResourceWrite } from './resourceQueries';

/** The save step both resource forms share: busy while it runs, a snack bar after, and back with true once saved. */
export function useResourceSave(texts: { done: string; failed: string }) {
  const { pop } = useScreenNavigation();
  const snackBar = useSnackBar();
  const client = useQueryClient();
  const busy = useBusyFlag();
  const save = useMutation({
    mutationFn: (action: () => Promise<unknown>) => action(),
    onSuccess: () => afterResourceWrite(client),
  });

  // Left before the answer: no message and no pop for a form that is gone.
  const run = (action: () => Promise<unknown>) => {
    busy.set(true);
    save.mutate(action, {
      onSuccess: () => {
        snackBar.show({ message: texts.done });
        pop(true);
      },
      onError: (error) => snackBar.show({ message: `${texts.failed}: ${printedError(error)}` }),
      onSettled: () => busy.set(false),
    });
  };

  return { busy, run };
}

export interface ResourceFormFrameProps {
  /** The screen's name, as in `screen.<name>`. */
  screen: string;
  /** The start of the form's testIDs (`<prefix>.back`, `<prefix>.submit`). */
  prefix: string;
  title: string;
  note: string;
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
  /** Drawn over the form, outside its scroll view. */
  overlay?: ReactNode;
}

/** The page around a resource form: header, scrolling fields, the sharing note and the submit button. */
export function ResourceFormFrame({ screen, prefix, title, note, submitLabel, busy, onSubmit, children, overlay }: ResourceFormFrameProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.root} testID={`screen.${screen}`}>
      <ThemedAppBar>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID={`${prefix}.back`} /> : null}
        <Appbar.Content title={title} />
      </ThemedAppBar>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {children}
          <View style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text variant="bodySmall">{note}</Text>
          </View>
          <Button mode="contained" onPress={onSubmit} disabled={busy} testID={`${prefix}.submit`}>
            {busy ? <ActivityIndicator accessibilityLabel="Loading" size={16} color="#FFFFFF" /> : submitLabel}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

/** A field with its error line below it. */
export function ResourceField({ error, testID, children }: { error: string | null; testID: string; children: ReactNode }) {
  return (
    <View>
      {children}
      {error !== null ? (
        <HelperText type="error" visible testID={`${testID}.error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The required name, with its error line. */
export function ResourceNameField(props: { prefix: string; value: string; onChange: (text: string) => void; error: string | null }) {
  const { prefix, value, onChange, error } = props;
  return (
    <ResourceField error={error} testID={`${prefix}.name`}>
      <TextInput accessibilityLabel="Name" mode="outlined" label="Name" value={value} onChangeText={onChange} error={error !== null} testID={`${prefix}.name`} />
    </ResourceField>
  );
}

/** The provider and the typed tags, which both forms take as free text. */
export function ProviderAndTagsFields(props: {
  prefix: string;
  provider: string;
  onProvider: (text: string) => void;
  tagsText: string;
  onTagsText: (text: string) => void;
}) {
  return (
    <>
      <TextInput accessibilityLabel="Provider" mode="outlined" label="Provider" value={props.provider} onChangeText={props.onProvider} testID={`${props.prefix}.provider`} />
      <TextInput
        accessibilityLabel="Tags (comma-separated)"
        mode="outlined"
        label="Tags (comma-separated)"
        value={props.tagsText}
        onChangeText={props.onTagsText}
        testID={`${props.prefix}.tags`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: 16, gap: 12 },
  note: { padding: 12, borderRadius: 8 },
});
