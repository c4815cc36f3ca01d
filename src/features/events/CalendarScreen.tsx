/*
 * Draws the events page from one cached query whose data holds two lists, shared and mine; the
 * selected tab and groupId decide which of their events the feed receives. Favorite and going taps
 * go to the services, and the returned event is put into the query cache, so the lists need no new
 * load. The public calendar preview is separate state: a set of enabled ids, a loading flag, a
 * failed flag and a key that is raised to request a reload. Creating an event refetches the lists,
 * and a finished refetch in turn reloads the preview.
 */
import { router } from 'expo-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, SegmentedButtons, Tooltip } from 'react-native-paper';

import { openExternalUrl } from '@/core/utils/externalLinks';
import { usePullRefresh } from '@/core/query/usePullRefresh';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { go, pop, push } from '@/navigation/navigation';
import { RefreshControl } from '@/widgets/RefreshControl';

import { AddEventBottomSheet } from './calendar/AddEventBottomSheet';
import { EventFeedCard } from './calendar/EventFeedCard';
import { audienceLabelOf, FEED_MODES, FEED_TAB_LABELS, screenTitle, type EventFeedMode } from './calendar/feedTexts';
import { CalendarSourcesCard, LiveCalendarCard } from './calendar/PublicCalendarCards';
import { filterEventsForAudience, filterUpcomingEvents } from '../../core/utils/eventFilters';
import { calendarListsQuery, replaceCalendarEvent } from './eventQueries';
import type { Event } from '@/models/Event';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

export interface CalendarScreenProps {
  groupId: number | null;
  groupName: string | null;
  openCreateSheetOnLoad: boolean;
}

/**
 * One shared array, so that events and createdEvents keep the same identity while there is no data
 * and the tabEvents memo is not recomputed on each render.
 */
const noEvents: Event[] = [];

/**
 * Returns a changed copy and leaves the given set alone. React compares state by identity, so
 * changing the old set in place would not redraw the busy marks. Adding an id twice or removing an
 * absent one is harmless.
 */
