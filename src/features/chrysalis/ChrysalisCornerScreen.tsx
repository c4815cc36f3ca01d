/*
 * Draws the Chrysalis Corner board and lets a member ask a new question there. The outer component
 * runs the query and passes its state to one long-lived provider, and the view and its body draw
 * from that provider. Body picks between loading, error, nothing loaded, nothing left after
 * filtering, and the board itself. Asking a question is one async sequence: fetch the groups, wait
 * for a topic from the sheet, open the composer, then reload if it returned true. The sheet
 * answers that waiting sequence through a promise resolver kept in state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Divider, FAB, Modal, Portal, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { push } from '@/navigation/navigation';
import { AppTheme, useAppTheme } from '@/theme/AppTheme';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { SubmitReportAction } from '@/widgets/SubmitReportAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { argb } from './boardLayout';
import { ChrysalisBranchCanvas } from './ChrysalisBranchCanvas';
import { ControlsHeader } from './ChrysalisControls';
import { ChrysalisCornerProvider } from './ChrysalisCornerProvider';
import { cornerQuery, topicGroupsQuery } from './chrysalisQueries';
import type { ChrysalisPostRecord } from './chrysalisModel';
import { buildTopics, composerExtras, sortGroupsForTopics, type ChrysalisTopicSelection } from './chrysalisTopics';

/**
 * Taken from the component's own prop, so an icon name the set does not have fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Marks the star while the member is subscribed; otherwise it takes the bar's foreground colour.
 */
const AMBER = '#FFC107';

/**
 * A thrown value can be anything in JavaScript. An Error gives its bare message, without the
 * "Error: " prefix that String() would add; other values are turned into text as they are.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Chrysalis Corner: support questions drawn as cocoons on branches. */
export function ChrysalisCornerScreen() {
  const { community, chrysalisChannel } = useAppServices();
  // The initialiser function runs on the first render only, so later renders keep the same
  // provider and the state inside it.
  const [provider] = useState(() => new ChrysalisCornerProvider(chrysalisChannel, community));
  const corner = useQuery(cornerQuery(chrysalisChannel, community));
  // Hands query state over after render, again whenever one of the three values changes. The arrow
  // returns what follow returns, so React would run a returned function as the effect's cleanup.
  useEffect(() => provider.follow(corner.isFetching, corner.data, corner.isError), [provider, corner.isFetching, corner.data, corner.isError]);
  // The outer arrow does nothing on mount and returns the cleanup, so dispose runs when the screen
  // goes away.
  useEffect(() => () => provider.dispose(), [provider]);
  // Taken out of the result because refetch keeps its identity while the result object changes,
  // which keeps reload stable as well.
  const { refetch } = corner;
  // Drops the query result to fit Promise<void>. By default refetch resolves even when the read
  // fails, so a failure shows up through corner.isError and follow, not as a rejection here.
  const reload = useCallback(() => refetch().then(() => undefined), [refetch]);
  return <ChrysalisCornerView provider={provider} reload={reload} />;
}

