/*
 * Shows one timebank listing as a job and lets the signed-in member move it along. A query loads
 * the listing with its exchange, if there is one, and that result feeds four cards, the last of
 * which picks the buttons from the workflow state. Pressing a button runs a handler here that may
 * first ask a question in a dialog, then sends the write through one shared routine. That routine
 * reports the outcome in a snack and, on success, reloads the query, so the next state comes from
 * the server and is not patched locally. A set of busy keys, owned by the screen, marks the writes
 * still under way.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { formatMinutes, listingStatusLabel, TimebankListing } from '@/features/exchange/models/timebank';
import { push, useScreenNavigation } from '@/navigation/navigation';
import { withAlpha } from '@/widgets/colorAlpha';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { SmartLinkBody } from '@/widgets/SmartLinkBody';
import { TimebankSnapshotCard } from '@/widgets/TimebankSnapshotCard';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { afterTimebankWrite, jobDetailQuery } from './exchangeQueries';
import { CancelJobDialog, DisputeDialog, MinutesDialog, type DisputeAnswer, type MinutesPrompt } from './job/JobDialogs';
import {
  canCancel,
  canDispute,
  counterpartyName,
  isCreator,
  listingStatusTone,
  workflowCard,
  type ExchangeDetailData,
} from './job/jobWorkflow';
import { Pill, type IconName } from './ui/Pill';
import { usePrompt } from './ui/usePrompt';

export interface ExchangePostDetailScreenProps {
  postId: number;
  /**
   * Typed unknown because the value is checked at run time: anything but a TimebankListing
   * instance is treated as no listing.
   */
  listing: unknown;
}

/**
 * One key per kind of write. They live in a set, so two different writes can be under way without
 * clearing each other's mark.
 */
type BusyKey = 'claiming' | 'completing' | 'confirming' | 'disputing' | 'cancelling';

