import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { Logger } from '@/core/utils/logger';

import { AppCard } from './AppCard';
import { signedInMemberFlair } from './signedInMemberFlair';

const log = new Logger('ThemedDialog');

export const destructiveColor = '#DD5888';

export interface ThemedDialogAction<T = unknown> {
  label: string;
  /** Runs on a press; the dialog stays open until the callback closes it. */
  onPressed: (close: (result?: T) => void) => void;
  isDestructive?: boolean;
}

export interface ThemedDialogOptions<T> {
  title: string;
  message: string;
  /** Shown right-aligned in this order. */
  actions: readonly ThemedDialogAction<T>[];
}

interface OpenDialog {
  id: number;
  title: string;
  message: string;
  actions: readonly ThemedDialogAction<never>[];
  scheme: PronounColorScheme;
  close: (result?: unknown) => void;
}

let openDialogs: readonly OpenDialog[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a confirmation dialog in the signed-in member's colours. Completes with the
 * value an action closes it with; a tap outside (or the back button) closes it with
 * undefined. Needs one `ThemedDialogHost` mounted at the app root.
 */
export function showThemedDialog<T = unknown>(options: ThemedDialogOptions<T>): Promise<T | undefined> {
  if (mountedHosts === 0) {
    log.warn('showThemedDialog called with no ThemedDialogHost mounted');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const dialog: OpenDialog = {
      id,
      title: options.title,
      message: options.message,
      actions: options.actions as readonly ThemedDialogAction<never>[],
      // Read once when the dialog is built; a later sign-in or profile edit does not repaint it.
      scheme: PronounColorScheme.fromFlair(signedInMemberFlair()),
      close: (result) => {
        if (!openDialogs.some((d) => d.id === id)) return;
        setDialogs(openDialogs.filter((d) => d.id !== id));
        resolve(result as T | undefined);
      },
    };
    setDialogs([...openDialogs, dialog]);
  });
}

/** Where themed dialogs appear; mount once near the root of the app. */
export function ThemedDialogHost() {
  const subscribe = useCallback((onChange: () => void) => {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  }, []);
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs, () => openDialogs);

  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      if (mountedHosts === 0) for (const dialog of openDialogs) dialog.close(undefined);
    };
  }, []);

  return (
    <>
      {dialogs.map((dialog) => (
        <ThemedDialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function ThemedDialogView({ dialog }: { dialog: OpenDialog }) {
  const { scheme } = dialog;
  const dismiss = () => dialog.close(undefined);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable
          testID="themed-dialog.barrier"
          accessibilityLabel="Dismiss"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={dismiss}
        />
        <View style={styles.inset} pointerEvents="box-none">
          <View accessibilityViewIsModal accessibilityRole="alert" style={styles.dialog} testID="themed-dialog">
            <AppCard scheme={scheme} padding={0} testID="themed-dialog.card">
              <Text accessibilityRole="header" style={[styles.title, { color: scheme.title.toCss() }]}>
                {dialog.title}
              </Text>
              <Text style={[styles.message, { color: scheme.onSurface.toCss() }]}>{dialog.message}</Text>
              <View style={[styles.actionRow, { borderTopColor: scheme.accent.withOpacity(0.2).toCss() }]}>
                {dialog.actions.map((action, i) => (
                  <Pressable
                    key={`${i}-${action.label}`}
                    accessibilityRole="button"
                    onPress={() => action.onPressed(dialog.close)}
                    style={({ pressed }) => [
                      styles.button,
                      pressed && { backgroundColor: scheme.accent.withOpacity(0.1).toCss() },
                    ]}
                  >
                    <Text
                      style={[
                        styles.buttonLabel,
                        { color: action.isDestructive ? destructiveColor : scheme.onSurface.withOpacity(0.75).toCss() },
                      ]}
                    >
                      {action.label}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </AppCard>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  inset: { alignSelf: 'stretch', alignItems: 'center', marginHorizontal: 28, marginVertical: 40 },
  dialog: { width: '100%', maxWidth: 560, minWidth: 280 },
  title: {
    fontSize: 20,
    fontWeight: '800',
    letterSpacing: -0.3,
    lineHeight: 24,
    paddingHorizontal: 22,
    paddingTop: 20,
  },
  message: { fontSize: 15, lineHeight: 22.5, paddingHorizontal: 22, paddingTop: 10 },
  actionRow: {
    marginTop: 20,
    borderTopWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
  },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 14 },
  buttonLabel: { fontSize: 15, fontWeight: '700', letterSpacing: 0.2 },
});
