import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A long scrolled list of rows between a header and a footer, drawn only near what is shown. */
export interface WindowedListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  /** One function for the list's life: a row is drawn again only when its item changes. */
  renderItem: (item: T) => ReactElement;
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
