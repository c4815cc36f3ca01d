import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ActivityIndicator } from './ActivityIndicator';

export interface RecordQueryFallbackProps {
  /** The read of the record by its id; shown here while it runs or when it failed. */
  query: Pick<UseQueryResult<unknown>, 'isError' | 'isFetching' | 'refetch'>;
  testID: string;
  /** The screen around the spinner or the failure (its app bar and back arrow), where it has one. */
  frame?: (body: ReactNode) => ReactNode;
}

/**
 * What a screen opened by a link or a reload shows until the record it is normally handed is read
 * by its id: a spinner, or the failure with "Try again".
 */
export function RecordQueryFallback({ query, testID, frame = (body) => body }: RecordQueryFallbackProps) {
  const failed = query.isError && !query.isFetching;
  return frame(
    <View style={styles.root} testID={testID}>
      {failed ? (
        <>
          <Text variant="titleMedium" testID={`${testID}.failed`}>
            This page could not be loaded.
          </Text>
          <Button mode="contained" onPress={() => void query.refetch()} testID={`${testID}.retry`}>
            Try again
          </Button>
        </>
      ) : (
        <ActivityIndicator testID={`${testID}.loading`} />
      )}
    </View>,
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
