/*
 * Draws the shared goals page from the state of one BuddyGoalsController and sends the user's
 * actions back to it. The controller is created once per mount, then attached and loaded in an
 * effect; its change notices make the page render again with its current fields. Each render
 * derives the counts, the filtered list and the cards from those fields and a single moment in
 * time. The small components below get what they show through props and the theme, and only a goal
 * card keeps state of its own, for its menu. Opening other screens is done here and not by the
 * controller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator as Spinner, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Divider, IconButton, Menu, Modal, Portal, Text } from 'react-native-paper';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Friend } from '@/models/User';
import { push } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppTheme';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { RefreshControl } from '@/widgets/RefreshControl';

import type { BuddyGoal } from './BuddyGoal';
import { BuddyGoalEditorSheet } from './BuddyGoalEditorSheet';
import { BuddyGoalsController, type EditorOptions } from './BuddyGoalsController';
import { fetchGoalFriends } from './goalQueries';
import { filterGoals, goalCounts, goalFilters, linkedFriends, localDraftsText, sortGoals } from './goalList';
import { cadenceLabel, goalTemplates } from './goalTemplates';

/**
 * Taken from the icon component's own props, so a name missing from that set fails to compile. The
 * icon names given to Paper's Button and IconButton belong to a different set and are not covered
 * by this type.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Orange marks what is not synced: the banner's icon and the device-only label. Red marks what is
 * overdue. Both are fixed and do not follow the theme.
 */
const ORANGE = '#F57C00';
const RED = '#D32F2F';

export interface BuddyGoalsViewProps {
  /** A friend to start a new goal with, after every successful load. */
  initialBuddyId?: number | null;
}

