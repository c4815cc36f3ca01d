import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { SnackBarMessengerProvider, useSnackBar } from '@/main/SnackBarMessenger';

export interface SheetOptions {
  /** Height as a share of the screen; the sheet takes its content's height when absent. */
  heightFraction?: number;
  rounded?: number;
  transparent?: boolean;
  testID?: string;
}

type Render<T> = (close: (result?: T) => void) => ReactNode;

interface Entry {
  id: number;
  render: () => ReactNode;
  dismiss: () => void;
  options: SheetOptions;
}

export type PresentSheet = <T>(render: Render<T>, options?: SheetOptions) => Promise<T | undefined>;

const SheetContext = createContext<PresentSheet | null>(null);

/** The modal bottom sheets of one screen: present one and wait for what it closes with. */
export function useSheetHost(): { present: PresentSheet; host: ReactNode } {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Portals draw outside this screen's providers: the messenger is handed on.
  const messenger = useSnackBar();
  const nextId = useRef(1);
  const present = useCallback<PresentSheet>(
    <T,>(render: Render<T>, options: SheetOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const close = (result?: T) => {
          if (done) return;
          done = true;
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(result);
        };
        setEntries((list) => [...list, { id, render: () => render(close), dismiss: () => close(undefined), options }]);
      }),
    [],
  );
  const host = useMemo(
    () => (
      <>
        {entries.map((entry) => (
          <BottomSheet key={entry.id} options={entry.options} onDismiss={entry.dismiss}>
            <SnackBarMessengerProvider value={messenger}>
              <SheetContext.Provider value={present}>{entry.render()}</SheetContext.Provider>
            </SnackBarMessengerProvider>
          </BottomSheet>
        ))}
      </>
    ),
    [entries, messenger, present],
  );
  return { present, host };
}

/** The presenter of the screen that shows this sheet, for sheets that open sheets. */
export function usePresentSheet(): PresentSheet {
  const present = useContext(SheetContext);
  if (!present) throw new Error('usePresentSheet outside a sheet host');
  return present;
}

function BottomSheet({ options, onDismiss, children }: { options: SheetOptions; onDismiss: () => void; children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: options.transparent ? 'transparent' : '#FFFFFF',
            borderTopLeftRadius: options.rounded ?? 0,
            borderTopRightRadius: options.rounded ?? 0,
            maxHeight: height,
          },
          options.heightFraction ? { height: height * options.heightFraction } : null,
        ]}
        testID={options.testID}
      >
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {},
});
