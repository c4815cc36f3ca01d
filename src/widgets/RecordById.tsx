import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ActivityIndicator } from './ActivityIndicator';

type Load<T> = { kind: 'loading' } | { kind: 'loaded'; record: T } | { kind: 'failed' };

export interface RecordByIdProps<T> {
  /** Reads the record from the server; a rejection shows the failure with "Try again". */
  load: () => Promise<T>;
  children: (record: T) => ReactNode;
  testID: string;
  /** The screen around the spinner or the failure (its app bar and back arrow), where it has one. */
  frame?: (body: ReactNode) => ReactNode;
}

/**
 * A screen that is normally handed its record by the screen before it, opened by a link or a
 * reload instead: the record is read from the server by its id.
 */
export function RecordById<T>({ load, children, testID, frame = (body) => body }: RecordByIdProps<T>) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<Load<T>>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (record) => live && setState({ kind: 'loaded', record }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
    // One read per attempt; `load` is a new closure on every render of the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  if (state.kind === 'loaded') return <>{children(state.record)}</>;
  return frame(
    <View style={styles.root} testID={testID}>
      {state.kind === 'loading' ? (
        <ActivityIndicator testID={`${testID}.loading`} />
      ) : (
        <>
          <Text variant="titleMedium" testID={`${testID}.failed`}>
            This page could not be loaded.
          </Text>
          <Button
            mode="contained"
            onPress={() => {
              setState({ kind: 'loading' });
              setAttempt((n) => n + 1);
            }}
            testID={`${testID}.retry`}
          >
            Try again
          </Button>
        </>
      )}
    </View>,
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
