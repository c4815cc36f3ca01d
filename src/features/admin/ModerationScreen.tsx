/*
 * Shows administrators four queues side by side in a horizontal pager: reports found in message
 * threads, and professionals, events and groups awaiting a decision. Each queue has its own
 * useQueue state, whose filter is part of the query key, so changing the filter is what starts a
 * new read. A decision runs from a card's button through a notes dialog, which resolves a promise,
 * to a mutation whose success invalidates that queue. Users without admin access get a short
 * notice, and their queries stay disabled.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Chip, Divider, List, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { inlineError, printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { usePullRefresh } from '@/core/query/usePullRefresh';
import { groupTypeLabel } from '@/core/constants/groupCatalog';
import type { Event } from '@/models/Event';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Group } from '@/models/Group';
import type { User } from '@/models/User';
import { push } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppTheme';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';

import {
  filled,
  filterOptions,
  formatEventWindow,
  mediumDate,
  newestFirst,
  notesPrompt,
  QUEUE_TEXTS,
  queueHeading,
  reportsIn,
  moderationKeys,
  reportTile,
  shortTime,
  usDate,
  type QueueKind,
  type ReportItem,
} from './moderation/moderationData';
import { ReviewNotesDialog, type NotesRequest } from './moderation/ReviewNotesDialog';

/**
 * The order is a contract with the pages array in ModerationScreen: one index serves as selected
 * tab, pager position and page.
 */
const TABS = ['Reports', 'Verifications', 'Event Approvals', 'Group Approvals'] as const;

/**
 * What a page needs to draw one queue. The pages test loading first, then error, then items,
 * because items may still hold an earlier answer while either of the others is set.
 */
interface QueueState<T> {
  items: readonly T[];
  loading: boolean;
  /**
   * Set only when the last read failed and no new one is running.
   */
  error: string | null;
  filter: string;
  /**
   * The item whose decision is being sent, or null. Only the card with this id shows the spinner
   * and disables its buttons.
   */
  reviewingId: number | null;
}

/**
 * One queue under its filter. Every read shows the spinner in place of the queue, as the member
 * asked again; the newest read is the one shown. A queue is read each time it is asked for,
 * a filter taken again included (answers count as old at once; nothing reads on its own).
 */
function useQueue<T>(kind: QueueKind | 'reports', isAdmin: boolean, fetch: (filter: string) => Promise<T[]>) {
  // Starts on the items still awaiting a decision. The reports queue carries this value too, but
  // its fetch function takes no argument and ignores it.
  const [filter, setFilter] = useState('pending');
  const [reviewingId, setReviewing] = useState<number | null>(null);
  // Each kind and filter pair has its own cache entry, so a late answer for a filter already left
  // cannot replace the one on screen. With gcTime 0 an entry is dropped once unused, and returning
  // to a filter begins without old items.
  const query = useQuery({
    queryKey: moderationKeys.queue(kind, filter),
    queryFn: () => fetch(filter),
    enabled: isAdmin,
    staleTime: 0,
    gcTime: 0,
  });
  const { refetch } = query;
  // Called with a new filter it only sets the state and resolves at once, since the changed key
  // makes the query read by itself. Called without one, or with the current one, it waits for a
  // refetch. From "pending", load("all") switches, while load() reads pending again. A failed
  // refetch does not reject here; it shows up as the query's error.
  const load = useCallback(
    async (next?: string) => {
      if (next !== undefined && next !== filter) setFilter(next);
      else await refetch();
    },
    [filter, refetch],
  );
  // Loading follows isFetching and not the first load alone, so a repeated read shows the spinner
  // too. A query can keep its error while the next read runs, hence the extra test that hides the
  // old message until that read has ended.
  const state: QueueState<T> = {
    items: query.data ?? [],
    loading: isAdmin && query.isFetching,
    error: query.isError && !query.isFetching ? inlineError(query.error) : null,
    filter,
    reviewingId,
  };
  return { state, load, setReviewing };
}

