/*
 * Draws a row of five stars, as a plain display or, when onPick is given, as a rating input. It
 * holds no state: a press only reports a number, and the row changes once the caller passes a new
 * filled value.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

const AMBER = '#FFC107';

export interface StarsProps {
  /** How many of the five are filled. */
  filled: number;
  size: number;
  /** With it, each star is a button that reports its number (1 to 5). */
  onPick?: (rating: number) => void;
  testID?: string;
}

export function Stars({ filled, size, onPick, testID }: StarsProps) {
  return (
    <View style={styles.row} testID={testID} accessibilityLabel={`${filled} of 5 stars`}>
      {[0, 1, 2, 3, 4].map((i) => {
        // Positions count from 0, so filled = 3 makes 0, 1 and 2 solid and leaves 3 and 4 as
        // outlines.
        const icon = <MaterialCommunityIcons name={i < filled ? 'star' : 'star-outline'} size={size} color={AMBER} />;
        if (!onPick) return <View key={i}>{icon}</View>;
        return (
          <Pressable
            key={i}
            onPress={() => onPick(i + 1)}
            accessibilityRole="button"
            accessibilityLabel={`${i + 1} star${i === 0 ? '' : 's'}`}
            testID={testID ? `${testID}.${i + 1}` : undefined}
          >
            {icon}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
