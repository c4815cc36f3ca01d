import type { ComponentProps } from 'react';
import type { FlatListProps } from 'react-native';

/** The props a FlatList hands its `CellRendererComponent`. */
export type CellRendererProps<T> = ComponentProps<NonNullable<FlatListProps<T>['CellRendererComponent']>>;

/** A cell renderer for a list of any kind of item. */
export type CellRenderer = <T>(props: CellRendererProps<T>) => React.ReactNode;