/** The administrators' queues: reports, professional verifications, event and group approvals. */
export function ModerationScreen() {
  const { auth, chat, community } = useAppServices();
  const client = useQueryClient();
  // Redraws the screen when the auth service reports a change, so gaining or losing admin access
  // takes effect while it is open. The snapshot has to be the same reference as long as nothing
  // changed, or React would keep rendering.
  const user = useSyncExternalStore(
    (listener) => {
      auth.addListener(listener);
      // Needs the same function that was added. The subscribe function is new on each render, so
      // React unsubscribes and subscribes again each time.
      return () => auth.removeListener(listener);
    },
    () => auth.currentUser,
  );
  // No signed-in user counts as no access.
  const isAdmin = user?.hasAdminAccess ?? false;
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const [tab, setTab] = useState(0);
  // The window's width lets the pages be laid out on the first render; the pager's onLayout then
  // replaces it with the measured width.
  const [pageWidth, setPageWidth] = useState(() => Dimensions.get('window').width);
  const pager = useRef<ScrollView>(null);
  // Moves the highlight at once and lets the pager follow. With a width of 400, tab 2 scrolls to x
  // = 800.
  const selectTab = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated: true });
  };
  // The open dialog's request, or null when none is open. It carries the resolve function that a
  // waiting decision depends on.
  const [notes, setNotes] = useState<NotesRequest | null>(null);

  // Reports are ordinary messages, so every conversation's thread is read and searched. The
  // threads are fetched one after another, so the time grows with the number of conversations, and
  // one failed call fails the whole queue. The name on a tile comes from the conversation and not
  // from the message text, which may claim another reporter.
  const fetchReports = useCallback(async (): Promise<ReportItem[]> => {
    const conversations = await chat.getAllConversations();
    const found: ReportItem[] = [];
    for (const conversation of conversations) {
      const thread = await chat.getConversation(conversation.id);
      found.push(...reportsIn(conversation.id, conversation.username, thread));
    }
    // Sorted after all threads are joined, as the items arrive grouped by conversation.
    return newestFirst(found);
  }, [chat]);
  const fetchVerifications = useCallback((filter: string) => auth.getProfessionalVerificationQueue(filter), [auth]);
  const fetchEvents = useCallback((filter: string) => auth.getEventApprovalQueue(filter), [auth]);
  const fetchGroups = useCallback((filter: string) => community.fetchGroupApprovalQueue(filter), [community]);

  // These hooks run for every user, because hooks may not be skipped between renders; isAdmin only
  // switches the queries on. For an admin all four queues load when the screen opens, not when
  // their tab is chosen.
  const reports = useQueue<ReportItem>('reports', isAdmin, fetchReports);
  const verifications = useQueue<User>('verifications', isAdmin, fetchVerifications);
  const events = useQueue<Event>('events', isAdmin, fetchEvents);
  const groups = useQueue<Group>('groups', isAdmin, fetchGroups);

  // Each load is called without an argument, so every queue keeps its own filter. The reads run
  // side by side, and a failure in one shows on its own page without stopping the others.
  const refreshAll = () => Promise.all([reports.load(), verifications.load(), events.load(), groups.load()]);

  // A decision is sent, then its queue is read again.
  const decision = useMutation({
    // The request itself is passed in as send, so one mutation serves all kinds; kind is there for
    // onSuccess to find the right queue.
    mutationFn: ({ send, note }: { kind: QueueKind | 'reports'; send: (note: string) => Promise<unknown>; note: string }) => send(note),
    onSuccess: (_answer, { kind }) => {
      // Not awaited: the decision counts as done when the server has answered, without waiting for
      // the new read. A failed decision does not get here, so its queue stays as it was.
      void client.invalidateQueries({ queryKey: moderationKeys.kind(kind) });
    },
  });

  // Turns the dialog into something decide can await. The promise stays open until the dialog
  // resolves it with the note, or with null for a cancel.
  const askNotes = (kind: QueueKind, approve: boolean, name: string, initial: string) =>
    new Promise<string | null>((resolve) => {
      const prompt = notesPrompt(kind, approve, name);
      setNotes({ ...prompt, initial, confirmLabel: approve ? 'Approve' : 'Reject', resolve });
    });

  // The whole course of one decision: ask for notes, mark the card as busy, send, report the
  // outcome, release the card. The caller's send already knows which item and which verdict it
  // stands for, so only the note is added here.
  const decide = async <T,>(
    kind: QueueKind,
    queue: ReturnType<typeof useQueue<T>>,
    id: number,
    name: string,
    initialNotes: string,
    approve: boolean,
    send: (note: string) => Promise<unknown>,
  ) => {
    const note = await askNotes(kind, approve, name, initialNotes);
    // Compared with null because an empty note is a valid answer. If the screen has gone while the
    // dialog was open, nothing is sent.
    if (note === null || !mounted()) return;
    // Set only now, so the card's buttons are not disabled while the dialog is still open.
    queue.setReviewing(id);
    const texts = QUEUE_TEXTS[kind];
    // mutateAsync rejects on failure, which is what brings a refused decision to the catch below.
    try {
      // The outcome shows as the queue is read again.
      await decision.mutateAsync({ kind, send, note });
      // Leaving the screen does not call back a request already sent; only its message is dropped.
      if (mounted()) snackBar.show({ message: approve ? texts.approved : texts.rejected });
    } catch (error) {
      if (mounted()) snackBar.show({ message: `${texts.failurePrefix}${printedError(error)}` });
    } finally {
      // Runs after success and failure alike. Without it a failed decision would leave the card's
      // buttons disabled.
      queue.setReviewing(null);
    }
  };

  // One slow queue is enough to disable the refresh button in the app bar.
  const anyLoading = reports.state.loading || verifications.state.loading || events.state.loading || groups.state.loading;

  // This return has to stay below all the hooks above, since the same screen can switch between
  // both layouts when the user changes.
  if (!isAdmin) {
    return (
      <View style={styles.root} testID="screen.ModerationScreen">
        <ThemedAppBar>
          <ScreenBackAction testID="moderation.back" />
          <Appbar.Content title="Moderation" />
        </ThemedAppBar>
        <View style={styles.centre}>
          <Text testID="moderation.unauthorized">Not authorized.</Text>
        </View>
      </View>
    );
  }

  // The row of buttons shared by the three approval cards. While a decision is under way both
  // verdicts are disabled and Approve shows a spinner, but the open button keeps working. The
  // prefix keeps the test ids apart, as in "moderation.event.5.approve" for event 5.
  const approvalActions = (reviewing: boolean, onOpen: () => void, openLabel: string, onDecide: (approve: boolean) => void, prefix: string) => (
    <View style={styles.buttons}>
      <Button mode="outlined" onPress={onOpen} testID={`${prefix}.open`}>
        {openLabel}
      </Button>
      <Button
        mode="contained"
        icon={reviewing ? () => <ActivityIndicator accessibilityLabel="Loading" size={14} color="#FFFFFF" /> : 'check'}
        disabled={reviewing}
        onPress={() => onDecide(true)}
        testID={`${prefix}.approve`}
      >
        Approve
      </Button>
      <Button mode="outlined" icon="close" disabled={reviewing} onPress={() => onDecide(false)} testID={`${prefix}.reject`}>
        Reject
      </Button>
    </View>
  );

  // Listed in the order of TABS. Reports have their own page, as they have neither filter nor
  // verdict. The other three differ in where Open leads and in the first text of the notes: events
  // and groups start from their earlier notes, verifications from an empty one. Events pass the
  // whole event along to the next screen, groups just their name.
  const pages: ReactNode[] = [
    <QueuePage key="reports" onRefresh={reports.load} testID="moderation.page.reports">
      {reports.state.loading ? (
        <Centre>
          <ActivityIndicator accessibilityLabel="Loading" />
        </Centre>
      ) : reports.state.error !== null ? (
        <ErrorBlock text={`Failed to load reports: ${reports.state.error}`} onRetry={() => void reports.load()} />
      ) : reports.state.items.length === 0 ? (
        <Centre>
          <Text testID="moderation.reports.empty">No reports found.</Text>
        </Centre>
      ) : (
        reports.state.items.map((item, index) => {
          // The row's key includes the index besides both ids, and tapping it opens the
          // conversation the report was found in.
          const tile = reportTile(item);
          return (
            <View key={`${item.conversationId}-${item.message.id}-${index}`}>
              {index > 0 ? <Divider /> : null}
              <List.Item
                title={tile.title}
                description={tile.subtitle}
                descriptionNumberOfLines={2}
                right={() => (
                  <Text variant="labelSmall" style={styles.tileTime}>
                    {tile.time}
                  </Text>
                )}
                onPress={() => void push(`/chat/${item.conversationId}`)}
                testID={`moderation.report.${index}`}
              />
            </View>
          );
        })
      )}
    </QueuePage>,
    <ApprovalPage
      key="verifications"
      kind="verifications"
      state={verifications.state}
      onLoad={verifications.load}
      renderItem={(u) => (
        <VerificationCard
          key={u.id}
          user={u}
          actions={approvalActions(
            verifications.state.reviewingId === u.id,
            () => void push(`/users/${u.id}`),
            'Open profile',
            (approve) =>
              void decide('verifications', verifications, u.id, u.publicDisplayName, '', approve, (note) =>
                approve ? auth.approveProfessionalVerification(u.id, note) : auth.rejectProfessionalVerification(u.id, note),
              ),
            `moderation.verification.${u.id}`,
          )}
        />
      )}
    />,
    <ApprovalPage
      key="events"
      kind="events"
      state={events.state}
      onLoad={events.load}
      renderItem={(e) => (
        <EventApprovalCard
          key={e.id}
          event={e}
          actions={approvalActions(
            events.state.reviewingId === e.id,
            () => void push(`/events/${e.id}`, e),
            'Open event',
            (approve) =>
              void decide('events', events, e.id, e.title, e.approvalNotes ?? '', approve, (note) =>
                approve ? auth.approveEventApproval(e.id, note) : auth.rejectEventApproval(e.id, note),
              ),
            `moderation.event.${e.id}`,
          )}
        />
      )}
    />,
    <ApprovalPage
      key="groups"
      kind="groups"
      state={groups.state}
      onLoad={groups.load}
      renderItem={(g) => (
        <GroupApprovalCard
          key={g.id}
          group={g}
          actions={approvalActions(
            groups.state.reviewingId === g.id,
            () => void push(`/community/group/${g.id}`, g.name),
            'Open group',
            (approve) =>
              void decide('groups', groups, g.id, g.name, g.approvalNotes ?? '', approve, (note) =>
                approve ? community.approveGroupApproval(g.id, note) : community.rejectGroupApproval(g.id, note),
              ),
            `moderation.group.${g.id}`,
          )}
        />
      )}
    />,
  ];

  // All four pages stay mounted, so a page keeps its scroll position and open filter menu when
  // another tab is chosen; those out of view are hidden from the screen reader on iOS. The dialog
  // is keyed by title and first text, so a request that differs in either starts with a fresh
  // input.
  return (
    <View style={styles.root} testID="screen.ModerationScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="moderation.back" />
        <Appbar.Content title="Moderation" />
        <Tooltip title="Notify users">
          <Appbar.Action icon="bullhorn" accessibilityLabel="Notify users" onPress={() => void push('/admin/notify')} testID="moderation.notify" />
        </Tooltip>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          disabled={anyLoading}
          onPress={() => void refreshAll()}
          testID="moderation.refresh"
        />
      </ThemedAppBar>
      <TabBar selected={tab} onSelect={selectTab} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
        onMomentumScrollEnd={(e) => {
          // Brings the tab in line after a swipe. Rounding absorbs small offsets: 790 / 400 =
          // 1.975 gives tab 2. A width of 0 is skipped, as dividing by it gives no usable index.
          if (pageWidth > 0) setTab(Math.round(e.nativeEvent.contentOffset.x / pageWidth));
        }}
        style={styles.root}
        testID="moderation.pager"
      >
        {pages.map((page, index) => (
          <View key={TABS[index]} style={{ width: pageWidth }} accessibilityElementsHidden={index !== tab}>
            {page}
          </View>
        ))}
      </ScrollView>
      {notes !== null ? <ReviewNotesDialog key={notes.title + notes.initial} request={notes} onDone={() => setNotes(null)} /> : null}
    </View>
  );
}

