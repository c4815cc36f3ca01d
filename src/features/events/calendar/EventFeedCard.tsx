/*
 * Renders the selected tab of the event feed as a card with a heading, count pills and a limited
 * number of event cards. Data comes in through the props and each tap goes back out through a
 * callback with its event; the only local state is how far each picture has loaded. The wording,
 * chip order and review state come from `feedTexts`, while this code picks icons and controls to
 * go with them. The `created` mode swaps the heart and attendance button for review status and
 * notes. The busy sets decide by event id which controls show a spinner.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { withAlpha } from '@/widgets/colorAlpha';

import type { Event } from '@/models/Event';

import {
  cardChips,
  cardTimeRange,
  emptyState,
  feedHeading,
  REVIEW_LABELS,
  reviewStateOf,
  SHOWN_PER_TAB,
  type EventFeedMode,
  type ReviewState,
} from './feedTexts';

/**
 * Typed by `ReviewState`, so a state added there fails to compile until it has an icon here. Used
 * both by a card's first chip and by its status button in `created` mode.
 */
const REVIEW_ICONS: Record<ReviewState, string> = { pending: 'clock-outline', rejected: 'close-circle-outline', published: 'check-circle-outline' };
const EMPTY_ICONS: Record<EventFeedMode, string> = { upcoming: 'calendar-remove-outline', favorites: 'heart-outline', created: 'calendar-edit' };

/**
 * `EventFeedCard` spreads these props whole into each `EventCard`, so a callback or busy set added
 * here reaches the cards without further wiring.
 */
export interface EventFeedCardProps {
  mode: EventFeedMode;
  /**
   * The full list for the tab, already in display order: it's cut to length here but neither
   * sorted nor filtered.
   */
  events: readonly Event[];
  /**
   * True when the feed is narrowed to one audience; `label` then appears in the heading, a pill
   * and the empty text.
   */
  scoped: boolean;
  label: string;
  /**
   * Ids of events whose favorite change is in progress. The heart of such a card is replaced by a
   * spinner, so it can't be tapped again meanwhile.
   */
  favoriteBusy: ReadonlySet<number>;
  /**
   * Ids of events whose attendance change is in progress; kept apart from the favorite set so that
   * one control can wait while the other stays usable.
   */
  goingBusy: ReadonlySet<number>;
  onToggleFavorite: (event: Event) => void;
  onToggleGoing: (event: Event) => void;
  onOpen: (event: Event) => void;
}