/** The page of shared goals ("Zedavirida"); it has no app bar of its own. */
export function BuddyGoalsView({ initialBuddyId = null }: BuddyGoalsViewProps) {
  const theme = useAppTheme();
  const snack = useSnackBar();
  const { auth, buddyGoals, friends: friendService } = useAppServices();
  const queryClient = useQueryClient();
  // The initializer runs on the first render only, which keeps the controller and its state alive
  // across renders. It also means that a later change of initialBuddyId does not reach the
  // controller; a new friend takes effect only when the page is mounted anew.
  const [controller] = useState(
    () =>
      new BuddyGoalsController(initialBuddyId, {
        service: buddyGoals,
        queryClient,
        // The list goes through the shared query client, while the next entry reads the friends
        // off the current user. The controller gets both as functions, so nothing is fetched until
        // it asks.
        listFriends: () => fetchGoalFriends(queryClient, friendService),
        currentUserFriends: async () => (await auth.getCurrentUser()).friends,
        // Gives the controller a way to speak without knowing about React: its messages stay up
        // for 4000 ms, which is four seconds.
        say: (message) => snack.show({ message, durationMs: 4000 }),
      }),
  );
  // The controller is a plain mutable object, so React cannot see its fields change. Without this
  // subscription a finished load or a new filter would not appear on the page.
  useChangeNotifier(controller);
  // Attaching comes before loading and is undone on unmount. The controller never changes during a
  // mount, so the effect does not run again on later renders. The load is not awaited; its
  // progress and failure show up through loading and loadError.
  useEffect(() => {
    controller.attach();
    void controller.load();
    return () => controller.detach();
  }, [controller]);

  // These are copies of the current values for this render. A callback that runs later sees the
  // values of the render that made it, so lasting changes have to go through the controller.
  const { friends, goals, loading, saving, synced, loadError, syncMessage, filter } = controller;
  // Called without options it starts a blank goal, with a template a prefilled one, and with a
  // goal it edits that goal.
  const openEditor = (options?: EditorOptions) => void controller.openEditor(options);
  // Only friends still in the loaded list are offered. When the controller hands one back, the
  // chat opens at once; otherwise nothing is pushed here, and a chat can still be opened from the
  // picker sheet.
  const messageBuddy = (goal: BuddyGoal) => {
    const friend = controller.messageBuddy(linkedFriends(goal, friends));
    if (friend) void push(`/chat/${friend.id}`);
  };

  // Built once and placed in the loading, error and normal layouts alike. Which sheet is open is
  // held by the controller, in editor and buddyChoice, so a switch between those layouts does not
  // lose it.
  const sheets = (
    <>
      <BuddyGoalEditorSheet request={controller.editor} onClose={(draft) => controller.closeEditor(draft)} />
      <BuddyPickerSheet
        friends={controller.buddyChoice}
        onChoose={(friend) => {
          // The choice is cleared before navigating, so the sheet does not stay open over the
          // chat. A dismissed sheet passes null, which only closes it.
          controller.closeBuddyChoice();
          if (friend) void push(`/chat/${friend.id}`);
        }}
      />
    </>
  );

  // Checked before the error, so during a retry an old message gives way to the spinner as soon as
  // loading is set.
  if (loading) {
    return (
      <View style={styles.centre} testID="goals.loading">
        <Spinner color={theme.colors.primary} />
        {sheets}
      </View>
    );
  }
  // Null is the only value that means no error; even an empty message would bring up this layout.
  // The retry button runs the same load as the first mount.
  if (loadError !== null) {
    return (
      <View style={styles.centre} testID="goals.error">
        <Text style={styles.centredText}>{loadError}</Text>
        <Button mode="outlined" onPress={() => void controller.load()} testID="goals.retry">
          Try again
        </Button>
        {sheets}
      </View>
    );
  }

  // One moment serves the counts, filters, sorting and cards, so a goal cannot be due in one place
  // and on track in another within the same render. No timer renews it: a goal that falls due
  // while the page is idle changes at the next render.
  const now = new Date();
  // Counted over all goals, so the figures at the top stay the same whichever filter is chosen.
  const counts = goalCounts(goals, friends, now);
  // The filter runs first, so only the goals to be shown are sorted.
  const shown = sortGoals(filterGoals(goals, filter, now), now);
  // This decides more than the chips: without friends the card asking to find some takes the place
  // of the whole goal section, even when goals exist.
  const noFriends = friends.length === 0;
  // Completes the sentence for an empty filter: for the due filter the word is "due for a
  // check-in", giving "No Zedavirida are currently due for a check-in." The fallback only
  // satisfies the case where find returns nothing.
  const filterWord = goalFilters.find((f) => f.value === filter)?.emptyWord ?? '';
  // Stricter than the pill in the header. With synced true and one local draft, the pill still
  // says Synced, while the banner shows the orange cloud-off icon because that draft has not been
  // uploaded.
  const bannerSynced = synced && counts.localOnly === 0;

  // Pulling down runs a full load; refreshing is fixed at false, so the control itself never
  // reports one in progress. The create buttons are disabled while a save runs, but the upper one
  // stays enabled without friends and leaves the refusal to the controller. Each filter chip
  // counts its goals by running its own filter over the full list, so its number does not depend
  // on the chip selected. Cards are keyed by goal id, so an open menu stays with its goal when the
  // order changes.
  return (
    <View style={styles.fill} testID="goals.view">
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.load()} />}
        testID="goals.scroll"
      >
        <Card style={[styles.hero, { backgroundColor: theme.colors.primary }]} testID="goals.hero">
          <View style={styles.heroBody}>
            <MaterialIcons name="diversity-3" size={32} color={theme.colors.onPrimary} />
            <Text variant="headlineSmall" style={[styles.bold, { color: theme.colors.onPrimary }]}>
              Zedavirida
            </Text>
            <Text style={{ color: theme.colors.onPrimary }}>
              Turn supportive friendships into recurring care: check-ins, milestones, appointments, routines, and
              celebration.
            </Text>
            <View style={styles.row}>
              <Button
                mode="contained-tonal"
                icon="plus"
                disabled={saving}
                onPress={() => openEditor()}
                testID="goals.create"
              >
                Create Dividizi
              </Button>
              <Button
                mode="outlined"
                icon="account-plus"
                textColor={theme.colors.onPrimary}
                onPress={() => void push('/user-search')}
                testID="goals.addBuddies"
              >
                Add buddies
              </Button>
            </View>
            <View style={styles.row}>
              <HeaderPill
                icon={synced ? 'cloud-done' : 'cloud-off'}
                text={synced ? 'Synced' : 'Device mode'}
                testID="goals.pill.sync"
              />
              <HeaderPill icon="group" text="Up to 3 buddies per goal" />
              {counts.localOnly > 0 ? (
                <HeaderPill icon="save" text={localDraftsText(counts.localOnly)} testID="goals.pill.drafts" />
              ) : null}
            </View>
          </View>
        </Card>

        {syncMessage !== null ? (
          <Card mode="outlined" testID="goals.banner">
            <View style={styles.banner}>
              <MaterialIcons
                name={bannerSynced ? 'cloud-done' : 'cloud-off'}
                size={22}
                color={bannerSynced ? theme.colors.secondary : ORANGE}
              />
              <Text style={styles.flex}>{syncMessage}</Text>
            </View>
          </Card>
        ) : null}

        <View style={styles.row}>
          <StatCard icon="flag" value={counts.active} label="Active" testID="goals.stat.active" />
          <StatCard icon="people" value={counts.buddies} label="Buddies" testID="goals.stat.buddies" />
          <StatCard
            icon="schedule"
            value={counts.overdue}
            label="Due"
            highlighted={counts.overdue >= 1}
            testID="goals.stat.due"
          />
        </View>

        <Text variant="titleMedium" style={styles.bold}>
          Try a starting point
        </Text>
        <View style={styles.wrap}>
          {goalTemplates.map((template, i) => (
            <Chip
              key={template.title}
              disabled={noFriends}
              onPress={() => openEditor({ template })}
              testID={`goals.template.${i}`}
            >
              {template.title}
            </Chip>
          ))}
        </View>

        {noFriends ? (
          <Card mode="outlined" testID="goals.noFriends">
            <Card.Content style={styles.cardGap}>
              <Text variant="titleMedium" style={styles.bold}>
                Zedavirida work best with real people in your circle.
              </Text>
              <Text>
                Add a friend first, then you can create shared support plans, recurring check-ins, and milestone
                follow-through.
              </Text>
              <Button mode="contained" onPress={() => void push('/user-search')} testID="goals.findFriends">
                Find friends
              </Button>
            </Card.Content>
          </Card>
        ) : goals.length === 0 ? (
          <Card mode="outlined" testID="goals.empty">
            <Card.Content style={styles.cardGap}>
              <Text variant="titleMedium" style={styles.bold}>
                No Zedavirida yet
              </Text>
              <Text>
                Start with one concrete thing a friend can help you sustain: checking in, celebrating progress, or
                staying accountable.
              </Text>
              <Button mode="contained" disabled={saving} onPress={() => openEditor()} testID="goals.createFirst">
                Create your first Dividizi
              </Button>
            </Card.Content>
          </Card>
        ) : (
          <View style={styles.section}>
            <View style={styles.row}>
              <Text variant="titleMedium" style={styles.bold}>
                Your support plans
              </Text>
              {saving ? <Spinner size="small" color={theme.colors.primary} testID="goals.saving" /> : null}
            </View>
            <View style={styles.wrap}>
              {goalFilters.map((f) => (
                <Chip
                  key={f.value}
                  selected={filter === f.value}
                  showSelectedCheck={false}
                  mode={filter === f.value ? 'flat' : 'outlined'}
                  onPress={() => controller.setFilter(f.value)}
                  testID={`goals.filter.${f.value}`}
                >
                  {`${f.label} ${filterGoals(goals, f.value, now).length}`}
                </Chip>
              ))}
            </View>
            {shown.length === 0 ? (
              <Card mode="outlined" testID="goals.filterEmpty">
                <Card.Content>
                  <Text>{`No Zedavirida are currently ${filterWord}.`}</Text>
                </Card.Content>
              </Card>
            ) : (
              shown.map((goal) => (
                <GoalCard
                  key={goal.id}
                  goal={goal}
                  friends={linkedFriends(goal, friends)}
                  now={now}
                  onCheckIn={() => void controller.checkIn(goal)}
                  onToggle={() => void controller.toggleComplete(goal)}
                  onDelete={() => void controller.remove(goal)}
                  onEdit={() => openEditor({ goal })}
                  onMessage={() => messageBuddy(goal)}
                />
              ))
            )}
          </View>
        )}
      </ScrollView>
      {sheets}
    </View>
  );
}