/**
 * Holds no state of its own: the selected index comes from the screen, so taps and swipes move the
 * same highlight.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.tabBar, { borderBottomColor: theme.colors.outlineVariant }]} accessibilityRole="tablist">
      {TABS.map((label, index) => {
        const on = index === selected;
        return (
          <TouchableRipple
            key={label}
            onPress={() => onSelect(index)}
            style={[styles.tab, on ? { borderBottomColor: theme.colors.primary } : null]}
            accessibilityRole="tab"
            aria-selected={on}
            testID={`moderation.tab.${index}`}
          >
            <Text variant="labelLarge" numberOfLines={2} style={[styles.tabText, { color: on ? theme.colors.primary : theme.colors.onSurfaceVariant }]}>
              {label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The scrolling frame of every queue. It can be pulled even when its content is shorter than the
 * page, so an empty or failed queue can be refreshed as well.
 */
function QueuePage({ onRefresh, children, testID }: { onRefresh: () => Promise<unknown>; children: ReactNode; testID: string }) {
  // The pull indicator has its own flag, separate from the queue's loading state, and follows the
  // promise that onRefresh returns.
  const pull = usePullRefresh(onRefresh);
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <View style={styles.centreBlock}>{children}</View>;
}

/**
 * The test ids do not name the queue. As all pages are mounted, two failed queues put two elements
 * with the same id on screen.
 */
