/*
 * Draws a pressable card: a tinted diagonal gradient, a large centred icon and a caption on a
 * darkening fade. The press handler also decides the card's state, so there is no separate flag:
 * null disables the press, marks the card as disabled and adds the lock with its tooltip. Later
 * children are painted over earlier ones, so each fade has to come before the content it lies
 * behind.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';

import { Fade } from './Fade';

export interface FeedbackGroupCardProps {
  title: string;
  subtitle: string;
  /**
   * Handed to Paper's Icon as its source. It is drawn on a locked card as well, since the lock is
   * a separate icon in the corner.
   */
  icon: string;
  /** Absent when the group was not found: the card shows a lock and does nothing. */
  onPress: (() => void) | null;
  /**
   * Also the stem of the lock's id: a card 'a' has its lock at 'a.lock', present only while
   * onPress is null.
   */
  testID: string;
}

/** One of the two feedback-group cards at the top of the album. */
export function FeedbackGroupCard({ title, subtitle, icon, onPress, testID }: FeedbackGroupCardProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={onPress === null}
      accessibilityRole="button"
      aria-disabled={onPress === null}
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      testID={testID}
    >
      <Fade from={{ color: theme.colors.primary, opacity: 0.15 }} to={{ color: theme.colors.primary, opacity: 0.35 }} direction="diagonal" />
      <View style={styles.icon}>
        <Icon source={icon} size={64} color={theme.colors.primary} />
      </View>
      {onPress === null ? (
        <View style={styles.lock} testID={`${testID}.lock`}>
          <Tooltip title="Coming soon or not available">
            <Icon source="lock" size={20} color={theme.colors.onSurfaceVariant} />
          </Tooltip>
        </View>
      ) : null}
      <View style={styles.caption}>
        <Fade from={{ color: '#000000', opacity: 0 }} to={{ color: '#000000', opacity: 0.6 }} direction="down" />
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={2} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The card's hidden overflow clips the gradients to its rounded corners. aspectRatio is width over
 * height, so a card 180 wide is 150 high. The caption's larger top padding lets the fade begin
 * above the title.
 */
const styles = StyleSheet.create({
  card: { flex: 1, aspectRatio: 1.2, borderRadius: 12, overflow: 'hidden', elevation: 1 },
  icon: { ...fill, alignItems: 'center', justifyContent: 'center', opacity: 0.7 },
  lock: { position: 'absolute', top: 8, right: 8 },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 10, paddingTop: 24 },
  title: { color: '#FFFFFF', fontWeight: '600' },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
});