/**
 * Its white text and translucent white background are fixed, because it sits on the hero card's
 * primary colour; on a light surface it would hardly be visible.
 */
function HeaderPill({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  return (
    <View style={styles.headerPill} testID={testID}>
      <MaterialIcons name={icon} size={14} color="#FFFFFF" />
      <Text style={styles.headerPillText}>{text}</Text>
    </View>
  );
}

/**
 * The number gets its own test id, so it can be read without the label: goals.stat.due leads to
 * goals.stat.due.value. Without a testID the inner one stays undefined too. Highlighting turns
 * only the icon red.
 */
function StatCard(props: { icon: IconName; value: number; label: string; highlighted?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={styles.flex} testID={props.testID}>
      <Card.Content style={styles.stat}>
        <MaterialIcons name={props.icon} size={22} color={props.highlighted ? RED : theme.colors.primary} />
        <Text variant="headlineSmall" style={styles.bold} testID={props.testID ? `${props.testID}.value` : undefined}>
          {props.value}
        </Text>
        <Text variant="labelMedium">{props.label}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The two digits added to the primary colour are its alpha in hex: 1F is 31 of 255, about 12
 * percent. This works only while the theme gives that colour as a six-digit hex string; an rgb()
 * value would become an invalid colour.
 */
function MetaChip({ icon, text }: { icon: IconName; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.metaChip, { backgroundColor: `${theme.colors.primary}1F` }]}>
      <MaterialIcons name={icon} size={14} color={theme.colors.primary} />
      <Text variant="labelMedium">{text}</Text>
    </View>
  );
}

/**
 * For display only: pressing it does nothing, and the chat is reached through the card's message
 * button.
 */
function BuddyFriendChip({ friend }: { friend: Friend }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.friendChip, { backgroundColor: theme.colors.surfaceVariant }]}>
      <DisplayProfilePic url={friend.fullProfilePicUrl} radius={14} />
      <Text variant="labelLarge">{friend.username}</Text>
    </View>
  );
}

