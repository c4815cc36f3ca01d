import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A box of a long list's row: no touch, layout or focus handling of its own. */
export interface RowViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

/** A run of text in a row: plain strings, no presses, no nested text. */
export interface RowTextProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
  /** Where a phone cuts a clamped text (a browser always ends it with an ellipsis). */
  ellipsizeMode?: 'tail' | 'clip';
  children?: ReactNode;
}

/** A glyph of the Material Community set, hidden from screen readers like every icon of the app. */
export interface RowIconProps {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  size: number;
  color: string;
}

/** The same for the Material set. */
export interface RowMaterialIconProps {
  name: ComponentProps<typeof MaterialIcons>['name'];
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** For an icon that carries meaning of its own (a read mark): read out instead of hidden. */
  accessibilityLabel?: string;
}

/** A whole row that opens something: a button for touch, mouse and keyboard. */
export interface RowPressableProps {
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A row's box whose one action is a long press (a touch held still, or Enter on a focused row). */
export interface RowLongPressableProps {
  onLongPress: () => void;
  testID?: string;
  /** What the box is, read before its content (who wrote a message and when). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
