/*
 * Draws one open dialog and connects its controls to that dialog's close function. The host hands
 * the view component to the layer from the queue module, and the view receives a dialog entry
 * carrying its texts, actions and colour scheme. It keeps no state of its own, so what is on
 * screen follows from that entry. The queue module's public names are exported again here, which
 * lets callers open a dialog and mount the host from one import.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from './DialogFrame';
import { destructiveColor, ThemedDialogLayer, type OpenThemedDialog } from './themedDialogQueue';

export {
  destructiveColor,
  showThemedDialog,
  ThemedDialogLayer,
  type OpenThemedDialog,
  type ThemedDialogAction,
  type ThemedDialogOptions,
} from './themedDialogQueue';

/** Where themed dialogs appear; mount once near the root of the app. */
export function ThemedDialogHost() {
  return <ThemedDialogLayer view={ThemedDialogView} />;
}

export function ThemedDialogView({ dialog }: { dialog: OpenThemedDialog }) {
  const { scheme } = dialog;
  // Dismissing closes with undefined, meaning no action gave a result. A button instead passes
  // dialog.close to its action, which decides whether and with what to call it. The function is
  // handed over detached from the dialog, so it must not depend on `this`.
  const dismiss = () => dialog.close(undefined);
  return (
    <DialogFrame scheme={scheme} onDismiss={dismiss} testID="themed-dialog" accessibilityRole="alert">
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
    </DialogFrame>
  );
}

/**
 * The action row wraps, so long labels move to another line instead of being squeezed.
 */
const styles = StyleSheet.create({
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
