/*
 * Provides two cards for public calendars: one to choose the sources and one to preview the chosen
 * ones. Neither card holds the selection, the open state or the load state; the parent passes them
 * in and changes them through the callbacks. The sources card matches the catalog with the set of
 * enabled ids for its summary, chips and switches. The preview card mounts the embedded frame only
 * while a calendar is on, and passes the frame's load events up, to come back as the `loading` and
 * `failed` flags that place layers over it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { withAlpha } from '@/widgets/colorAlpha';

import type { ExternalCalendarSource } from '../../../core/services/externalCalendars';

import { CalendarPreviewFrame } from './CalendarPreviewFrame';

/**
 * The sources card is fully controlled: a switch moves only once the parent returns a changed
 * `enabled` set, and the panel opens only once `open` changes.
 */
export interface CalendarSourcesCardProps {
  sources: readonly ExternalCalendarSource[];
  /**
   * Calendar ids, matched against `calendarId` in the catalog. An id with no catalog row is
   * ignored here: it gets no chip and isn't counted.
   */
  enabled: ReadonlySet<string>;
  open: boolean;
  onToggleOpen: () => void;
  /**
   * Receives the wanted state and not a bare toggle, so repeating a call with the same value asks
   * for the same result.
   */
  onSetEnabled: (calendarId: string, on: boolean) => void;
  onEnableAll: () => void;
  onClear: () => void;
}

/** The catalog rows whose id is on, in catalog order. */
export function selectedSources(sources: readonly ExternalCalendarSource[], enabled: ReadonlySet<string>): ExternalCalendarSource[] {
  // Filtering the catalog, and not walking the set, keeps the order stable: with rows A, B, C and
  // a set filled as C, A, the result is A, C.
  return sources.filter((s) => enabled.has(s.calendarId));
}

/**
 * The line under the card's title. `on` should be the count of selected catalog rows, not the size
 * of the id set, or it could exceed `total`.
 */
export function sourcesSummary(on: number, total: number): string {
  // With 2 of 5 on it reads "2 of 5 public calendars are on."; zero gets its own sentence, also
  // when the catalog is empty.
  return on > 0 ? `${on} of ${total} public calendars are on.` : 'No public calendars selected yet.';
}

