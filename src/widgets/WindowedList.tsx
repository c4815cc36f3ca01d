import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import { RefreshControl } from '@/platform/RefreshControl';

import type { WindowedListProps } from './windowedListTypes';

export type { WindowedListProps } from './windowedListTypes';

export function WindowedList<T>({
  data,
  keyExtractor,
  renderItem,
  header,
  footer,
  contentContainerStyle,
  onRefresh,
  testID,
}: WindowedListProps<T>) {
  const render = useCallback(({ item }: ListRenderItemInfo<T>) => renderItem(item), [renderItem]);
  return (
    <FlatList
      data={data}
      keyExtractor={keyExtractor}
      renderItem={render}
      // Small batches a few screens ahead: each batch fits between frames on a slow phone.
      initialNumToRender={10}
      maxToRenderPerBatch={1}
      windowSize={7}
      contentContainerStyle={contentContainerStyle}
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      testID={testID}
    />
  );
}