/**
 * The friends here are those linked to this goal, not the whole list, and may be empty. The
 * callbacks take no arguments because the page has already bound them to the goal.
 */
interface GoalCardProps {
  goal: BuddyGoal;
  friends: Friend[];
  now: Date;
  onCheckIn(): void;
  onToggle(): void;
  onDelete(): void;
  onEdit(): void;
  onMessage(): void;
}

/**
 * Everything except the open menu is derived from the props, so a changed goal shows as soon as
 * the page renders again. The actions report nothing back to the card; their outcome comes through
 * the controller.
 */
function GoalCard({ goal, friends, now, onCheckIn, onToggle, onDelete, onEdit, onMessage }: GoalCardProps) {
  const theme = useAppTheme();
  const [menu, setMenu] = useState(false);
  // Being celebrated is tested first, so a finished goal never turns red, even if its next
  // check-in date has passed. The secondary colour stands in when the theme has no tertiary one.
  const statusColor = goal.isCompleted
    ? (theme.colors.tertiary ?? theme.colors.secondary)
    : goal.isOverdue(now)
      ? RED
      : theme.colors.primary;
  // A celebrated goal without a completion date falls back to its last check-in and then to its
  // creation date. With completedAt null and a last check-in on 3 May, the text is "Celebrated on
  // May 3". The pattern leaves out the year and uses the device's time zone.
  const dateText = goal.isCompleted
    ? `Celebrated on ${format(goal.completedAt ?? goal.lastCheckInAt ?? goal.createdAt, 'MMM d')}`
    : `Next check-in ${format(goal.nextCheckInDue(), 'MMM d')}`;
  // Prefix for every test id in the card, so that cards can be told apart: a goal with the id
  // local-Gone has its menu button at goals.goal.local-Gone.menu.
  const id = `goals.goal.${goal.id}`;
  // The same button is used in two places: alone while the menu is closed, and as the menu's
  // anchor while it is open.
  const menuButton = (
    <IconButton icon="dots-vertical" onPress={() => setMenu(true)} accessibilityLabel="Goal actions" testID={`${id}.menu`} />
  );
  // Returns a handler instead of running the action, so choose(onEdit) is harmless during
  // rendering. The menu is told to close before the action starts, because the action may take the
  // card out of the current list.
  const choose = (action: () => void) => () => {
    setMenu(false);
    action();
  };
  // A description of nothing but white space is left out, though any other is shown just as
  // stored. Check in is disabled once the goal is celebrated, and the message button when no
  // linked friend remains, so onMessage is not called with an empty circle.
  return (
    <Card mode="outlined" testID={id}>
      <Card.Content style={styles.cardGap}>
        <View style={styles.goalHead}>
          <View style={styles.flex}>
            <Text variant="titleMedium" style={styles.bold} testID={`${id}.title`}>
              {goal.title}
            </Text>
            <View style={styles.row}>
              <View style={[styles.statusPill, { borderColor: statusColor }]}>
                <Text style={{ color: statusColor }} testID={`${id}.status`}>
                  {goal.statusLabel(now)}
                </Text>
              </View>
              {goal.isLocalOnly ? (
                <View style={[styles.statusPill, { borderColor: ORANGE }]}>
                  <Text style={{ color: ORANGE }} testID={`${id}.deviceOnly`}>
                    This device only
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
          {/* Mounted only while open: a closed menu's late hide animation can cancel the next opening. */}
          {menu ? (
            <Menu visible onDismiss={() => setMenu(false)} anchor={menuButton}>
              <Menu.Item title="Edit goal" onPress={choose(onEdit)} testID={`${id}.edit`} />
              <Menu.Item
                title={goal.isCompleted ? 'Reopen goal' : 'Mark celebrated'}
                onPress={choose(onToggle)}
                testID={`${id}.toggle`}
              />
              <Menu.Item title="Delete goal" onPress={choose(onDelete)} testID={`${id}.delete`} />
            </Menu>
          ) : (
            menuButton
          )}
        </View>
        {goal.description.trim() !== '' ? <Text>{goal.description}</Text> : null}
        <View style={styles.row}>
          <MetaChip icon="repeat" text={cadenceLabel(goal.cadence)} />
          <MetaChip icon={goal.isCompleted ? 'celebration' : 'event'} text={dateText} />
        </View>
        <Text variant="labelLarge">Support circle</Text>
        {friends.length === 0 ? (
          <Text testID={`${id}.noBuddy`}>This goal no longer has an available buddy attached.</Text>
        ) : (
          <View style={styles.wrap}>
            {friends.map((friend) => (
              <BuddyFriendChip key={friend.id} friend={friend} />
            ))}
          </View>
        )}
        <View style={styles.row}>
          <Button mode="contained" icon="check" disabled={goal.isCompleted} onPress={onCheckIn} testID={`${id}.checkIn`}>
            Check in
          </Button>
          <Button
            mode="outlined"
            icon="message-outline"
            disabled={friends.length === 0}
            onPress={onMessage}
            testID={`${id}.message`}
          >
            Message buddy
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Null keeps the sheet closed, and any array opens it, even an empty one. Each way out goes
 * through onChoose: a row passes its friend, a dismissal passes null, and the caller has to clear
 * the choice in both cases or the sheet stays visible.
 */
function BuddyPickerSheet({ friends, onChoose }: { friends: Friend[] | null; onChoose: (friend: Friend | null) => void }) {
  const theme = useAppTheme();
  // The Portal lifts the sheet out of the page's layout, so it covers the scroll view. The list
  // needs its empty fallback because its props are worked out even while friends is null. Ids are
  // numbers and have to be turned into strings to serve as keys.
  return (
    <Portal>
      <Modal
        visible={friends !== null}
        onDismiss={() => onChoose(null)}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
        testID="goals.buddyPicker"
      >
        <FlatList
          data={friends ?? []}
          keyExtractor={(f) => String(f.id)}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <Pressable style={styles.pickerRow} onPress={() => onChoose(item)} testID={`goals.buddyPicker.${item.id}`}>
              <DisplayProfilePic url={item.fullProfilePicUrl} radius={18} />
              <View>
                <Text variant="bodyLarge">{item.username}</Text>
                <Text variant="bodySmall">Open direct chat</Text>
              </View>
            </Pressable>
          )}
        />
      </Modal>
    </Portal>
  );
}

/**
 * The radius of 999 is far more than half the height of any pill, which gives fully round ends at
 * every text size. In a row, flex lets the three stat cards share the width equally. The modal
 * style pushes its content to the bottom edge, which is why the sheet rounds only its top corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  list: { padding: 16, gap: 16 },
  hero: { borderRadius: 24 },
  heroBody: { padding: 20, gap: 12 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  headerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  headerPillText: { color: '#FFFFFF', fontSize: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  stat: { alignItems: 'center', gap: 2 },
  section: { gap: 12 },
  cardGap: { gap: 8 },
  goalHead: { flexDirection: 'row', alignItems: 'flex-start' },
  statusPill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2, marginTop: 4 },
  metaChip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  friendChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 10, paddingLeft: 2, paddingVertical: 2, borderRadius: 999 },
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingVertical: 8 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
});