function ChrysalisCornerView({ provider, reload }: { provider: ChrysalisCornerProvider; reload: () => Promise<void> }) {
  // The provider is one mutable object with the same reference on every render, so a changed prop
  // can't announce new state; the view has to listen to it.
  useChangeNotifier(provider);
  const { community } = useAppServices();
  const client = useQueryClient();
  const snack = useSnackBar();
  const mounted = useMounted();
  const bar = AppTheme.components.appBar;
  // Null means the sheet is closed. The topics and the resolver of the waiting createQuestion call
  // sit in one value, so they are set and cleared together.
  const [topicChoice, setTopicChoice] = useState<{
    topics: ChrysalisTopicSelection[];
    resolve: (topic: ChrysalisTopicSelection | null) => void;
  } | null>(null);

  // Selects the cocoon first, then opens the post. The route needs a group id, so a record whose
  // group id is null, zero or negative is selected but opens nothing.
  const openRecord = async (record: ChrysalisPostRecord) => {
    provider.selectPost(record.post.id);
    const groupId = record.post.groupId;
    if (groupId !== null && groupId > 0) {
      await push(`/community/group/${groupId}/post/${record.post.id}`);
    }
  };

  // Runs from tap to reload as one sequence. Each await can outlast the screen, so mounted() is
  // asked again before the code shows a message, opens the sheet, navigates or reloads.
  const createQuestion = async () => {
    try {
      // fetchQuery rejects when the read fails, which sends control to the catch below and its
      // snack bar.
      const groups = await client.fetchQuery(topicGroupsQuery(community));
      if (!mounted()) return;
      const topics = buildTopics(sortGroupsForTopics(groups));
      // Leaves before the sheet opens, since an empty sheet would offer nothing to tap.
      if (topics.length === 0) {
        snack.show({ message: 'No groups are available for Chrysalis questions right now.', durationMs: 4000 });
        return;
      }
      // Setting the state opens the sheet, and the function then waits here until closeTopics
      // calls resolve with the tapped topic, or with null when the sheet is dismissed.
      const topic = await new Promise<ChrysalisTopicSelection | null>((resolve) => setTopicChoice({ topics, resolve }));
      if (topic === null || !mounted()) return;
      const result = await push(`/community/group/${topic.group.id}/create-post`, composerExtras(topic));
      // Only a result of exactly true reloads the board; any other value leaves it as it was.
      if (result === true && mounted()) await reload();
    } catch (error) {
      if (mounted()) snack.show({ message: `Could not open the Chrysalis composer: ${errorText(error)}`, durationMs: 4000 });
    }
  };

  // Names what a press will do, not the present state, and serves as both the tooltip and the
  // accessibility label.
  const starLabel = provider.isChannelFavorite
    ? 'Unsubscribe from Chrysalis Corner notifications'
    : 'Get notified of new Chrysalis questions';

  // Ends the wait in createQuestion, for a tapped topic and for a dismissal alike. The open choice
  // is read first because its resolver is still needed once the state is cleared. With no open
  // choice nothing is resolved, and a second call for the same choice has no effect because a
  // promise settles once.
  const closeTopics = (topic: ChrysalisTopicSelection | null) => {
    const open = topicChoice;
    setTopicChoice(null);
    open?.resolve(topic);
  };

  // The reload and create buttons are off while the board loads, and the star while its own change
  // is running, so a second tap can't start the same work again. Passing null topics keeps the
  // sheet hidden.
  return (
    <View style={styles.root} testID="screen.ChrysalisCornerScreen">
      <ThemedAppBar>
        <ScreenBackAction color={bar.foregroundColor} fallback="/meadow" testID="chrysalis.back" />
        <Appbar.Content title="Chrysalis Corner" titleStyle={bar.titleStyle} />
        <Tooltip title={starLabel}>
          <Appbar.Action
            icon={provider.isChannelFavorite ? 'star' : 'star-outline'}
            color={provider.isChannelFavorite ? AMBER : bar.foregroundColor}
            accessibilityLabel={starLabel}
            disabled={provider.isTogglingFavorite}
            onPress={() => void provider.toggleChannelFavorite()}
            testID="chrysalis.subscribe"
          />
        </Tooltip>
        <Tooltip title="Reload Chrysalis Corner">
          <Appbar.Action
            icon="refresh"
            color={bar.foregroundColor}
            accessibilityLabel="Reload Chrysalis Corner"
            disabled={provider.isLoading}
            onPress={() => void reload()}
            testID="chrysalis.reload"
          />
        </Tooltip>
        <SubmitReportAction color={bar.foregroundColor} />
      </ThemedAppBar>
      <Body provider={provider} onOpen={(record) => void openRecord(record)} reload={reload} />
      <FAB
        icon="plus"
        style={styles.fab}
        accessibilityLabel="Create Chrysalis question"
        disabled={provider.isLoading}
        onPress={() => void createQuestion()}
        testID="chrysalis.create"
      />
      <TopicSheet topics={topicChoice?.topics ?? null} onChoose={closeTopics} />
    </View>
  );
}

/**
 * Chooses what fills the space under the bar. The order of the checks matters: loading hides an
 * earlier error or old records, and an error hides the empty states.
 */
function Body({
  provider,
  onOpen,
  reload,
}: {
  provider: ChrysalisCornerProvider;
  onOpen: (record: ChrysalisPostRecord) => void;
  reload: () => Promise<void>;
}) {
  // Has to stay above the early returns, because React needs the same hooks in the same order on
  // every render.
  const pull = usePullRefresh(reload);
  if (provider.isLoading) {
    return (
      <View style={styles.centre} testID="chrysalis.loading">
        <LoadingIndicator size={30} />
        <Text style={styles.loadingText}>Spinning up Chrysalis Corner...</Text>
      </View>
    );
  }
  if (provider.errorMessage !== null) {
    return (
      <MessageState
        icon="signal-cellular-connected-no-internet-4-bar"
        title={provider.errorMessage}
        button="Try again"
        onPress={() => void reload()}
        testID="chrysalis.error"
      />
    );
  }
  // Looks at the records themselves, before the sticks, so an empty board offers a reload instead
  // of blaming the filters.
  if (provider.records.length === 0) {
    return (
      <MessageState
        icon="hourglass-empty"
        title="No cocoons are available yet."
        subtitle="Seed a few mock posts in lib/data/posts.json to populate Chrysalis Corner."
        button="Reload"
        onPress={() => void reload()}
        testID="chrysalis.empty"
      />
    );
  }
  // Records exist here but no stick does, so clearing the filters is the useful action, not
  // another read.
  if (provider.sticks.length === 0) {
    return (
      <MessageState
        icon="filter-alt-off"
        title="No cocoons match these filters."
        subtitle="Clear the filters or switch timeframe buckets to redraw the branches."
        button="Clear filters"
        onPress={() => provider.clearFilters()}
        testID="chrysalis.filteredEmpty"
      />
    );
  }
  // The controls header is drawn in this branch alone, which is why the state above carries its
  // own button for clearing filters. resolveColor is wrapped in an arrow so the method keeps its
  // provider as "this".
  return (
    <View style={styles.root}>
      <ControlsHeader provider={provider} />
      <ChrysalisBranchCanvas
        sticks={provider.sticks}
        timeframe={provider.timeframe}
        selectedPostId={provider.selectedPostId}
        resolveColor={(name) => provider.resolveColor(name)}
        onOpen={onOpen}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      />
    </View>
  );
}

