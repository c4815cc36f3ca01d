/*
 * Lets an administrator write a broadcast, choose who gets it, ask how many people that is, and
 * send it, with the broadcasts already sent listed below. Queries supply the audiences, the
 * history and, on demand, the members; the form lives in local state, and the preview and send
 * mutations build their recipients with the same helper. Sending validates the trimmed text, waits
 * for an answer from a dialog and only then calls the server; success clears the form and makes
 * the history query stale so it is read again. Without admin access the queries stay disabled and
 * only a refusal is shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Chip,
  Dialog,
  List,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';

import { inlineError, printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { adminNotifyKeys } from './notify/AdminNotificationsService';
import { confirmationText, CUSTOM_AUDIENCE, filterUsers, PRIORITIES, sentDate } from './notify/notifyData';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';
import { CheckMark } from '@/widgets/CheckboxRow';

/**
 * Badge colours must be six-digit hex, because Badge appends "1A" as an alpha channel for its
 * background: #3F51B5 becomes #3F51B51A, about 10% opaque (26 of 255). A colour name or short hex
 * would not survive that.
 */
const INDIGO = '#3F51B5';
const RED = '#D32F2F';
const GREY = '#757575';

function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${colour}1A` }]}>
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/** Administrators compose a broadcast, pick its audience, preview the reach and send it. */
export function AdminNotifyScreen() {
  const { auth, adminNotifications } = useAppServices();
  // Follows the signed-in user, so gaining or losing admin access while the screen is open redraws
  // it. React compares snapshots by identity: currentUser has to return the same object until the
  // user really changes, or the component would keep rendering.
  const me = useSyncExternalStore(
    (listener) => {
      auth.addListener(listener);
      return () => auth.removeListener(listener);
    },
    () => auth.currentUser,
  );
  // No signed-in user counts as no access.
  const isAdmin = me?.hasAdminAccess ?? false;
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const client = useQueryClient();

  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [search, setSearch] = useState('');
  const [audience, setAudience] = useState('all');
  const [priority, setPriority] = useState('normal');
  // Ids in the order they were picked. They outlast a change of search text or audience, so a
  // selected member may be hidden by the filter and still receive the message. "Select all" adds
  // only shown ids not yet held: with 4 held and 4, 9 shown, the result is 4, 9.
  const [selected, setSelected] = useState<number[]>([]);
  // Null means no preview has been made; 0 is a real answer and is displayed.
  const [previewCount, setPreviewCount] = useState<number | null>(null);
  // Non-null while the dialog is open. It carries the resolver of the promise on which
  // sendNotification is waiting, so the dialog buttons can let that call go on.
  const [confirm, setConfirm] = useState<{ text: string; resolve: (ok: boolean) => void } | null>(null);
  // The member list is read the first time the custom audience is chosen, then kept for the screen.
  const [wantUsers, setWantUsers] = useState(false);

  // Read each time the screen opens and on "Refresh"; each read shows its spinner in place.
  const audiencesQuery = useQuery({
    queryKey: adminNotifyKeys.audiences,
    // With gcTime 0 the result is dropped once the screen stops using it, so reopening starts with
    // a fresh read and not with earlier counts.
    queryFn: () => adminNotifications.fetchAudiences(),
    enabled: isAdmin,
    gcTime: 0,
  });
  // A failed read of what was sent keeps the list shown.
  const historyQuery = useQuery({
    queryKey: adminNotifyKeys.history,
    queryFn: () => adminNotifications.fetchHistory(),
    enabled: isAdmin,
    gcTime: 0,
  });
  // Needs both conditions. wantUsers is never set back to false, so switching to another audience
  // and back does not drop the list.
  const usersQuery = useQuery({ queryKey: adminNotifyKeys.users, queryFn: () => auth.getAllUsers(), enabled: isAdmin && wantUsers, gcTime: 0 });
  // Pending covers the time before the first result, fetching covers later reads. A refresh
  // therefore swaps the whole form for the spinner, but typed text survives because its state is
  // held in this component and not in the fields.
  const audiencesLoading = audiencesQuery.isFetching || audiencesQuery.isPending;
  // During a retry the old error is hidden, so the spinner takes its place.
  const audienceError = audiencesQuery.isError && !audiencesQuery.isFetching ? inlineError(audiencesQuery.error) : null;
  const audiences = audiencesQuery.data ?? [];
  const historyLoading = historyQuery.isFetching || historyQuery.isPending;
  const history = historyQuery.data ?? [];
  // Only fetching is checked here, since a disabled query stays pending with no request under way.
  const usersLoading = usersQuery.isFetching;
  const { refetch: loadAudiences } = audiencesQuery;
  const { refetch: loadHistory } = historyQuery;

  // The user's own id is passed so that they are not offered as a recipient. The list is filtered
  // again only when the members, the search text or the user change.
  const shownUsers = useMemo(() => filterUsers(usersQuery.data ?? [], search, me?.id ?? null), [usersQuery.data, search, me]);

  // A preview count belongs to the audience it was asked for, so it is cleared on each choice,
  // including a repeated one.
  const chooseAudience = (value: string) => {
    setAudience(value);
    setPreviewCount(null);
    if (value === CUSTOM_AUDIENCE.value) setWantUsers(true);
  };

  // Used by both preview and send, so the two describe recipients in the same way. Ids go along
  // only with the custom audience: members 4 and 9 give { audience: 'custom', recipient_ids: [4,
  // 9] }, while "all" gives { audience: 'all' } even if a selection is still held.
  const recipientBody = (): Record<string, unknown> =>
    audience === CUSTOM_AUDIENCE.value ? { audience, recipient_ids: [...selected] } : { audience };

  const preview = useMutation({ mutationFn: (recipients: Record<string, unknown>) => adminNotifications.previewCount(recipients) });
  const previewRecipients = () =>
    preview.mutate(recipientBody(), {
      // Callbacks passed to mutate, unlike those passed to useMutation, are skipped once the
      // component has unmounted, so a late answer does not touch a closed screen.
      onSuccess: (count) => setPreviewCount(count),
      onError: (error) => snackBar.show({ message: `Preview failed: ${printedError(error)}` }),
    });

  const sendMutation = useMutation({
    mutationFn: (notification: Record<string, unknown>) => adminNotifications.sendBroadcast(notification),
    // What was sent is read again, with the new broadcast in it.
    onSuccess: () => {
      // The promise is deliberately not returned: the mutation would wait for it, and the buttons
      // would stay disabled until the history had been reloaded. Being set on useMutation, this
      // runs even if the screen was closed during the send.
      void client.invalidateQueries({ queryKey: adminNotifyKeys.history });
    },
  });
  const sending = sendMutation.isPending;

  // Runs in three stages: local checks that end with a message, a wait for the dialog, then the
  // request. Nothing reaches the server before the dialog is accepted.
  const sendNotification = async () => {
    // The trimmed values are used for the check, the confirmation and the request alike, so what
    // is confirmed is what is sent.
    const cleanTitle = title.trim();
    const cleanMessage = message.trim();
    if (cleanTitle === '' || cleanMessage === '') {
      snackBar.show({ message: 'Title and message are required.' });
      return;
    }
    // Other audiences ignore the selection, so an empty one matters only here.
    if (audience === CUSTOM_AUDIENCE.value && selected.length === 0) {
      snackBar.show({ message: 'Select at least one recipient for custom audience.' });
      return;
    }
    // Opens the dialog by storing the resolver in state; closeConfirm settles it with true for
    // Send and false for Cancel or a dismissal.
    const ok = await new Promise<boolean>((resolve) =>
      setConfirm({ text: confirmationText(audience, priority, cleanTitle, cleanMessage), resolve }),
    );
    // Time has passed during the wait, so the screen is checked again before a request is started.
    if (!ok || !mounted()) return;
    // recipientBody comes from the render in which Send was pressed, the same one that produced
    // the confirmation text, so the recipients match what was confirmed.
    sendMutation.mutate(
      { title: cleanTitle, body: cleanMessage, priority, ...recipientBody() },
      {
        // Audience and priority keep their values for the next message; text, count and selection
        // are emptied.
        onSuccess: () => {
          snackBar.show({ message: 'Notification sent successfully!' });
          setTitle('');
          setMessage('');
          setPreviewCount(null);
          setSelected([]);
        },
        // The form is left as it was, so the same message can be sent again.
        onError: (error) => snackBar.show({ message: `Send failed: ${printedError(error)}` }),
      },
    );
  };

  // Each way out of the dialog has to come through here: hiding it without resolving would leave
  // sendNotification waiting forever. The optional call covers the case where no dialog is open.
  const closeConfirm = (ok: boolean) => {
    const pending = confirm;
    setConfirm(null);
    pending?.resolve(ok);
  };

  // Shared by the refusal and the full screen; the refresh action is added only for
  // administrators.
  const header = (
    <ThemedAppBar>
      <ScreenBackAction testID="notify.back" fallback="/admin/moderation" />
      <Appbar.Content title="Message All Users" />
      {isAdmin ? (
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          disabled={sending}
          onPress={() => {
            // A refetch runs even when the query is disabled, so hiding this button from others is
            // what keeps them from starting these reads.
            void loadAudiences();
            void loadHistory();
          }}
          testID="notify.refresh"
        />
      ) : null}
    </ThemedAppBar>
  );

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render, also when access changes. It also comes before the loading check,
  // because disabled queries stay pending and would show the spinner without end.
  if (!isAdmin) {
    return (
      <View style={styles.root} testID="screen.AdminNotifyScreen">
        {header}
        <View style={styles.centre}>
          <Text testID="notify.unauthorized">Not authorized.</Text>
        </View>
      </View>
    );
  }

  let body;
  if (audiencesLoading) {
    body = (
      <View style={styles.centre} testID="notify.loading">
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  } else if (audienceError !== null) {
    // Retry reads only the audiences. A failed history read does not lead here; it leaves the form
    // usable.
    body = (
      <View style={styles.centre}>
        <Text testID="notify.error">{`Failed to load: ${audienceError}`}</Text>
        <Button mode="contained" onPress={() => void loadAudiences()} testID="notify.retry">
          Retry
        </Button>
      </View>
    );
  } else {
    // The custom choice is added on the client, after the audiences from the server, and its chip
    // shows no count because its size depends on the selection.
    const options = [...audiences, CUSTOM_AUDIENCE];
    body = (
      <>
        <Card testID="notify.compose">
          <Card.Content style={styles.gap}>
            <Text variant="titleMedium" style={styles.bold}>
              Compose Broadcast Message
            </Text>
            <TextInput
              accessibilityLabel="Title"
              mode="outlined"
              label="Title"
              placeholder="Notification title…"
              value={title}
              onChangeText={setTitle}
              maxLength={200}
              right={<TextInput.Affix text={`${title.length}/200`} />}
              testID="notify.title"
            />
            <TextInput
              accessibilityLabel="Message"
              mode="outlined"
              label="Message"
              placeholder="Write your message…"
              value={message}
              onChangeText={setMessage}
              multiline
              numberOfLines={4}
              style={styles.message}
              testID="notify.message"
            />
            <Text variant="labelMedium">PRIORITY</Text>
            <SegmentedButtons
              value={priority}
              onValueChange={setPriority}
              buttons={PRIORITIES.map((p) => ({ value: p.value, label: p.label, testID: `notify.priority.${p.value}` }))}
            />
            <Text variant="labelMedium">AUDIENCE</Text>
            <View style={styles.chips}>
              {options.map((option) => (
                <Chip
                  key={option.value}
                  selected={option.value === audience}
                  showSelectedCheck
                  onPress={() => chooseAudience(option.value)}
                  testID={`notify.audience.${option.value}`}
                >
                  {option.value === CUSTOM_AUDIENCE.value ? option.label : `${option.label} (${option.count})`}
                </Chip>
              ))}
            </View>
            {audience === CUSTOM_AUDIENCE.value ? (
              <View style={styles.gap} testID="notify.picker">
                {usersLoading ? <ActivityIndicator accessibilityLabel="Loading" testID="notify.users.loading" /> : null}
                <TextInput
                  accessibilityLabel="Search users…"
                  mode="outlined"
                  placeholder="Search users…"
                  value={search}
                  onChangeText={setSearch}
                  left={decorativeInputIcon('magnify')}
                  testID="notify.search"
                />
                {selected.length > 0 ? (
                  <Text style={styles.bold} testID="notify.selectedCount">{`${selected.length} selected`}</Text>
                ) : null}
                <View style={styles.chips}>
                  <Button
                    mode="outlined"
                    onPress={() => setSelected((list) => [...list, ...shownUsers.map((u) => u.id).filter((id) => !list.includes(id))])}
                    testID="notify.selectAll"
                  >
                    Select all
                  </Button>
                  <Button mode="text" onPress={() => setSelected([])} testID="notify.clearAll">
                    Clear all
                  </Button>
                </View>
                <ScrollView style={styles.userList} nestedScrollEnabled>
                  {shownUsers.map((u) => {
                    // Decides both the check mark and what a press does: a selected id is filtered
                    // out, any other is appended.
                    const on = selected.includes(u.id);
                    // A missing or blank full name is left out of the description along with its
                    // separator, leaving just "ID 7" for member 7.
                    const name = u.fullName?.trim() ?? '';
                    return (
                      <List.Item
                        key={u.id}
                        title={u.username}
                        description={[name !== '' ? name : null, `ID ${u.id}`].filter(Boolean).join(' • ')}
                        onPress={() => setSelected((list) => (on ? list.filter((id) => id !== u.id) : [...list, u.id]))}
                        role="checkbox"
                        aria-checked={on}
                        left={() => <CheckMark checked={on} />}
                        right={() => <DisplayProfilePic url={u.fullProfilePicUrl} radius={18} fallbackIcon="person" />}
                        testID={`notify.user.${u.id}`}
                      />
                    );
                  })}
                </ScrollView>
              </View>
            ) : null}
            {previewCount !== null ? (
              <View style={styles.preview} testID="notify.preview.count">
                <MaterialCommunityIcons name="account-group" size={20} color="#2E7D32" />
                <Text style={styles.previewText}>{`${previewCount} recipient(s) will receive this`}</Text>
              </View>
            ) : null}
            <View style={styles.row}>
              <Button mode="outlined" style={styles.grow} disabled={sending} onPress={() => void previewRecipients()} testID="notify.preview">
                Preview
              </Button>
              <Button
                mode="contained"
                style={styles.grow}
                disabled={sending}
                icon={sending ? () => <ActivityIndicator accessibilityLabel="Loading" size={14} color="#FFFFFF" /> : 'send'}
                onPress={() => void sendNotification()}
                testID="notify.send"
              >
                {sending ? 'Sending…' : 'Send'}
              </Button>
            </View>
          </Card.Content>
        </Card>
        <Text variant="titleMedium" style={styles.bold}>
          Sent Notifications
        </Text>
        {historyLoading ? (
          <ActivityIndicator accessibilityLabel="Loading" testID="notify.history.loading" />
        ) : history.length === 0 ? (
          <Text testID="notify.history.empty">No notifications sent yet.</Text>
        ) : (
          history.map((entry, index) => (
            <Card key={index} testID={`notify.history.${index}`}>
              <Card.Content style={styles.gap4}>
                <Text style={styles.semiBold}>{entry.title}</Text>
                <Text numberOfLines={2}>{entry.body}</Text>
                <View style={styles.historyRow}>
                  <Badge text={entry.audience.toUpperCase()} colour={INDIGO} />
                  <Badge text={entry.priority} colour={entry.priority === 'high' ? RED : GREY} />
                  <Text variant="labelSmall">{`Sent: ${entry.recipientCount}`}</Text>
                  <Text variant="labelSmall">{`  Read: ${entry.readCount}`}</Text>
                  <Text variant="labelSmall">{sentDate(entry)}</Text>
                </View>
              </Card.Content>
            </Card>
          ))
        )}
      </>
    );
  }

  // The dialog sits outside the body, so it stays open if a refresh turns the form into a spinner.
  // Taps are marked "handled" so that a button press works at once while the keyboard is up, where
  // otherwise the first tap would only close the keyboard.
  return (
    <View style={styles.root} testID="screen.AdminNotifyScreen">
      {header}
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
      {confirm !== null ? (
        <Portal>
          <Dialog visible onDismiss={() => closeConfirm(false)} testID="notify.confirm">
            <Dialog.Title>Send notification?</Dialog.Title>
            <Dialog.Content>
              <Text testID="notify.confirm.text">{confirm.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => closeConfirm(false)} testID="notify.confirm.cancel">
                Cancel
              </Button>
              <Button onPress={() => closeConfirm(true)} testID="notify.confirm.send">
                Send
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The member list needs its height limit: without one it would grow to full length inside the
 * page's own scroll view and never scroll by itself.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  page: { padding: 12, gap: 12 },
  gap: { gap: 10 },
  gap4: { gap: 4 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  message: { minHeight: 80, maxHeight: 150 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  userList: { maxHeight: 300 },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 8, backgroundColor: '#E8F5E9' },
  previewText: { color: '#2E7D32' },
  historyRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
});