function withId(set: ReadonlySet<number>, id: number, on: boolean): Set<number> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** The events page: public calendars on top, then the Upcoming, Favorites and My Events feed. */
export function CalendarScreen({ groupId, groupName, openCreateSheetOnLoad }: CalendarScreenProps) {
  const snackBar = useSnackBar();
  const { calendar: calendarService, events: eventService } = useAppServices();
  const client = useQueryClient();
  // Read once and kept, so loadPreview, which depends on this array, stays the same function and
  // does not set off the preview effect on later renders.
  const [externalCalendars] = useState(() => calendarService.externalCalendarSources);

  const lists = useQuery(calendarListsQuery(calendarService));
  const events = lists.data?.shared ?? noEvents;
  const createdEvents = lists.data?.mine ?? noEvents;
  // The member's choice of public calendars is kept on the phone; read when the screen opens.
  const [enabledIds, setEnabledIds] = useState<ReadonlySet<string>>(() => calendarService.loadEnabledExternalCalendarIds());
  // These two sets are what the cards draw; the decision to ignore a tap is taken from the busy
  // ref below.
  const [favoriteBusyIds, setFavoriteBusyIds] = useState<ReadonlySet<number>>(new Set());
  const [goingBusyIds, setGoingBusyIds] = useState<ReadonlySet<number>>(new Set());
  const [isCalendarLoading, setCalendarLoading] = useState(true);
  const [calendarLoadFailed, setCalendarLoadFailed] = useState(false);
  const [showCalendarSources, setShowCalendarSources] = useState(false);
  const [previewKey, setPreviewKey] = useState(0);
  // Opened on load at most once per screen: later renders and reloads never reopen it.
  const [sheetOpen, setSheetOpen] = useState(openCreateSheetOnLoad);
  // Every opening of the page starts on this tab; the choice is not stored.
  const [feedMode, setFeedMode] = useState<EventFeedMode>('upcoming');
  // Busy marks are read synchronously so a second tap before the redraw is ignored too.
  const busy = useRef({ favorite: new Set<number>(), going: new Set<number>() });

  const scoped = groupId !== null;
  const label = audienceLabelOf(groupName);
  // Counts an enabled id only when it belongs to a known source. A stored id that matches no
  // source leaves this false, and the open button disabled.
  const anyOn = externalCalendars.some((s) => enabledIds.has(s.calendarId));

  const loadPreview = useCallback(
    (ids: ReadonlySet<string>) => {
      // Works from the ids passed in, because a caller that has just set enabledIds still sees the
      // old value in its own closure. With one known id the key goes from, say, 3 to 4 and loading
      // turns on; with none the key stays 3 and loading turns off.
      const on = externalCalendars.some((s) => ids.has(s.calendarId));
      setCalendarLoadFailed(false);
      setCalendarLoading(on);
      if (on) setPreviewKey((key) => key + 1);
    },
    [externalCalendars],
  );

  // Each load of the lists, the first and every refresh, loads the calendar preview again (an
  // event changed in place does not).
  const enabledRef = useRef(enabledIds);
  // Declared before the effect that reads the ref: effects run in order, so when both fire after
  // one render the preview gets the new ids. The ref also keeps enabledIds out of that effect's
  // dependencies, where each switch would load the preview a second time.
  useEffect(() => {
    enabledRef.current = enabledIds;
  }, [enabledIds]);
  // Drops to false while a refetch runs and returns to true when it succeeds, and that change is
  // what fires the effect below. After a failed refetch it stays false, so the preview is not
  // reloaded.
  const listsLoaded = lists.isSuccess && !lists.isFetching;
  useEffect(() => {
    if (listsLoaded) loadPreview(enabledRef.current);
  }, [listsLoaded, loadPreview]);

  // A refresh shows the spinner in place of the lists again, as the first load does.
  const isLoading = lists.isFetching || lists.isPending;
  const { refetch } = lists;
  const refreshData = useCallback(() => void refetch(), [refetch]);
  const pull = usePullRefresh(refetch);

  const toggle = async (kind: 'favorite' | 'going', event: Event) => {
    // The two kinds have separate marks, so an event being saved as a favorite can still be marked
    // as going, and the other way round.
    const marks = busy.current[kind];
    if (marks.has(event.id)) return;
    // The creator of an event cannot toggle going. This returns before a mark is set, so nothing
    // has to be undone.
    if (kind === 'going' && event.isCreator) return;
    marks.add(event.id);
    const setBusy = kind === 'favorite' ? setFavoriteBusyIds : setGoingBusyIds;
    setBusy((s) => withId(s, event.id, true));
    try {
      const updated = kind === 'favorite' ? await calendarService.toggleFavorite(event.id) : await eventService.toggleRsvp(event.id);
      // The server's answer replaces the cached event; nothing is changed on screen ahead of it,
      // so a failure has nothing to roll back.
      replaceCalendarEvent(client, updated);
    } catch {
      snackBar.show({ message: kind === 'favorite' ? 'Could not update saved status.' : 'Could not update going status.' });
    } finally {
      // Runs after success and failure alike. Without it one failed request would leave the event
      // ignoring taps until the page is opened again.
      marks.delete(event.id);
      setBusy((s) => withId(s, event.id, false));
    }
  };

  const saveEnabled = (ids: Set<string>) => {
    setEnabledIds(ids);
    // Saving runs in the background and a failure is swallowed: the choice then still holds on
    // this screen.
    void calendarService.saveEnabledExternalCalendarIds(ids).catch(() => undefined);
    loadPreview(ids);
  };

  const setCalendarEnabled = (calendarId: string, on: boolean) => {
    // Copies first, since enabledIds is the current state. With a and b on, switching b off gives
    // a alone and the preview reloads; switching a off too leaves nothing to load.
    const next = new Set(enabledIds);
    if (on) next.add(calendarId);
    else next.delete(calendarId);
    saveEnabled(next);
  };

  // Sets the flags directly instead of calling loadPreview, with the same result as for an empty
  // set: not loading, not failed, key unchanged.
  const clearCalendars = () => {
    setEnabledIds(new Set());
    setCalendarLoading(false);
    setCalendarLoadFailed(false);
    void calendarService.saveEnabledExternalCalendarIds(new Set()).catch(() => undefined);
  };

  const openSelectedCalendars = () => {
    // The app bar button is disabled in this case, but the calendar card calls this function too,
    // so the check is needed here.
    if (!anyOn) return;
    void openExternalUrl(calendarService.buildCombinedExternalCalendarBrowserUri(enabledIds)).catch(() => undefined);
  };

  // Upcoming and Favorites both draw on the shared list, My Events on the member's own. Since a
  // toggle replaces the event in the cache, removing a favorite on the Favorites tab takes it out
  // of the feed once the server has answered.
  const tabEvents = useMemo(() => {
    if (feedMode === 'upcoming') return filterUpcomingEvents(events, groupId);
    if (feedMode === 'favorites') return filterEventsForAudience(events.filter((e) => e.isFavorited), groupId);
    return filterEventsForAudience(createdEvents, groupId);
  }, [createdEvents, events, feedMode, groupId]);

  // The group can be known by id alone: with a groupId but a null groupName the text is "Create
  // event for this group".
  const createTooltip = `Create event for ${groupName ?? 'this group'}`;

  return (
    <View style={styles.root} testID="screen.CalendarScreen">
      <ThemedAppBar>
        {router.canGoBack() ? <Appbar.BackAction onPress={pop} testID="calendar.back" /> : null}
        <Appbar.Content title={screenTitle(scoped, label)} testID="calendar.title" />
        {scoped ? (
          <Tooltip title="Show all events">
            <Appbar.Action icon="calendar-multiple" accessibilityLabel="Show all events" onPress={() => go('/events/calendar')} testID="calendar.showAll" />
          </Tooltip>
        ) : null}
        {scoped ? (
          <Tooltip title={createTooltip}>
            <Appbar.Action icon="calendar-plus" accessibilityLabel={createTooltip} onPress={() => setSheetOpen(true)} testID="calendar.createForGroup" />
          </Tooltip>
        ) : null}
        <Tooltip title="Open selected public calendars">
          <Appbar.Action
            icon="open-in-new"
            accessibilityLabel="Open selected public calendars"
            disabled={!anyOn}
            onPress={openSelectedCalendars}
            testID="calendar.openPublic"
          />
        </Tooltip>
      </ThemedAppBar>
      <View style={styles.tabs}>
        <SegmentedButtons
          value={feedMode}
          onValueChange={(value) => setFeedMode(value as EventFeedMode)}
          buttons={FEED_MODES.map((mode) => ({ value: mode, label: FEED_TAB_LABELS[mode], testID: `calendar.tab.${mode}` }))}
        />
      </View>
      {isLoading ? (
        <View style={styles.centre} testID="calendar.loading">
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          testID="calendar.list"
        >
          <CalendarSourcesCard
            sources={externalCalendars}
            enabled={enabledIds}
            open={showCalendarSources}
            onToggleOpen={() => setShowCalendarSources((open) => !open)}
            onSetEnabled={setCalendarEnabled}
            onEnableAll={() => saveEnabled(new Set(externalCalendars.map((s) => s.calendarId)))}
            onClear={clearCalendars}
          />
          <LiveCalendarCard
            anyOn={anyOn}
            embedUri={calendarService.buildCombinedExternalCalendarEmbedUri(enabledIds)}
            reloadKey={previewKey}
            loading={isCalendarLoading}
            failed={calendarLoadFailed}
            onReload={() => loadPreview(enabledIds)}
            onOpenFull={openSelectedCalendars}
            onChooseCalendars={() => setShowCalendarSources(true)}
            onPageStarted={() => {
              // These three page callbacks, like loadPreview and clearCalendars, never leave
              // loading and failed true together: a start gives true and false, a finish false and
              // false, an error false and true.
              setCalendarLoading(true);
              setCalendarLoadFailed(false);
            }}
            onPageFinished={() => {
              setCalendarLoading(false);
              setCalendarLoadFailed(false);
            }}
            onPageError={() => {
              setCalendarLoading(false);
              setCalendarLoadFailed(true);
            }}
          />
          <EventFeedCard
            mode={feedMode}
            events={tabEvents}
            scoped={scoped}
            label={label}
            favoriteBusy={favoriteBusyIds}
            goingBusy={goingBusyIds}
            onToggleFavorite={(event) => void toggle('favorite', event)}
            onToggleGoing={(event) => void toggle('going', event)}
            onOpen={(event) => void push(`/events/${event.id}`, event)}
          />
        </ScrollView>
      )}
      <FAB icon="plus" style={styles.fab} onPress={() => setSheetOpen(true)} accessibilityLabel="Add event" testID="calendar.add" />
      {sheetOpen ? (
        <AddEventBottomSheet initialGroupId={groupId} onEventCreated={refreshData} onClose={() => setSheetOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the add button, which floats
 * 16 above the bottom edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { paddingHorizontal: 12, paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { gap: 12, paddingTop: 4, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
