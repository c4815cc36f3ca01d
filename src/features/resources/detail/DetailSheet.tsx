import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useBusyFlag } from '@/core/hooks/useBusy';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { useAppTheme } from '@/theme/AppTheme';

/** The send step of a detail sheet: busy while it runs, then the page reloads and the sheet closes; a failure stays open with a snack bar. */
export function useSheetSend(onCompleted: () => Promise<void>, onClose: () => void) {
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const busy = useBusyFlag();

  const run = async (send: () => Promise<unknown>, failurePrefix: string) => {
    busy.set(true);
    try {
      await send();
      await onCompleted();
      if (mounted()) onClose();
    } catch (error) {
      if (mounted()) snackBar.show({ message: `${failurePrefix}${printedError(error)}` });
    } finally {
      if (mounted()) busy.set(false);
    }
  };

  return { busy, run, snackBar, mounted };
}

/** A bottom sheet over the resource page that keeps clear of the keyboard. */
export function DetailSheet({
  testID,
  onClose,
  sheetStyle,
  children,
}: {
  testID: string;
  onClose: () => void;
  sheetStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, sheetStyle, { backgroundColor: theme.colors.surface }]}
        testID={testID}
      >
        <KeyboardAvoidingView behavior="padding">{children}</KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});
