/*
 * Draws a member's timebank account from a single query and lets them confirm finished jobs. The
 * query delivers the summary, exchanges, transactions and current user id together, so the screen
 * has just three states: a spinner while fetching, an error text after a failure, and the cards.
 * Confirming goes to the timebank service first and then to afterTimebankWrite, whose reload
 * brings the new figures. The card components keep no state of their own; the wording and the rule
 * for who may confirm come from dashboardModel.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, List, Text } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { usePullRefresh } from '@/core/query/usePullRefresh';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { listingStatusLabel, type TimebankExchange, type TimebankTransaction } from '@/features/exchange/models/timebank';
import { push } from '@/navigation/navigation';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { TimebankSnapshotCard } from '@/widgets/TimebankSnapshotCard';
import { RefreshControl } from '@/widgets/RefreshControl';

import {
  canConfirmExchange,
  completionStateLabel,
  counterpartyLabel,
  exchangeHint,
  reliabilityFootnote,
} from './dashboard/dashboardModel';
import { afterTimebankWrite, timebankDashboardQuery } from './exchangeQueries';
import type { IconName } from './ui/Pill';

/** The member's own timebank account: standing, unsettled exchanges and the latest ledger entries. */
export function MyTimebankDashboardScreen() {
  const services = useAppServices();
  const snackBar = useSnackBar();
  const client = useQueryClient();
  const query = useQuery(timebankDashboardQuery(services.timebank, services.auth));
  // Pulling down runs the same refetch as the query itself, so it renews all sections at once.
  const pull = usePullRefresh(query.refetch);
  // Ids of the exchanges whose confirmation is under way. A ref changes at once, whereas state
  // would still look old to a second tap before the next render. Keeping ids and not one flag lets
  // two different jobs be confirmed side by side.
  const confirming = useRef(new Set<number>());

  const confirmExchange = async (exchange: TimebankExchange) => {
    // A second tap while the first confirmation is on its way would only be refused by the server.
    if (confirming.current.has(exchange.id)) return;
    // Added before the first await, so no other tap can get between the test above and this mark.
    confirming.current.add(exchange.id);
    try {
      // The settlement minutes of the exchange as drawn go along with its id, so the member
      // confirms the amount shown on the card.
      await services.timebank.confirmExchange(exchange.id, exchange.settlementMinutes);
    } catch (error) {
      snackBar.show({ message: `Unable to confirm exchange: ${printedError(error)}` });
      // Released on failure so that the member can try again; the return skips the success message
      // and the reload.
      confirming.current.delete(exchange.id);
      return;
    }
    // Shown before the reload, so the good news neither waits for it nor depends on it.
    snackBar.show({ message: 'Exchange confirmed and settled.' });
    try {
      // A failed reload shows the dashboard's failure state; the confirmation itself went through.
      await afterTimebankWrite(client);
    } finally {
      // The id is held until the reload has ended, because until then the old data still lists the
      // exchange as open. The finally block frees it after a failed reload too.
      confirming.current.delete(exchange.id);
    }
  };

  // A reload shows the loading state again, as the first load does.
  if (query.isFetching) {
    // isFetching is true on each fetch, even when earlier data is held, so the cards give way to
    // the spinner. Coming before the failure test, it also replaces an old error while a new
    // attempt runs.
    return (
      <View style={styles.center} testID="screen.MyTimebankDashboardScreen">
        <LoadingIndicator size={30} testID="dashboard.loading" />
      </View>
    );
  }
  // A failed reload can leave earlier data in the query, so isError is tested as well: the error
  // then wins over outdated figures. The undefined test is what lets the data be taken apart
  // below.
  if (query.data === undefined || query.isError) {
    return (
      <View style={styles.center} testID="screen.MyTimebankDashboardScreen">
        <Text testID="dashboard.error">{`Failed to load your Timebank: ${printedError(query.error)}`}</Text>
      </View>
    );
  }
  const { summary, exchanges, transactions, currentUserId } = query.data;
  // Each state other than 'approved' counts as open, so a job stays listed from the match until it
  // is settled and drops out with the next load.
  const open = exchanges.filter((x) => x.completionState !== 'approved');
  // The pending line appears from one minute upwards: 0 gives the snapshot card null, 30 gives it
  // the display text. At most five transactions are drawn, in the order they arrived, so of eight
  // the last three are left out.
  return (
    <ScrollView
      testID="screen.MyTimebankDashboardScreen"
      // A keyboard stop of its own, so the arrow keys scroll it even when it holds no control.
      tabIndex={0}
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      <Card style={styles.card}>
        <Card.Content style={styles.gap}>
          <Text variant="titleLarge">Your reciprocity dashboard</Text>
          <Text>Track the time you have banked, the exchanges still in motion, and the points you earn for following through.</Text>
        </Card.Content>
      </Card>
      <TimebankSnapshotCard
        title="My Timebank"
        bankedTime={summary.balanceDisplay}
        rewardPoints={summary.rewardPoints}
        level={summary.timebankLevel}
        completedExchanges={summary.completedExchangesCount}
        pendingSettlement={summary.pendingMinutes >= 1 ? summary.pendingDisplay : null}
        footnote={reliabilityFootnote(summary.reliabilityPct, summary.disputedExchanges)}
        testID="dashboard.snapshot"
      />
      <SectionHeading title="Open exchanges" line="These are the exchanges still waiting on work, confirmation, or final approval." />
      {open.length === 0 ? (
        <EmptyCard
          icon="handshake-outline"
          title="Nothing is pending right now"
          text="When you start or accept a timebank match, it will appear here until both sides confirm it is complete."
          testID="dashboard.exchanges.empty"
        />
      ) : (
        open.map((x) => (
          <ExchangeCard key={x.id} exchange={x} me={currentUserId} onConfirm={() => void confirmExchange(x)} />
        ))
      )}
      <SectionHeading
        title="Recent activity"
        line="A quick view of the latest credits, debits, and reward-point changes in your account."
      />
      {transactions.length === 0 ? (
        <EmptyCard
          icon="receipt"
          title="No transactions yet"
          text="Once a match is completed and confirmed, your credits and reward points will start showing up here."
          testID="dashboard.transactions.empty"
        />
      ) : (
        transactions.slice(0, 5).map((t, i) => <TransactionCard key={i} transaction={t} index={i} />)
      )}
    </ScrollView>
  );
}

