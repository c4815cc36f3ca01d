/*
 * Shows the number of unread alerts over a bell button. The notifications service owns the number:
 * the component starts from its current count, follows its stream, and passes the result through
 * one pure function that yields both the badge text and the label. That label serves as tooltip
 * and accessibility text, so a screen reader hears the exact number even when the badge is capped.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { useAppBarForeground } from '@/widgets/ThemedAppBar';
import type { NotificationsService } from '@/features/notifications/NotificationsService';

/** The badge text and tooltip for an unread count. */
export function bellLabels(count: number): { badge: string | null; tooltip: string } {
  // A null badge means no badge is drawn at all; zero and negative counts end here.
  if (count <= 0) return { badge: null, tooltip: 'Alerts' };
  // 99 gives "99", while 100 gives the badge "99+" with the tooltip "100 unread alerts".
  return { badge: count >= 100 ? '99+' : String(count), tooltip: `${count} unread alerts` };
}

/** The app bar's bell: the unread count as a badge; opens the inbox. */
export function AlertsBell({ notifications, onPress }: { notifications: NotificationsService; onPress: () => void }) {
  const theme = useTheme();
  const barColor = useAppBarForeground();
  const [count, setCount] = useState(notifications.unreadCount);
  useEffect(() => {
    const sub = notifications.unreadCountStream.listen((n) => setCount(n));
    // Without the cancel, a replaced service would go on setting this component's count.
    return () => sub.cancel();
  }, [notifications]);
  // The stream only reports changes; a change before the listener was added is read here.
  const shown = count === notifications.unreadCount ? count : notifications.unreadCount;
  const { badge, tooltip } = bellLabels(shown);
  return (
    <Tooltip title={tooltip}>
      <View>
        <IconButton icon="bell-outline" iconColor={barColor} onPress={onPress} accessibilityLabel={tooltip} testID="home.bell" />
        {badge !== null ? (
          <View style={[styles.badge, { backgroundColor: theme.colors.error }]} pointerEvents="none" testID="home.bell.badge">
            <Text style={[styles.badgeText, { color: theme.colors.onError }]}>{badge}</Text>
          </View>
        ) : null}
      </View>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
});
