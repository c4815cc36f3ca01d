/*
 * Turns bottom sheets into awaitable calls: present adds an entry to a list, host draws one
 * BottomSheet per entry, and closing an entry removes it and resolves its promise. The screen must
 * render host somewhere, or a presented sheet never appears and its promise stays pending. Content
 * inside a sheet gets the same present function through SheetContext, so nested sheets join the
 * same list and stack in order.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { QueryClientContext, QueryClientProvider } from '@tanstack/react-query';

import { SnackBarHost, SnackBarMessengerProvider, useSnackBar } from '@/widgets/SnackBarMessenger';

export interface SheetOptions {
  /** Height as a share of the screen; the sheet takes its content's height when absent. */
  heightFraction?: number;
  rounded?: number;
  transparent?: boolean;
  testID?: string;
}

/**
 * Builds the sheet's content and receives the function that closes it with a result.
 */
type Render<T> = (close: (result?: T) => void) => ReactNode;

/**
 * The result type is hidden inside the two closures, so sheets with different results fit in one
 * list.
 */
interface Entry {
  id: number;
  render: () => ReactNode;
  dismiss: () => void;
  options: SheetOptions;
}

/**
 * Resolves with the value given to close, or with undefined when the sheet is dismissed or closed
 * without one. Callers must handle undefined.
 */
export type PresentSheet = <T>(render: Render<T>, options?: SheetOptions) => Promise<T | undefined>;

const SheetContext = createContext<PresentSheet | null>(null);

/** The modal bottom sheets of one screen: present one and wait for what it closes with. */
export function useSheetHost(): { present: PresentSheet; host: ReactNode } {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Portals draw outside this screen's providers: the messenger and the member's query client are handed on.
  const messenger = useSnackBar();
  // Read from the context directly because useQueryClient throws without a provider; here a
  // missing client just means none is handed on.
  const queryClient = useContext(QueryClientContext);
  const nextId = useRef(1);
  const present = useCallback<PresentSheet>(
    <T,>(render: Render<T>, options: SheetOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const close = (result?: T) => {
          // The first close wins. A dismissal that follows a submit neither changes the result nor
          // touches the list again.
          if (done) return;
          done = true;
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(result);
        };
        setEntries((list) => [...list, { id, render: () => render(close), dismiss: () => close(undefined), options }]);
      }),
    [],
  );
  // The last entry is the top sheet; undefined when none is open.
  const topId = entries.at(-1)?.id;
  // Content is rendered again only when one of the listed values changes. What a render callback
  // captured stays as it was when present was called, so live data must come from the content's
  // own hooks.
  const host = useMemo(
    () => (
      <>
        {entries.map((entry) => (
          <BottomSheet key={entry.id} options={entry.options} onDismiss={entry.dismiss}>
            <SnackBarMessengerProvider value={messenger}>
              {queryClient === undefined ? (
                <SheetContext.Provider value={present}>{entry.render()}</SheetContext.Provider>
              ) : (
                <QueryClientProvider client={queryClient}>
                  <SheetContext.Provider value={present}>{entry.render()}</SheetContext.Provider>
                </QueryClientProvider>
              )}
            </SnackBarMessengerProvider>
            {/* The app's snack bar lies under the sheet: the top sheet shows it too. */}
            {entry.id === topId ? (
              <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
                <SnackBarHost messenger={messenger} />
              </View>
            ) : null}
          </BottomSheet>
        ))}
      </>
    ),
    [entries, messenger, present, queryClient, topId],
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
  // A heightFraction of 0.7 on a window 800 high gives a sheet of 560. Without a fraction, or with
  // 0, the content decides, up to the window height.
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
