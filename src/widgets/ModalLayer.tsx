import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Platform } from 'react-native';

export interface ModalLayerProps {
  /** The dialog's name, read when it opens. */
  label: string;
  /** Escape, the back button and a screen reader's dismiss gesture call this. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * The layer every dialog, sheet and menu of the app opens in: a dialog named `label` that takes
 * the focus and keeps it (Tab does not walk into the screen behind), closes on Escape or back, and
 * gives the focus back to what opened it when it closes. Mount it only while open.
 */
export function ModalLayer({ label, onDismiss, children }: ModalLayerProps) {
  // What had the focus before anything inside took it (a field that focuses itself on opening).
  const [opener] = useState(() => (Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null));
  useEffect(
    () => () => {
      const back = opener as HTMLElement | null;
      if (back?.isConnected) setTimeout(() => back.focus(), 0);
    },
    [opener],
  );
  return (
    <Modal transparent visible animationType="none" onRequestClose={onDismiss} statusBarTranslucent aria-label={label}>
      {children}
    </Modal>
  );
}
