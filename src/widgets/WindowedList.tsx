/*
 * Draws a list through React Native's FlatList, handing most props straight on. The row renderer
 * is wrapped so each row also receives the item before it, the ref exposes a scroll to the start
 * instead of the FlatList itself, and pull-to-refresh appears only when a handler is given.
 */
import { useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import { RefreshControl } from '@/widgets/RefreshControl';

import type { WindowedListProps } from './windowedListTypes';

export type { WindowedListHandle, WindowedListProps } from './windowedListTypes';

export function WindowedList<T>({
  data,
  keyExtractor,
  renderItem,
  header,
  footer,
  contentContainerStyle,
  onRefresh,
  inverted,
  onEndReached,
  onEndReachedThreshold,
  rowsPerBatch = 1,
  ref,
  testID,
}: WindowedListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  // Offset 0 is the start when inverted too; before the FlatList mounts, the call does nothing.
  useImperativeHandle(ref, () => ({ scrollToStart: (animated) => list.current?.scrollToOffset({ offset: 0, animated }) }), []);
  // Row 0 gets undefined as its previous item; listing data keeps neighbours from coming from an
  // old array.
  const render = useCallback(({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index, data[index - 1]), [renderItem, data]);
  return (
    <FlatList
      ref={list}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={render}
      inverted={inverted}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      // Small batches a few screens ahead: each batch fits between frames on a slow phone.
      initialNumToRender={10}
      maxToRenderPerBatch={rowsPerBatch}
      windowSize={7}
      contentContainerStyle={contentContainerStyle}
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      testID={testID}
    />
  );
}