function ErrorBlock({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Centre>
      <Text style={styles.centreText} testID="moderation.error">
        {text}
      </Text>
      <Button mode="contained" onPress={onRetry} testID="moderation.retry">
        Retry
      </Button>
    </Centre>
  );
}

/**
 * A select built from a pressable and an inline list. Whether it is open is kept here; the chosen
 * value belongs to the queue.
 */
function FilterField({ kind, value, onChange }: { kind: QueueKind; value: string; onChange: (value: string) => void }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const options = filterOptions(kind);
  // A value without an option is shown as it is, so the field is never blank for an unknown
  // filter.
  const current = options.find((o) => o.value === value)?.label ?? value;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        style={[styles.select, { borderColor: theme.colors.outline }]}
        accessibilityRole="button"
        testID={`moderation.${kind}.filter`}
      >
        <View style={styles.grow}>
          <Text variant="labelSmall">Queue filter</Text>
          <Text testID={`moderation.${kind}.filter.value`}>{current}</Text>
        </View>
        <List.Icon icon={open ? 'menu-up' : 'menu-down'} />
      </Pressable>
      {open ? (
        <View style={[styles.options, { borderColor: theme.colors.outlineVariant }]}>
          {options.map((o) => (
            <TouchableRipple
              key={o.value}
              onPress={() => {
                setOpen(false);
                // Picking the current filter only closes the list and starts no read.
                if (o.value !== value) onChange(o.value);
              }}
              testID={`moderation.${kind}.filter.${o.value}`}
            >
              <Text style={styles.option}>{o.label}</Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The common page of the three approval queues. Texts and test ids follow from kind, while the
 * caller supplies the card through renderItem.
 */
function ApprovalPage<T>({
  kind,
  state,
  onLoad,
  renderItem,
}: {
  kind: QueueKind;
  state: QueueState<T>;
  /**
   * With a filter it switches the queue, without one it reads the current filter again.
   */
  onLoad: (filter?: string) => Promise<unknown>;
  renderItem: (item: T) => ReactNode;
}) {
  const texts = QUEUE_TEXTS[kind];
  let body: ReactNode;
  // The order of these branches matters: a queue that failed after an earlier success still has
  // its old items, and testing them first would hide the error.
  if (state.loading) {
    body = (
      <Centre>
        <ActivityIndicator accessibilityLabel="Loading" />
      </Centre>
    );
  } else if (state.error !== null) {
    // The wrapper drops the press event, which would otherwise arrive in onLoad as its filter
    // argument.
    body = <ErrorBlock text={`${texts.errorPrefix}${state.error}`} onRetry={() => void onLoad()} />;
  } else if (state.items.length === 0) {
    body = (
      <Centre>
        <Text testID={`moderation.${kind}.empty`}>{texts.empty}</Text>
      </Centre>
    );
  } else {
    // The heading counts the items loaded under the current filter, for example "1 event" for a
    // single one.
    body = (
      <>
        <Text variant="titleMedium" testID={`moderation.${kind}.heading`}>
          {queueHeading(kind, state.items.length)}
        </Text>
        {state.items.map(renderItem)}
      </>
    );
  }
  // The filter stands outside the body, so it can still be changed while a read is running or
  // after it has failed.
  return (
    <QueuePage onRefresh={() => onLoad()} testID={`moderation.page.${kind}`}>
      <FilterField kind={kind} value={state.filter} onChange={(filter) => onLoad(filter)} />
      {body}
    </QueuePage>
  );
}

/**
 * The handle is passed without its @ sign, which is added here. The status is put in capitals, so
 * "pending" reads "PENDING". Without below, the chip stands alone.
 */
function CardTop({ title, handle, status, below }: { title: string; handle: string; status: string; below?: string }) {
  return (
    <View style={styles.cardTop}>
      <View style={styles.grow}>
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodySmall">{`@${handle}`}</Text>
      </View>
      <View style={styles.statusCol}>
        <Chip compact>{status.toUpperCase()}</Chip>
        {below !== undefined ? <Text variant="labelSmall">{below}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Null draws nothing, so the cards can pass an absent value straight in without leaving a gap
 * between the other lines.
 */
function Line({ text, testID }: { text: string | null; testID?: string }) {
  return text === null ? null : (
    <Text variant="bodyMedium" testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The professional's profile may be missing, in which case its lines vanish and those from the
 * user remain. A missing verification status is shown as pending.
 */
function VerificationCard({ user, actions }: { user: User; actions: ReactNode }) {
  const profile = user.professionalProfile;
  // Adds the label only when a value is left, so no label ever stands alone. A status message of "
  // Ready " becomes "Current status: Ready".
  const prefixed = (label: string, value: string | null | undefined) => {
    const v = filled(value);
    return v === null ? null : `${label}${v}`;
  };
  return (
    <Card style={styles.card} testID={`moderation.verification.${user.id}`}>
      <Card.Content style={styles.cardGap}>
        <CardTop
          title={user.publicDisplayName}
          handle={user.username}
          status={user.verificationStatus ?? 'pending'}
          below={user.isPartnerAccount ? 'Partner' : 'Public professional'}
        />
        <Line text={filled(profile?.headline)} />
        <Line text={filled(profile?.servicesSummary)} />
        <Line text={prefixed('Type: ', profile?.organizationType)} />
        <Line text={prefixed('Service area: ', profile?.serviceArea)} />
        <Line text={prefixed('Email: ', profile?.contactEmail)} />
        <Line text={user.verificationRequestedAt ? `Requested ${usDate(user.verificationRequestedAt)}` : null} />
        <Line text={prefixed('Current status: ', user.statusMessage)} />
        <Line text={prefixed('Review notes: ', user.verificationNotes)} />
        {user.verificationStatus === 'rejected' ? (
          <Text variant="bodySmall" testID={`moderation.verification.${user.id}.rejectedHint`}>
            Previously rejected. Review the profile details and resubmit a decision if needed.
          </Text>
        ) : null}
        {actions}
      </Card.Content>
    </Card>
  );
}

function EventApprovalCard({ event, actions }: { event: Event; actions: ReactNode }) {
  // filled trims and gives null for an absent value: " Cafe " ends up as "Location: Cafe".
  const location = filled(event.location);
  const description = filled(event.description);
  const notes = filled(event.approvalNotes);
  return (
    <Card style={styles.card} testID={`moderation.event.${event.id}`}>
      <Card.Content style={styles.cardGap}>
        <CardTop title={event.title} handle={event.creatorUsername ?? 'unknown'} status={event.approvalStatus} />
        <Line text={formatEventWindow(event)} testID={`moderation.event.${event.id}.window`} />
        <Line text={location === null ? null : `Location: ${location}`} />
        <Line text={`Audience: ${event.audienceLabel}`} />
        <Line text={description} />
        <Line
          text={event.approvalRequestedAt ? `Submitted ${mediumDate(event.approvalRequestedAt)} ${shortTime(event.approvalRequestedAt)}` : null}
        />
        <Line text={notes === null ? null : `Review notes: ${notes}`} />
        {actions}
      </Card.Content>
    </Card>
  );
}

/**
 * Built like the event card, but with type, privacy and submission date as chips, and the date
 * without a time. A missing owner name is shown as "unknown".
 */
function GroupApprovalCard({ group, actions }: { group: Group; actions: ReactNode }) {
  const description = filled(group.description);
  const notes = filled(group.approvalNotes);
  return (
    <Card style={styles.card} testID={`moderation.group.${group.id}`}>
      <Card.Content style={styles.cardGap}>
        <CardTop title={group.name} handle={group.ownerUsername ?? 'unknown'} status={group.approvalStatus} />
        <View style={styles.chips}>
          <Chip compact>{groupTypeLabel(group.groupType)}</Chip>
          <Chip compact>{group.isPrivate ? 'Private' : 'Public'}</Chip>
          {group.approvalRequestedAt ? <Chip compact>{`Submitted ${mediumDate(group.approvalRequestedAt)}`}</Chip> : null}
        </View>
        <Line text={description} />
        <Line text={notes === null ? null : `Review notes: ${notes}`} />
        {actions}
      </Card.Content>
    </Card>
  );
}

/**
 * An unselected tab has a transparent bottom border of the same width as the selected one's, so
 * the labels do not shift when the highlight moves. The page style grows to fill the view, which
 * keeps short pages at full height.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreBlock: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  centreText: { textAlign: 'center' },
  page: { padding: 12, gap: 12, flexGrow: 1 },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 4, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { textAlign: 'center' },
  tileTime: { alignSelf: 'center' },
  select: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 4, paddingLeft: 12, paddingVertical: 4 },
  options: { borderWidth: 1, borderRadius: 4, marginTop: 4 },
  option: { paddingHorizontal: 16, paddingVertical: 10 },
  card: {},
  cardGap: { gap: 6 },
  cardTop: { flexDirection: 'row', gap: 8 },
  statusCol: { alignItems: 'flex-end', gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
