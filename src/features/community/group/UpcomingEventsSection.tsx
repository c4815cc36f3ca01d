/*
 * Draws the events card of a group page: a heading with a create button, then a short list or an
 * empty notice, then a button into the calendar. It neither sorts nor filters, so the rows are
 * right only if the parent keeps the order and scope promised on the events property. Whether the
 * group is a region changes the wording alone, not which events appear. Presses go back to the
 * parent, and the card holds no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { Event } from '@/models/Event';
import type { Group } from '@/models/Group';
import { useAppTheme } from '@/theme/AppTheme';
import { withAlpha } from '@/widgets/colorAlpha';

import { isRegionGroup } from '../../../core/constants/groupCatalog';

import { eventBadge, formatEventRange } from './eventRange';

/**
 * Limits the rows, not the count on the calendar button: with 5 events the card lists the first 3
 * and the button says "View all 5 events". With fewer than 3, slice returns what there is.
 */
const SHOWN = 3;

export interface UpcomingEventsSectionProps {
  group: Group;
  /** Already scoped to the group, ended events removed, earliest first. */
  events: readonly Event[];
  /**
   * Takes no argument; the parent already knows the group the new event should belong to.
   */
  onCreate: () => void;
  /**
   * Reachable with an empty list too, where the button reads "Open Events" instead of a count.
   */
  onOpenCalendar: () => void;
  /**
   * Gets the full event of the pressed row, so the parent need not look it up by id.
   */
  onOpenEvent: (event: Event) => void;
}

/** Row 1 of the group page: the next three events of the group and a way into the calendar. */
export function UpcomingEventsSection({ group, events, onCreate, onOpenCalendar, onOpenEvent }: UpcomingEventsSectionProps) {
  const theme = useAppTheme();
  // The theme's primary colour at 8 percent opacity, shared by the empty notice and the date
  // badges, so both follow a theme change.
  const tint = withAlpha(theme.colors.primary, 0.08);
  // Selects between the two headings and the two explanatory lines below.
  const regional = isRegionGroup(group);
  return (
    <Card style={styles.card} testID="community.group.events">
      <Card.Content>
        <View style={styles.headingRow}>
          <View style={styles.headingText}>
            <Text variant="titleMedium" style={styles.bold}>
              {regional ? 'Regional events' : 'Upcoming events'}
            </Text>
            <Text variant="bodySmall">
              {regional
                ? 'Events tagged for this region appear here and stay available in Events.'
                : 'Events tagged for this group appear here and stay available in Events.'}
            </Text>
          </View>
          <Button icon="plus" compact onPress={onCreate} testID="community.group.events.create">
            Create
          </Button>
        </View>
        {events.length === 0 ? (
          <View style={[styles.empty, { backgroundColor: tint }]} testID="community.group.events.empty">
            <Text>{`No upcoming events for ${group.name} yet.`}</Text>
          </View>
        ) : (
          events.slice(0, SHOWN).map((event) => {
            // Month and day come ready for display from the same event whose range is formatted
            // below, so the date rules stay in eventRange.
            const badge = eventBadge(event);
            // A missing location and one of only spaces both end as an empty string, and the
            // location line is then left out instead of leaving a blank gap in the row.
            const location = event.location?.trim() ?? '';
            return (
              <Pressable
                key={event.id}
                onPress={() => onOpenEvent(event)}
                style={styles.row}
                accessibilityRole="button"
                testID={`community.group.event.${event.id}`}
              >
                <View style={[styles.badge, { backgroundColor: tint }]}>
                  <Text style={[styles.badgeMonth, { color: theme.colors.primary }]}>{badge.month}</Text>
                  <Text style={styles.badgeDay}>{badge.day}</Text>
                </View>
                <View style={styles.rowText}>
                  <Text numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
                    {event.title}
                  </Text>
                  <Text variant="bodySmall" testID={`community.group.event.${event.id}.time`}>
                    {formatEventRange(event.startTime, event.endTime)}
                  </Text>
                  {location !== '' ? (
                    <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
                      {location}
                    </Text>
                  ) : null}
                </View>
                <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
              </Pressable>
            );
          })
        )}
        <Button mode="outlined" icon="calendar" onPress={onOpenCalendar} style={styles.calendar} testID="community.group.events.calendar">
          {events.length > 0 ? `View all ${events.length} events` : 'Open Events'}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * The fixed badge width lines up the titles of all rows whatever the month's text, and the
 * flexible text column takes the remaining width, which keeps the chevron at the right edge and
 * lets long titles be cut.
 */
const styles = StyleSheet.create({
  card: { marginTop: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 8 },
  headingText: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  empty: { borderRadius: 8, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  badge: { width: 48, borderRadius: 8, alignItems: 'center', paddingVertical: 4 },
  badgeMonth: { fontSize: 12, fontWeight: 'bold' },
  badgeDay: { fontSize: 18, fontWeight: 'bold' },
  rowText: { flex: 1 },
  calendar: { marginTop: 8 },
});