interface MessageProps {
  icon: IconName;
  title: string;
  /**
   * Left out by the error state; without it, or with empty text, no second line is drawn.
   */
  subtitle?: string;
  button: string;
  onPress(): void;
  /**
   * Also the prefix for the inner ids: "chrysalis.error" gives "chrysalis.error.title" and
   * "chrysalis.error.button".
   */
  testID: string;
}

function MessageState({ icon, title, subtitle, button, onPress, testID }: MessageProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.message} testID={testID}>
      <MaterialIcons name={icon} size={48} color={theme.colors.primary} />
      <Text variant="titleMedium" style={styles.messageTitle} testID={`${testID}.title`}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.messageSubtitle}>{subtitle}</Text> : null}
      <Button mode="contained" onPress={onPress} style={styles.messageButton} testID={`${testID}.button`}>
        {button}
      </Button>
    </View>
  );
}

/**
 * Shows the topics as a two-column sheet and reports exactly what was chosen: the tapped topic, or
 * null when the modal is dismissed. It doesn't close itself; the parent does that by passing null
 * topics.
 */
function TopicSheet({
  topics,
  onChoose,
}: {
  topics: ChrysalisTopicSelection[] | null;
  onChoose: (topic: ChrysalisTopicSelection | null) => void;
}) {
  const theme = useAppTheme();
  const { height, width } = useWindowDimensions();
  // Takes off the grid's padding of 16 on both sides and the gap of 12 between columns. A window
  // 390 wide gives (390 - 32 - 12) / 2 = 173. Change these numbers together with topicGrid and
  // topicRow in the styles.
  const tileWidth = (width - 16 * 2 - 12) / 2;
  // The sheet takes 88% of the window height, so 704 of 800. The list falls back to an empty array
  // when topics is null. Labels are the list keys and so must differ from each other, and the tile
  // test ids count from 1.
  return (
    <Portal>
      <Modal
        visible={topics !== null}
        onDismiss={() => onChoose(null)}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface, height: height * 0.88 }]}
        testID="chrysalis.topics"
      >
        <SafeAreaView edges={['bottom']} style={styles.root}>
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>What is your question about?</Text>
            <Text style={styles.sheetNote}>
              Tap a topic — we&apos;ll route it to the right space and it will appear here as a cocoon.
            </Text>
          </View>
          <Divider />
          <FlatList
            data={topics ?? []}
            numColumns={2}
            keyExtractor={(topic) => topic.label}
            columnWrapperStyle={styles.topicRow}
            contentContainerStyle={styles.topicGrid}
            renderItem={({ item, index }) => (
              <TopicTile topic={item} width={tileWidth} onPress={() => onChoose(item)} testID={`chrysalis.topic.${index + 1}`} />
            )}
          />
        </SafeAreaView>
      </Modal>
    </Portal>
  );
}

/**
 * One topic colour makes the whole tile: 10% for the fill, 30% for the border, 18% behind the icon
 * and full strength for the icon. The height follows the width, so a tile 173 wide is 138.4 high.
 */
function TopicTile({ topic, width, onPress, testID }: { topic: ChrysalisTopicSelection; width: number; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={topic.label}
      style={[
        styles.tile,
        { width, height: width / 1.25, backgroundColor: argb(topic.color, 0.1), borderColor: argb(topic.color, 0.3) },
      ]}
      testID={testID}
    >
      <View style={[styles.tileIcon, { backgroundColor: argb(topic.color, 0.18) }]}>
        <MaterialIcons name={topic.icon} size={20} color={argb(topic.color)} />
      </View>
      <Text numberOfLines={2} style={styles.tileLabel}>
        {topic.label}
      </Text>
    </Pressable>
  );
}

/**
 * The modal style pushes the sheet to the bottom edge. The padding and gap of the topic grid are
 * repeated as numbers in TopicSheet's tile width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  messageTitle: { marginTop: 14, fontWeight: 'bold', textAlign: 'center' },
  messageSubtitle: { marginTop: 8, color: 'rgba(0,0,0,0.54)', textAlign: 'center' },
  messageButton: { marginTop: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 12, opacity: 0.6 },
  sheetHead: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold' },
  sheetNote: { fontSize: 13, color: '#7D8189' },
  topicGrid: { padding: 16, gap: 12 },
  topicRow: { gap: 12 },
  tile: { borderRadius: 20, borderWidth: 1.5, padding: 14, justifyContent: 'space-between' },
  tileIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 13, fontWeight: 'bold', color: '#2F2C33', lineHeight: 16 },
});