function SectionHeading({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleLarge">{title}</Text>
      <Text variant="bodyMedium">{line}</Text>
    </View>
  );
}

/**
 * Takes the place of a list without entries, so that the section keeps its heading and tells the
 * member what will fill it.
 */
function EmptyCard({ icon, title, text, testID }: { icon: IconName; title: string; text: string; testID: string }) {
  return (
    <Card style={styles.card} testID={testID}>
      <Card.Content style={styles.row}>
        <View style={styles.emptyIcon}>
          <MaterialCommunityIcons name={icon} size={24} color="#3D1D55" />
        </View>
        <View style={styles.flex}>
          <Text variant="titleMedium">{title}</Text>
          <Text variant="bodySmall">{text}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Shows one open exchange from the viewpoint of the member given as me. The other party's name,
 * the hint and the confirm button all depend on that id, so provider and receiver read the same
 * exchange differently.
 */
function ExchangeCard({ exchange: x, me, onConfirm }: { exchange: TimebankExchange; me: number | null; onConfirm: () => void }) {
  // The button is left out, not disabled, when this is false. A provider who has reported the work
  // done sees the waiting hint alone, while the receiver gets the button.
  const confirmable = canConfirmExchange(x, me);
  // Two ids are in play: x.id names the card and its test IDs, while x.listing leads to the job
  // screen. Exchange 4 on listing 7 opens /exchange/post/7.
  return (
    <Card style={styles.card} testID={`dashboard.exchange.${x.id}`}>
      <Card.Content style={styles.gap}>
        <Text variant="titleMedium">{x.listingTitle}</Text>
        <Text testID={`dashboard.exchange.${x.id}.line`}>
          {`${counterpartyLabel(x, me)} • ${x.settlementDisplay} • ${completionStateLabel(x.completionState)}`}
        </Text>
        <Text variant="bodySmall" testID={`dashboard.exchange.${x.id}.hint`}>
          {exchangeHint(x, me)}
        </Text>
        <Text variant="labelMedium">{`Listing status: ${listingStatusLabel(x.listingStatus)}`}</Text>
        <View style={styles.wrap}>
          <Button
            mode="outlined"
            icon="open-in-new"
            onPress={() => void push(`/exchange/post/${x.listing}`)}
            testID={`dashboard.exchange.${x.id}.open`}
          >
            Open listing
          </Button>
          {confirmable ? (
            <Button mode="contained" icon="check-decagram" onPress={onConfirm} testID={`dashboard.exchange.${x.id}.confirm`}>
              Confirm completion
            </Button>
          ) : null}
        </View>
        <View style={styles.between}>
          <Text variant="bodySmall">{`+${x.projectedProviderPoints} provider pts`}</Text>
          <Text variant="bodySmall">{`+${x.projectedReceiverPoints} receiver pts`}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Shows one ledger entry. Underscores in the reason become spaces, so 'onboarding_credit' would
 * read 'onboarding credit'. A note that is empty or just blanks gives way to the status, which
 * keeps the second line filled. The index serves the test ID alone, with 0 for the first entry.
 */
function TransactionCard({ transaction: t, index }: { transaction: TimebankTransaction; index: number }) {
  return (
    <Card style={styles.card} testID={`dashboard.transaction.${index}`}>
      <List.Item
        title={t.reason.replaceAll('_', ' ')}
        description={t.note.trim() !== '' ? t.note : t.status}
        right={() => (
          <View style={styles.amounts}>
            <Text variant="titleSmall">{t.signedMinutesDisplay}</Text>
            <Text variant="bodySmall">{t.signedPointsDisplay}</Text>
          </View>
        )}
      />
    </Card>
  );
}

/**
 * The center style serves the loading and failure states, which fill the screen without a scroll
 * view; card gives the cards defined here the same corners.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { padding: 16, gap: 16, paddingBottom: 40 },
  card: { borderRadius: 20 },
  gap: { gap: 8 },
  heading: { gap: 4, marginTop: 8 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  between: { flexDirection: 'row', justifyContent: 'space-between' },
  flex: { flex: 1 },
  amounts: { alignItems: 'flex-end', justifyContent: 'center' },
  emptyIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: 'rgba(120, 211, 239, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