/** One timebank listing worked as a job: claim, mark completed, confirm, cancel or dispute. */
export function ExchangePostDetailScreen({ postId, listing }: ExchangePostDetailScreenProps) {
  const services = useAppServices();
  const snackBar = useSnackBar();
  const nav = useScreenNavigation();
  const client = useQueryClient();
  const service = services.timebank;
  // Taken once, on the first render, so a later change of the prop does not swap the listing
  // handed to the query. A plain object with the same fields fails the instance check and becomes
  // null.
  const [shown] = useState(() => (listing instanceof TimebankListing ? listing : null));
  const query = useQuery(jobDetailQuery(service, services.auth, postId, shown));
  const [busy, setBusy] = useState<ReadonlySet<BusyKey>>(new Set());

  // Each usePrompt call gives a function that asks and an element that draws the dialog. The
  // element has to be rendered in the tree below, or the question would never appear and the
  // awaiting handler would not continue. A null answer means that the member gave none.
  const [askMinutes, minutesDialog] = usePrompt<MinutesPrompt, number>((config, answer) => (
    <MinutesDialog config={config} answer={answer} />
  ));
  // Cancelling and disputing need no configuration, so they are asked with null and the first
  // argument is ignored.
  const [askCancel, cancelDialog] = usePrompt<null, string>((_c, answer) => <CancelJobDialog answer={answer} />);
  const [askDispute, disputeDialog] = usePrompt<null, DisputeAnswer>((_c, answer) => <DisputeDialog answer={answer} />);

  // Builds a new set from the latest state instead of changing the old one: React skips an update
  // that returns the same object, and starting from the latest state keeps marks set by other
  // writes. With cancelling already marked, adding disputing yields both, and clearing disputing
  // leaves cancelling.
  const setFlag = useCallback((key: BusyKey, on: boolean) => {
    setBusy((old) => {
      const next = new Set(old);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  /** The frame every action shares: busy flag, call, message, reload. */
  const run = useCallback(
    async (key: BusyKey, call: () => Promise<unknown>, success: string, failurePrefix: string) => {
      // Marked before the request starts, so the button is disabled while the call is pending.
      setFlag(key, true);
      try {
        await call();
      } catch (error) {
        // Prefix and error text form one message, for example "Unable to claim job: " followed by
        // "Exception: Authentication token not found. User is not logged in." The error stops
        // here, which is why handlers need no catch for a failed call. Nothing is reloaded, so the
        // page keeps showing the job as it was.
        snackBar.show({ message: `${failurePrefix}${printedError(error)}` });
        setFlag(key, false);
        return;
      }
      // Shown before the reload, so the member learns that the write succeeded even if reading the
      // job again fails.
      snackBar.show({ message: success });
      // A failed reload shows the page's failure state; the write itself went through.
      await afterTimebankWrite(client);
      // Cleared after the reload has been awaited. Clearing it earlier could make the button
      // pressable again on a card drawn from the old state.
      setFlag(key, false);
    },
    [client, setFlag, snackBar],
  );

  // Asks for the expected minutes, starting from the listing's estimate, and then claims the
  // listing.
  const acceptListing = async (data: ExchangeDetailData) => {
    const minutes = await askMinutes({
      title: 'Claim this Timebank job',
      message:
        'Confirm the expected time for this job. The receiver must still have enough banked time before the claim can be saved.',
      initialMinutes: data.listing.estimatedMinutes,
      confirmLabel: 'Claim job',
    });
    // Null means no usable answer, from a dismissed dialog or a text such as "1h". Zero and
    // negative numbers end here too, so no request is sent and no message appears.
    if (minutes === null || minutes <= 0) return;
    // Claiming is addressed by listing id, since an unclaimed listing has no exchange yet. The
    // later steps use the exchange id.
    await run('claiming', () => service.matchListing(data.listing.id, minutes), 'Timebank job claimed.', 'Unable to claim job: ');
  };

  const markCompleted = async (data: ExchangeDetailData) => {
    const exchange = data.exchange;
    // Without an exchange there is nothing to complete. The check also narrows the type for the
    // code below, and the other exchange handlers open with the same guard.
    if (exchange === null) return;
    // The field starts from the recorded actual time if there is one, otherwise from the agreed
    // time: actual 0 and agreed 45 start it at 45, actual 50 starts it at 50.
    const minutes = await askMinutes({
      title: 'Mark job completed',
      message:
        'Enter the actual time spent on this job. The other member will still need to confirm before credits settle.',
      initialMinutes: exchange.actualMinutes > 0 ? exchange.actualMinutes : exchange.agreedMinutes,
      confirmLabel: 'Mark completed',
    });
    if (minutes === null || minutes <= 0) return;
    await run(
      'completing',
      () => service.completeExchange(exchange.id, minutes),
      'Completion submitted. Waiting on confirmation.',
      'Unable to mark job completed: ',
    );
  };

  // Settles without a dialog. It sends settlementMinutes, the same figure the workflow card shows
  // in its timer pill, so the member confirms the number on screen.
  const confirmCompletion = async (data: ExchangeDetailData) => {
    const exchange = data.exchange;
    if (exchange === null) return;
    await run(
      'confirming',
      () => service.confirmExchange(exchange.id, exchange.settlementMinutes),
      'Exchange confirmed and settled.',
      'Unable to confirm completion: ',
    );
  };

  const cancelJob = async (data: ExchangeDetailData) => {
    const exchange = data.exchange;
    if (exchange === null) return;
    const note = await askCancel(null);
    // Compared with null and not tested for truthiness, because a note left empty is a valid
    // answer and must still cancel the job.
    if (note === null) return;
    await run('cancelling', () => service.cancelExchange(exchange.id, note), 'Claimed job cancelled.', 'Unable to cancel job: ');
  };

  // Asks for a reason and notes, then opens the dispute. The service takes the notes before the
  // reason code, so keep that order when editing the call.
  const openDispute = async (data: ExchangeDetailData) => {
    const exchange = data.exchange;
    if (exchange === null) return;
    const result = await askDispute(null);
    if (result === null) return;
    await run(
      'disputing',
      () => service.disputeExchange(exchange.id, result.notes, result.reasonCode),
      'Dispute submitted.',
      'Unable to open dispute: ',
    );
  };

  // The route takes the creator's id, not the username. The promise from push is dropped on
  // purpose with void, as nothing here waits for the navigation.
  const openProfile = (data: ExchangeDetailData) => {
    void push(`/users/${data.listing.creator}`);
  };
  const openMyTimebank = () => {
    void push('/exchange/timebank');
  };

  // Holds the part of the screen that depends on the query. It stays undefined, and draws nothing,
  // when no branch below applies.
  let body;
  // Tested first, and isFetching is also true during a refetch, so the reload after a write
  // replaces the cards with the spinner until the new state arrives. Testing for a first load
  // alone would leave the old cards on screen meanwhile.
  if (query.isFetching) {
    body = (
      <View style={styles.center} testID="job.loading">
        <LoadingIndicator size={30} />
      </View>
    );
  } else if (query.isError) {
    // This branch comes before the data branch because a failed refetch keeps the earlier data. In
    // the other order, a job that could not be read again would show its outdated state with no
    // sign of the failure.
    body = (
      <View style={styles.center}>
        <Text testID="job.error">{`Failed to load listing: ${printedError(query.error)}`}</Text>
      </View>
    );
  } else if (query.data !== undefined) {
    // Held in a constant so that the handlers below act on the same result the cards were drawn
    // from.
    const data = query.data;
    body = (
      <ScrollView contentContainerStyle={styles.page} testID="job.page">
        <ListingCard data={data} />
        <CreatorTimebank data={data} onProfile={() => openProfile(data)} />
        <SettlementCard listing={data.listing} />
        <WorkflowStatusCard
          data={data}
          busy={busy}
          onClaim={() => void acceptListing(data)}
          onMarkCompleted={() => void markCompleted(data)}
          onConfirm={() => void confirmCompletion(data)}
          onDispute={() => void openDispute(data)}
          onCancel={() => void cancelJob(data)}
          onMyTimebank={openMyTimebank}
        />
      </ScrollView>
    );
  }

  // The dialogs sit beside the body and not inside it, so switching between spinner, error and
  // cards does not unmount them. The back button appears only when there is a page to return to,
  // which a directly opened link may lack.
  return (
    <View style={styles.screen} testID="screen.ExchangePostDetailScreen">
      <ThemedAppBar>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => nav.pop()} testID="job.back" /> : null}
        <Appbar.Content title="Timebank Listing" />
      </ThemedAppBar>
      {body}
      {minutesDialog}
      {cancelDialog}
      {disputeDialog}
    </View>
  );
}

/**
 * Presents the listing itself: its terms as pills, the creator's standing, the description and who
 * claimed it.
 */
function ListingCard({ data }: { data: ExchangeDetailData }) {
  const { listing } = data;
  // Trimmed so that a category of nothing but spaces gives no empty pill.
  const category = listing.category.trim();
  // Names the claimer while the job is in progress. The line is dropped for completed and
  // cancelled listings even if a username is still set.
  const claimedLine =
    listing.claimedByUsername !== null && listing.status !== 'completed' && listing.status !== 'cancelled'
      ? `Claimed by ${listing.claimedByUsername}`
      : null;
  // Two pills have a fallback: a type other than 'offer' reads as Request, and a rate mode other
  // than 'hourly' reads as Fixed. The standing line shows balance and completed exchanges only if
  // the creator allows it.
  return (
    <Card style={styles.card} testID="job.listing">
      <Card.Content style={styles.gap}>
        <View style={styles.wrap}>
          <Pill icon="clock-outline" label="Timebank" tone="#78D3EF" />
          <Pill
            icon={listing.type === 'offer' ? 'arrow-top-right' : 'arrow-bottom-right'}
            label={listing.type === 'offer' ? 'Offer' : 'Request'}
            tone="#DD5888"
          />
          <Pill icon="timer-outline" label={listing.estimatedTimeDisplay} tone="#AC8AF8" />
          <Pill icon="tune" label={listing.rateMode === 'hourly' ? 'Hourly' : 'Fixed'} tone="#7A499C" />
          <Pill
            icon="flag-outline"
            label={listingStatusLabel(listing.status)}
            tone={listingStatusTone(listing.status)}
            testID="job.listing.status"
          />
          {category !== '' ? <Pill icon="tag-outline" label={category} tone="#F7EC3E" testID="job.listing.category" /> : null}
        </View>
        <Text variant="headlineSmall" testID="job.listing.title">
          {listing.title}
        </Text>
        <Text>
          This listing stays hour-for-hour inside the Timebank. Credits settle only after both sides complete and confirm the
          exchange.
        </Text>
        <View style={styles.creatorBox} testID="job.creator">
          <DisplayProfilePic url={listing.creatorProfilePicUrl} radius={24} fallbackIcon="person" />
          <View style={styles.flex}>
            <Text variant="titleMedium">{listing.creatorUsername}</Text>
            <Text variant="bodySmall" testID="job.creator.standing">
              {listing.creatorShowTimebankProfile
                ? `${listing.creatorTimebankBalanceDisplay} banked • ${listing.creatorCompletedExchangesCount} completed exchanges`
                : 'Timebank details hidden on profile.'}
            </Text>
          </View>
        </View>
        <SmartLinkBody text={listing.description} showPreview previewAlignment="start" testID="job.listing.description" />
        {claimedLine !== null ? (
          <Text variant="bodySmall" testID="job.listing.claimed">
            {claimedLine}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Shows the creator's timebank figures, or a notice when the creator hides them. Both forms lead
 * to the profile through onProfile.
 */
function CreatorTimebank({ data, onProfile }: { data: ExchangeDetailData; onProfile: () => void }) {
  const { listing } = data;
  const title = `${listing.creatorUsername} in the Timebank`;
  // The snapshot passes on balance, points, level and exchange count, so it must stay behind this
  // flag. A new figure about the creator belongs in this branch as well.
  if (listing.creatorShowTimebankProfile) {
    return (
      <TimebankSnapshotCard
        title={title}
        bankedTime={listing.creatorTimebankBalanceDisplay}
        rewardPoints={listing.creatorTimebankPoints}
        level={listing.creatorTimebankLevel}
        completedExchanges={listing.creatorCompletedExchangesCount}
        footnote={`If this match is completed and confirmed, the provider earns ${listing.projectedProviderPoints} points and the receiver earns ${listing.projectedReceiverPoints} points.`}
        actionLabel="View profile"
        onAction={onProfile}
        testID="job.snapshot"
      />
    );
  }
  // Carries the name and a profile button but none of the figures.
  return (
    <Card style={styles.card} testID="job.hiddenProfile">
      <Card.Content style={styles.gap}>
        <Text variant="titleLarge">{title}</Text>
        <Text>
          This member keeps their Timebank details hidden on public surfaces. You can still view the listing and coordinate the
          exchange.
        </Text>
        <Button mode="outlined" icon="open-in-new" onPress={onProfile} style={styles.start} testID="job.viewProfile">
          View profile
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Explains the settlement rules with this listing's estimate and projected points. It takes the
 * listing and no exchange, so an agreed or actual time that differs from the estimate does not
 * appear here.
 */
function SettlementCard({ listing }: { listing: TimebankListing }) {
  return (
    <Card style={styles.card} testID="job.settlement">
      <Card.Content style={styles.gap}>
        <Text variant="titleLarge">How settlement works</Text>
        <Text>{`• Estimated time: ${listing.estimatedTimeDisplay}`}</Text>
        <Text>{`• Provider reward: +${listing.projectedProviderPoints} points`}</Text>
        <Text>{`• Receiver reward: +${listing.projectedReceiverPoints} points`}</Text>
        <Text variant="bodySmall">The receiver spends banked time only after both sides complete and confirm the exchange.</Text>
      </Card.Content>
    </Card>
  );
}

/** A workflow action: disabled and showing its progress words while its request runs. */
function BusyButton(props: {
  mode: 'contained' | 'outlined';
  icon: string;
  /**
   * True for this button's own write only. The other workflow buttons do not look at it.
   */
  running: boolean;
  onPress: () => void;
  testID: string;
  label: string;
  runningLabel: string;
}) {
  // Disabling the button blocks a second press while the first request is pending, and the changed
  // label shows which action is running.
  return (
    <Button mode={props.mode} icon={props.icon} disabled={props.running} onPress={props.onPress} testID={props.testID}>
      {props.running ? props.runningLabel : props.label}
    </Button>
  );
}

interface WorkflowStatusCardProps {
  data: ExchangeDetailData;
  /**
   * Read-only here: the screen sets and clears the keys, and this card just looks them up.
   */
  busy: ReadonlySet<BusyKey>;
  /**
   * The handlers take no arguments because the screen has already bound them to the loaded data.
   */
  onClaim: () => void;
  onMarkCompleted: () => void;
  onConfirm: () => void;
  onDispute: () => void;
  onCancel: () => void;
  onMyTimebank: () => void;
}

/**
 * Draws the current step of the job and the actions open to this viewer. workflowCard picks the
 * kind, texts, colour and main action, while canDispute and canCancel decide the two side actions.
 */
function WorkflowStatusCard(props: WorkflowStatusCardProps) {
  const { data, busy } = props;
  const card = workflowCard(data);
  const exchange = data.exchange;
  const name = counterpartyName(data);
  const creator = isCreator(data);
  // The order of the pushes below is the order on screen: main action, My Timebank, dispute,
  // cancel. The tests compare the whole list, so moving a block changes their result.
  const buttons: React.ReactNode[] = [];
  // card.action holds a single value, so at most one of claim, confirm and mark completed is
  // offered at a time.
  if (card.action === 'claim') {
    buttons.push(
      <BusyButton
        key="claim"
        mode="contained"
        icon="clipboard-check-outline"
        running={busy.has('claiming')}
        onPress={props.onClaim}
        testID="job.action.claim"
        label="Claim job"
        runningLabel="Claiming job..."
      />,
    );
  }
  if (card.action === 'confirm') {
    buttons.push(
      <BusyButton
        key="confirm"
        mode="contained"
        icon="check-decagram"
        running={busy.has('confirming')}
        onPress={props.onConfirm}
        testID="job.action.confirm"
        label="Confirm completion"
        runningLabel="Confirming..."
      />,
    );
  }
  if (card.action === 'markCompleted') {
    buttons.push(
      <BusyButton
        key="complete"
        mode="contained"
        icon="clipboard-check"
        running={busy.has('completing')}
        onPress={props.onMarkCompleted}
        testID="job.action.markCompleted"
        label="Mark job completed"
        runningLabel="Submitting..."
      />,
    );
  }
  // Independent of the main action, so it can stand alone, as it does once a job is settled. It is
  // a plain button because it navigates and has no request to wait for.
  if (card.myTimebank) {
    buttons.push(
      <Button key="timebank" mode="outlined" icon="view-dashboard-outline" onPress={props.onMyTimebank} testID="job.action.myTimebank">
        My Timebank
      </Button>,
    );
  }
  // The null check matches the guard in the dispute handler, so the button is not shown where
  // pressing it would do nothing.
  if (exchange !== null && canDispute(data)) {
    buttons.push(
      <BusyButton
        key="dispute"
        mode="outlined"
        icon="flag-outline"
        running={busy.has('disputing')}
        onPress={props.onDispute}
        testID="job.action.dispute"
        label="Dispute"
        runningLabel="Opening dispute..."
      />,
    );
  }
  // Checked apart from disputing, since a job under dispute can still be cancelled although it
  // cannot be disputed again.
  if (exchange !== null && canCancel(data)) {
    buttons.push(
      <BusyButton
        key="cancel"
        mode="outlined"
        icon="cancel"
        running={busy.has('cancelling')}
        onPress={props.onCancel}
        testID="job.action.cancel"
        label="Cancel job"
        runningLabel="Cancelling..."
      />,
    );
  }
  // The kind is part of the test id, which is how the tests tell one workflow state from another.
  // Time, role and counterpart appear only with an exchange. The counterpart line depends on the
  // viewer: the creator reads "Claimed by" and the name, the other side reads "With" and the name.
  return (
    <Card style={styles.card} testID={`job.status.${card.kind}`}>
      <Card.Content style={styles.gap}>
        <View style={styles.row}>
          <View style={[styles.iconBox, { backgroundColor: withAlpha(card.tone, 0.14) }]}>
            <MaterialCommunityIcons name={card.icon as IconName} size={24} color={card.tone} />
          </View>
          <View style={[styles.wrap, styles.flex]}>
            <Pill
              icon="flag-outline"
              label={listingStatusLabel(data.listing.status)}
              tone={listingStatusTone(data.listing.status)}
              testID="job.status.pill"
            />
            {exchange !== null ? (
              <>
                <Pill icon="timer-outline" label={formatMinutes(exchange.settlementMinutes)} tone="#AC8AF8" />
                <Pill
                  icon="account"
                  label={creator ? 'Listing creator' : 'Participant'}
                  tone="#DD5888"
                  testID="job.status.role"
                />
              </>
            ) : null}
          </View>
        </View>
        <Text variant="titleLarge" testID="job.status.title">
          {card.title}
        </Text>
        <Text variant="bodyMedium" testID="job.status.text">
          {card.text}
        </Text>
        {exchange !== null ? (
          <Text variant="bodySmall" testID="job.status.with">
            {creator ? `Claimed by ${name}` : `With ${name}`}
          </Text>
        ) : null}
        {buttons.length > 0 ? <View style={styles.wrap}>{buttons}</View> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The creatorBox background is the Timebank pill's tone #78D3EF written as 120, 211, 239, at 12
 * percent opacity, so change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { padding: 16, gap: 16, paddingBottom: 40 },
  card: { borderRadius: 20 },
  gap: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  flex: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  creatorBox: { flexDirection: 'row', gap: 12, alignItems: 'center', padding: 12, borderRadius: 16, backgroundColor: 'rgba(120, 211, 239, 0.12)' },
  iconBox: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
