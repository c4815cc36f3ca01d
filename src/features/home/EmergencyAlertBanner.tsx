/*
 * Draws a fixed banner with a lifebuoy icon and the crisis phone numbers; it takes no props and
 * keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

/** First on the home page: where to turn right away in a crisis. */
export function EmergencyAlertBanner() {
  return (
    <View style={styles.banner} accessibilityRole="summary" testID="home.emergency">
      <Icon source="lifebuoy" size={22} color="#3D1D55" />
      <Text variant="bodySmall" style={styles.text}>
        In crisis or unsafe right now? Call or text 988, or reach Trans Lifeline at 877-565-8860. In an emergency,
        call 911.
      </Text>
    </View>
  );
}

/**
 * The text has flex: 1 so that it takes the width left by the icon and wraps inside the row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FDE7EF',
  },
  text: { flex: 1, color: '#3D1D55' },
});