/** The selected tab's heading, pills and first cards. */
export function EventFeedCard(props: EventFeedCardProps) {
  const { mode, events, scoped, label } = props;
  const theme = useAppTheme();
  const heading = feedHeading(mode, scoped, label);
  // Only the cards are limited; the count pill uses the full list. With 11 events the pill says
  // 11, 8 cards are drawn and the closing line reports the first 8. With 8 or fewer that line is
  // left out.
  const shown = events.slice(0, SHOWN_PER_TAB);
  return (
    <Card style={styles.card} testID="calendar.feed">
      <Card.Content style={styles.gap}>
        <View>
          <Text variant="titleMedium" style={styles.bold} testID="calendar.feed.title">
            {heading.title}
          </Text>
          <Text variant="bodySmall">{heading.subtitle}</Text>
        </View>
        <View style={styles.row}>
          {scoped ? (
            <Chip icon="account-group" compact>
              {`Showing only ${label}`}
            </Chip>
          ) : null}
          <Chip compact testID="calendar.feed.count">{`${events.length} events in this tab`}</Chip>
          {mode === 'created' ? <Chip compact>Sorted by start time</Chip> : null}
        </View>
        {shown.length === 0 ? (
          <EmptyState mode={mode} scoped={scoped} label={label} />
        ) : (
          shown.map((event) => <EventCard key={event.id} event={event} {...props} />)
        )}
        {events.length > shown.length ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID="calendar.feed.more">
            {`Showing the first ${shown.length} events in this list.`}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Takes the place of the cards when the tab has no events. The icon depends on the mode alone, the
 * texts also on the scope.
 */
function EmptyState({ mode, scoped, label }: { mode: EventFeedMode; scoped: boolean; label: string }) {
  const theme = useAppTheme();
  const texts = emptyState(mode, scoped, label);
  return (
    <View style={styles.empty} testID="calendar.feed.empty">
      <MaterialCommunityIcons name={EMPTY_ICONS[mode] as never} size={36} color={theme.colors.primary} />
      <Text variant="titleSmall" style={styles.bold}>
        {texts.title}
      </Text>
      <Text style={styles.centreText}>{texts.text}</Text>
    </View>
  );
}

/**
 * Shows an event's picture in a tinted box whose size is fixed by the styles, so the card doesn't
 * jump when the image arrives. The spinner lies over the loading image and ignores touches, which
 * lets a tap reach the card beneath.
 */
function EventPicture({ uri }: { uri: string }) {
  const theme = useAppTheme();
  // Starts at `loading` and moves to `done` or `failed` through the image's own callbacks. On
  // `failed` the image is unmounted and a broken-image icon takes its place, with no retry while
  // this component stays mounted.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const tint = withAlpha(theme.colors.primary, 0.1);
  return (
    <View style={[styles.picture, { backgroundColor: tint }]}>
      {state !== 'failed' ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          testID="calendar.event.picture"
        />
      ) : (
        <View style={styles.pictureState}>
          <MaterialCommunityIcons name="image-broken-variant" size={32} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
      {state === 'loading' ? (
        <View style={styles.pictureState} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

function GoingButton({ event, busy, onPress }: { event: Event; busy: boolean; onPress: () => void }) {
  const testID = `calendar.event.${event.id}.going`;
  // Tested before anything else, so a creator can't toggle attendance, whatever `isAttending` or
  // `busy` says.
  if (event.isCreator) {
    return (
      <Button mode="contained-tonal" disabled testID={testID}>
        Hosting
      </Button>
    );
  }
  // Busy wins over the check mark: an attended event shows the spinner while its change runs, and
  // the check only afterwards. The label isn't touched by `busy`; it follows `isAttending`.
  const icon = busy ? () => <ActivityIndicator accessibilityLabel="Loading" size={14} /> : event.isAttending ? 'check' : undefined;
  return (
    <Button mode={event.isAttending ? 'contained' : 'outlined'} icon={icon} disabled={busy} onPress={onPress} testID={testID}>
      {event.isAttending ? 'Going' : "I'm going"}
    </Button>
  );
}

/**
 * One event with its date block, title, optional details, chips and a bottom control. The outer
 * pressable and the title both call `onOpen`, while the heart and the attendance button handle
 * their own presses.
 */
function EventCard({ event, mode, favoriteBusy, goingBusy, onToggleFavorite, onToggleGoing, onOpen }: EventFeedCardProps & { event: Event }) {
  const theme = useAppTheme();
  // Switches the card between the two sets of controls: review notes and a status button for the
  // user's own events, heart and attendance button in the other modes.
  const created = mode === 'created';
  // Worked out in each mode, but only shown when `created` is true.
  const review = reviewStateOf(event);
  // Missing and blank texts both become an empty string here, so the single test against '' below
  // hides the row. A location of two spaces therefore leaves no lone map marker.
  const location = event.location?.trim() ?? '';
  const description = event.description?.trim() ?? '';
  const notes = event.approvalNotes?.trim() ?? '';
  // Null leaves out the whole picture box, so an event with no picture has no empty tinted area.
  const picture = event.primaryImageUrl;
  const chips = cardChips(event, mode);
  // Read by event id, so a pending change on one card doesn't disable the hearts of the others.
  const favBusy = favoriteBusy.has(event.id);
  return (
    // The whole card opens the event for a pointer; for the keyboard and screen readers the title is
    // the button, so the card's own buttons are not nested in another.
    <Pressable
      onPress={() => onOpen(event)}
      style={[styles.eventCard, { borderColor: theme.colors.outlineVariant }]}
      accessible={false}
      tabIndex={-1}
      testID={`calendar.event.${event.id}`}
    >
      <View style={styles.eventTop}>
        <View style={[styles.dateBlock, { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}>
          <Text variant="labelSmall" style={styles.bold}>
            {format(event.startTime, 'MMM').toUpperCase()}
          </Text>
          <Text variant="titleLarge" style={styles.bold}>
            {String(event.startTime.getDate())}
          </Text>
          <Text variant="labelSmall">{format(event.startTime, 'h:mm a')}</Text>
        </View>
        <View style={styles.grow}>
          <View style={styles.titleRow}>
            <Pressable onPress={() => onOpen(event)} accessibilityRole="button" style={styles.grow} testID={`calendar.event.${event.id}.open`}>
              <Text variant="titleMedium" style={styles.bold} testID={`calendar.event.${event.id}.title`}>
                {event.title}
              </Text>
            </Pressable>
            {!created ? (
              favBusy ? (
                <View style={styles.heartBusy} testID={`calendar.event.${event.id}.favorite.busy`}>
                  <ActivityIndicator accessibilityLabel="Loading" size={18} />
                </View>
              ) : (
                <IconButton
                  icon={event.isFavorited ? 'heart' : 'heart-outline'}
                  iconColor={event.isFavorited ? '#E53935' : undefined}
                  onPress={() => onToggleFavorite(event)}
                  accessibilityLabel={event.isFavorited ? 'Remove from saved events' : 'Save event'}
                  testID={`calendar.event.${event.id}.favorite`}
                />
              )
            ) : null}
          </View>
          <Text variant="bodySmall">{cardTimeRange(event.startTime, event.endTime)}</Text>
          {location !== '' ? (
            <View style={styles.locationRow}>
              <MaterialCommunityIcons name="map-marker" size={14} color={theme.colors.onSurfaceVariant} />
              <Text variant="bodySmall" numberOfLines={2} style={styles.grow}>
                {location}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      {picture !== null ? <EventPicture uri={picture} /> : null}
      {description !== '' ? (
        <Text numberOfLines={2} variant="bodyMedium">
          {description}
        </Text>
      ) : null}
      {created && notes !== '' ? (
        <Text numberOfLines={2} variant="bodySmall" testID={`calendar.event.${event.id}.notes`}>
          {`Review notes: ${notes}`}
        </Text>
      ) : null}
      <View style={styles.row}>
        {chips.map((chip, index) => {
          // Relies on the order in `cardChips`: in `created` mode index 0 is the review label and
          // index 1 the audience, and the later chips get no icon. An event without a group shows
          // a globe at index 1, one with a group the group icon. A chip inserted before these two
          // would move the icons to the wrong texts.
          const icon =
            created && index === 0 ? REVIEW_ICONS[review] : created && index === 1 ? (event.groupId === null ? 'earth' : 'account-group') : undefined;
          // The index is part of the key because two chips may carry the same text, for example a
          // creator name equal to the audience label.
          return (
            <Chip key={`${index}-${chip}`} icon={icon} compact textStyle={styles.chipText}>
              {chip}
            </Chip>
          );
        })}
      </View>
      {created ? (
        <Button mode="contained-tonal" disabled icon={REVIEW_ICONS[review]} testID={`calendar.event.${event.id}.review`}>
          {REVIEW_LABELS[review]}
        </Button>
      ) : (
        <GoingButton event={event} busy={goingBusy.has(event.id)} onPress={() => onToggleGoing(event)} />
      )}
    </Pressable>
  );
}

/**
 * The `heartBusy` box gives the small spinner a fixed 48 by 48 area in the title row. `picture`
 * gets its height from its width, so 320 wide gives 180 high, and its hidden overflow clips the
 * image to the rounded corners. `pictureState` fills that box to centre the spinner or the failure
 * icon over it.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12 },
  gap: { gap: 12 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  centreText: { textAlign: 'center' },
  eventCard: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  eventTop: { flexDirection: 'row', gap: 12 },
  dateBlock: { width: 64, borderRadius: 10, alignItems: 'center', paddingVertical: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  heartBusy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 10, overflow: 'hidden' },
  pictureState: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 12 },
});
