import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { PronounColorScheme } from '@/core/utils/PronounColorScheme';

import { AppCard } from './AppCard';

export interface DialogFrameProps {
  scheme: PronounColorScheme;
  /** The barrier and the back button call this. */
  onDismiss: () => void;
  /** Prefix of the frame's test ids: `<id>`, `<id>.barrier`, `<id>.card` unless given apart. */
  testID: string;
  barrierTestID?: string;
  cardTestID?: string;
  accessibilityRole?: 'alert';
  /** Passed on to the card. */
  title?: string;
  padding?: number;
  children: ReactNode;
}

/** A centred card over a dimmed barrier that dismisses on tap, in its own modal layer. */
export function DialogFrame(props: DialogFrameProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onDismiss} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable
          testID={props.barrierTestID ?? `${props.testID}.barrier`}
          // For a pointer only: screen readers and the keyboard close the dialog with back or Escape.
          accessible={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={props.onDismiss}
        />
        <View style={styles.inset} pointerEvents="box-none">
          <View accessibilityViewIsModal accessibilityRole={props.accessibilityRole} style={styles.dialog} testID={props.testID}>
            <AppCard
              scheme={props.scheme}
              title={props.title}
              padding={props.padding ?? 0}
              testID={props.cardTestID ?? `${props.testID}.card`}
            >
              {props.children}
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
});
