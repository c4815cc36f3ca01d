import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A long scrolled list of rows between a header and a footer, drawn only near what is shown. */
export interface WindowedListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  /** A row is drawn again only when its item, its index, the item before it or this function changes. */
  renderItem: (item: T, index: number, before: T | undefined) => ReactElement;
  /** The first item at the bottom, the list growing upwards (a conversation). */
  inverted?: boolean;
  /** Near the list's end (its top when inverted), within `onEndReachedThreshold` screens. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** Rows a phone draws in each batch as the list scrolls. */
  rowsPerBatch?: number;
  ref?: Ref<WindowedListHandle>;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /** Padding around the content; its `gap` also spaces the rows. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Shown as the platform's refresh gesture (a "Refresh" button in a browser). */
  onRefresh?: () => void;
  /** A row's height before it is first drawn. */
  estimatedItemHeight: number;
  testID?: string;
}

export interface WindowedListHandle {
  /** Back to the first item: the top, or the bottom when inverted. */
  scrollToStart(animated: boolean): void;
}
