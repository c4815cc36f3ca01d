import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { RowView } from '@/platform/rowElements';
import { registeredStyle } from '@/theme/registeredStyle';

export interface ListCardProps {
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * An elevated card as a row of a long list draws it: the card's surface colour, corners and level-1
 * shadow, without the animated elevation that a card builds for every row and never moves here.
 */
export function ListCard({ style, contentStyle, testID, children }: ListCardProps) {
  const theme = useTheme();
  return (
    <RowView style={[styles.card, surface(theme.colors.elevation.level1, 3 * theme.roundness), style]} testID={testID}>
      <RowView style={contentStyle}>{children}</RowView>
    </RowView>
  );
}

const surface = (colour: string, radius: number) =>
  registeredStyle(`list card ${colour} ${radius}`, () => ({ backgroundColor: colour, borderRadius: radius }));

const styles = StyleSheet.create({
  card: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
});
