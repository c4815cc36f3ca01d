/*
 * Lays out a summary card: a header with an optional button, the banked time, an optional pending
 * pill, three metric tiles and an optional footnote. It holds no state and does no time
 * arithmetic; apart from turning the two counts into text it shows what it is given. The tiles
 * come from a fixed table whose keys pick their values, and the optional parts vanish when their
 * text is blank or missing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { withAlpha } from './colorAlpha';

export interface TimebankSnapshotCardProps {
  title: string;
  /** Already formatted by the caller, such as "2h 30m". */
  bankedTime: string;
  /**
   * Shown through String without grouping, so 1250 appears as "1250".
   */
  rewardPoints: number;
  level: string;
  completedExchanges: number;
  /**
   * Null, missing or whitespace-only text hides the pill, and the same rule holds for the
   * footnote.
   */
  pendingSettlement?: string | null;
  footnote?: string | null;
  /**
   * The button needs both this and onAction; either one alone shows nothing.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /**
   * Prefix for the ids of the inner parts: the default gives timebank.snapshot.action,
   * timebank.snapshot.banked and so on.
   */
  testID?: string;
}

/**
 * A fixed dark tone for the badge icon and the pill text, whose backgrounds are fixed light
 * colours and do not follow the theme.
 */
const ink = '#3D1D55';

/**
 * Taken from the icon component's own props, so a misspelled icon name in the table below fails
 * type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The array order is the order of the tiles. Each key selects an entry in `values` and ends the
 * tile's testID, so a new metric needs its key in the type here and in `values` too.
 */
const metrics: { key: 'points' | 'level' | 'exchanges'; label: string; icon: IconName; tone: string }[] = [
  { key: 'points', label: 'Reward points', icon: 'star-four-points', tone: '#DD5888' },
  { key: 'level', label: 'Level', icon: 'flower', tone: '#590DE1' },
  { key: 'exchanges', label: 'Completed exchanges', icon: 'handshake', tone: '#78D3EF' },
];

/**
 * Trims only for the test, so ' \n' counts as empty while ' Note ' is shown with its blanks. As a
 * type guard it also narrows away null and undefined.
 */
const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** A member's timebank standing; every value comes formatted from the caller. */
export function TimebankSnapshotCard({
  title,
  bankedTime,
  rewardPoints,
  level,
  completedExchanges,
  pendingSettlement,
  footnote,
  actionLabel,
  onAction,
  testID = 'timebank.snapshot',
}: TimebankSnapshotCardProps) {
  const theme = useTheme();
  // Converting to strings here makes a count of zero appear as "0".
  const values = { points: String(rewardPoints), level, exchanges: String(completedExchanges) };
  // The cast is there because this colour is read as an optional extra of the theme; a theme
  // without it falls back to the plain surface colour.
  const surfaceHighest =
    (theme.colors as { surfaceContainerHighest?: string }).surfaceContainerHighest ?? theme.colors.surface;
  return (
    <Card mode="elevated" testID={testID}>
      <View style={styles.inner}>
        <View style={styles.header}>
          <View style={styles.badge}>
            <MaterialIcons name="schedule" size={24} color={ink} />
          </View>
          <View style={styles.headerText}>
            <Text variant="labelSmall">Timebank snapshot</Text>
            <Text variant="titleLarge">{title}</Text>
          </View>
          {actionLabel && onAction ? (
            <Button mode="text" onPress={onAction} testID={`${testID}.action`}>
              {actionLabel}
            </Button>
          ) : null}
        </View>
        <Text variant="labelMedium" style={styles.gapTop}>
          Banked time
        </Text>
        <Text variant="headlineSmall" testID={`${testID}.banked`}>
          {bankedTime}
        </Text>
        {filled(pendingSettlement) ? (
          <View style={styles.pill} testID={`${testID}.pending`}>
            <Text variant="labelSmall" style={{ color: ink }}>
              {`Pending settlement: ${pendingSettlement}`}
            </Text>
          </View>
        ) : null}
        <View style={styles.tiles}>
          {metrics.map((m) => (
            <View
              key={m.key}
              testID={`${testID}.${m.key}`}
              style={[styles.tile, { backgroundColor: withAlpha(m.tone, 0.12), borderColor: withAlpha(m.tone, 0.22) }]}
            >
              <MaterialCommunityIcons name={m.icon} size={16} color={m.tone} />
              <Text variant="labelMedium">{m.label}</Text>
              <Text variant="titleMedium">{values[m.key]}</Text>
            </View>
          ))}
        </View>
        {filled(footnote) ? (
          <View style={[styles.footnote, { backgroundColor: surfaceHighest }]} testID={`${testID}.footnote`}>
            <Text variant="bodySmall">{footnote}</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Wrapping in the header is decided from headerText's basis of 140: badge 44, gap 12, text 140 and
 * gap 12 make 208, and the button stays on the first line only if it fits in what remains. Tiles
 * are at least 110 wide with gaps of 12, so two need 232 or more and three need 354 or more before
 * the row wraps.
 */
const styles = StyleSheet.create({
  inner: { padding: 20 },
  // The action drops below the title when both do not fit, so the title never breaks inside a word.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 16,
    backgroundColor: '#AEEEFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  gapTop: { marginTop: 16 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withAlpha('#FFF383', 0.55),
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  tile: { minWidth: 110, padding: 12, borderRadius: 16, borderWidth: 1, gap: 4 },
  footnote: { marginTop: 16, padding: 12, borderRadius: 16, width: '100%' },
});