/** Which public calendars are shown, with a panel to turn each on or off. */
export function CalendarSourcesCard({ sources, enabled, open, onToggleOpen, onSetEnabled, onEnableAll, onClear }: CalendarSourcesCardProps) {
  const theme = useAppTheme();
  // Feeds the summary count, the chips and the disabled state of the Clear button, so the three
  // agree with each other.
  const selected = selectedSources(sources, enabled);
  // Chevron position, 0 for closed and 1 for open. It's created once, at the position matching the
  // first `open`, so a card that mounts open shows the chevron already turned.
  const [turn] = useState(() => new Animated.Value(open ? 1 : 0));
  // Marks the effect's first run. A ref is used because clearing it must not cause another render.
  const first = useRef(true);
  // Turns the chevron when `open` changes. The first run is skipped, since the starting value is
  // already right and there is nothing to animate.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Starts from wherever the value is now, so a quick second tap reverses the turn midway
    // instead of jumping to an end first.
    Animated.timing(turn, { toValue: open ? 1 : 0, duration: 180, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [open, turn]);
  // Maps the position to an angle: 0.5 gives 90 degrees, and at 1 the down chevron points up.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <Card style={styles.card} testID="calendar.sources">
      <Card.Content style={styles.gap}>
        <Pressable onPress={onToggleOpen} style={styles.header} accessibilityRole="button" testID="calendar.sources.toggle">
          <View style={[styles.tile, { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}>
            <MaterialCommunityIcons name="tune" size={22} color={theme.colors.primary} />
          </View>
          <View style={styles.grow}>
            <Text variant="titleMedium" style={styles.bold}>
              Calendar sources
            </Text>
            <Text variant="bodySmall" testID="calendar.sources.summary">
              {sourcesSummary(selected.length, sources.length)}
            </Text>
          </View>
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialCommunityIcons name="chevron-down" size={24} color={theme.colors.onSurface} />
          </Animated.View>
        </Pressable>
        <View style={styles.row}>
          {selected.length > 0 ? (
            selected.map((s) => (
              <Chip key={s.calendarId} icon="check" compact testID={`calendar.sources.on.${s.name}`}>
                {s.name}
              </Chip>
            ))
          ) : (
            <Chip icon="eye-off-outline" compact testID="calendar.sources.hidden">
              Preview hidden until you turn a calendar on
            </Chip>
          )}
        </View>
        {open ? (
          <View style={styles.gap} testID="calendar.sources.panel">
            <Text variant="bodyMedium">Turn public calendars on or off as new sources are added over time.</Text>
            <View style={styles.row}>
              <Button mode="outlined" onPress={onEnableAll} testID="calendar.sources.all">
                Select all
              </Button>
              <Button mode="text" onPress={onClear} disabled={selected.length === 0} testID="calendar.sources.clear">
                Clear
              </Button>
            </View>
            {sources.map((source, index) => {
              // Drives the switch, the border and the tint of this row together. It's read
              // straight from the id set, so the row changes on the render that brings the new
              // set.
              const on = enabled.has(source.calendarId);
              return (
                <View
                  key={source.calendarId}
                  style={[
                    styles.toggleTile,
                    { borderColor: on ? theme.colors.primary : theme.colors.outlineVariant },
                    on ? { backgroundColor: withAlpha(theme.colors.primary, 0.08) } : null,
                  ]}
                >
                  <View style={styles.grow}>
                    <Text style={styles.bold}>{source.name}</Text>
                    <Text variant="bodySmall">{source.description}</Text>
                  </View>
                  <Switch
                    value={on}
                    onValueChange={(value) => onSetEnabled(source.calendarId, value)}
                    accessibilityLabel={source.name}
                    testID={`calendar.sources.switch.${index}`}
                  />
                </View>
              );
            })}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The parent owns the preview's state. The frame reports through the three page callbacks, and the
 * parent answers with `loading`, `failed` and, for a reload, a new `reloadKey`.
 */
export interface LiveCalendarCardProps {
  /**
   * False replaces the frame with a placeholder and disables both bottom buttons. The frame is
   * unmounted then, so turning a calendar on again starts a new load.
   */
  anyOn: boolean;
  /**
   * Address of the page to embed, passed to the frame as it is; it's used only while `anyOn` is
   * true.
   */
  embedUri: string;
  /**
   * Needs a new value for each reload, because the same address with the same key leaves the
   * mounted frame as it is.
   */
  reloadKey: number;
  /**
   * Lays a translucent white layer with a spinner over the frame. The frame stays mounted beneath,
   * which it must, or the load being waited for would stop.
   */
  loading: boolean;
  /**
   * Lays an opaque panel with its own reload and open buttons over the frame. It's drawn after the
   * loading layer, so it covers the spinner if both flags are true.
   */
  failed: boolean;
  onReload: () => void;
  onOpenFull: () => void;
  /**
   * Called from the placeholder's button, which is there only while no calendar is on.
   */
  onChooseCalendars: () => void;
  onPageStarted: () => void;
  onPageFinished: () => void;
  onPageError: () => void;
}

/** The embedded public calendar with its reload and open-in-browser buttons. */
export function LiveCalendarCard(props: LiveCalendarCardProps) {
  const theme = useAppTheme();
  // These three flags choose what the preview box holds: placeholder, bare frame, or frame under a
  // layer. `loading` and `failed` have no effect while `anyOn` is false.
  const { anyOn, failed, loading } = props;
  return (
    <Card style={styles.card} testID="calendar.live">
      <Card.Content style={styles.gap}>
        <Text variant="titleMedium" style={styles.bold}>
          Live public calendar
        </Text>
        <Text variant="bodySmall">
          This embedded view stays inside QuillMoor so the calendar appears at the top of the screen instead of below the fold.
        </Text>
        <View style={[styles.previewBox, { borderColor: theme.colors.outlineVariant }]}>
          {!anyOn ? (
            <View style={styles.placeholder} testID="calendar.preview.placeholder">
              <MaterialCommunityIcons name="calendar-month-outline" size={40} color={theme.colors.primary} />
              <Text style={styles.centreText}>Turn on one or more calendars above to load the live preview.</Text>
              <Button mode="contained-tonal" onPress={props.onChooseCalendars} testID="calendar.preview.choose">
                Choose calendars
              </Button>
            </View>
          ) : (
            <>
              <CalendarPreviewFrame
                uri={props.embedUri}
                reloadKey={props.reloadKey}
                onLoadStart={props.onPageStarted}
                onLoadEnd={props.onPageFinished}
                onError={props.onPageError}
              />
              {loading ? (
                <View style={[StyleSheet.absoluteFill, styles.loadingLayer]} testID="calendar.preview.loading">
                  <ActivityIndicator accessibilityLabel="Loading" />
                </View>
              ) : null}
              {failed ? (
                <View style={[StyleSheet.absoluteFill, styles.failedLayer]} testID="calendar.preview.failed">
                  <MaterialCommunityIcons name="wifi-off" size={40} color={theme.colors.error} />
                  <Text variant="titleSmall" style={styles.bold}>
                    The calendar preview did not load.
                  </Text>
                  <Text style={styles.centreText}>Reload the preview or open the full Google calendar in your browser.</Text>
                  <View style={styles.row}>
                    <Button mode="outlined" onPress={props.onReload} testID="calendar.preview.failed.reload">
                      Reload preview
                    </Button>
                    <Button mode="contained" onPress={props.onOpenFull} testID="calendar.preview.failed.open">
                      Open full calendar
                    </Button>
                  </View>
                </View>
              ) : null}
            </>
          )}
        </View>
        <View style={styles.row}>
          <Button mode="outlined" onPress={props.onReload} disabled={!anyOn} testID="calendar.preview.reload">
            Reload preview
          </Button>
          <Button mode="contained" onPress={props.onOpenFull} disabled={!anyOn} testID="calendar.preview.open">
            Open full calendar
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The preview box has a fixed height of 500, because the frame and the placeholder fill their
 * parent with `flex: 1` or full height and have no height of their own to give it. Its hidden
 * overflow clips the page and both layers to the rounded corners. The loading layer is 85% white,
 * so the page shows faintly through it, while the failure layer hides the page.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12 },
  gap: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  toggleTile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderWidth: 1, borderRadius: 12 },
  previewBox: { height: 500, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centreText: { textAlign: 'center' },
  loadingLayer: { backgroundColor: 'rgba(255,255,255,0.85)', alignItems: 'center', justifyContent: 'center' },
  failedLayer: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
