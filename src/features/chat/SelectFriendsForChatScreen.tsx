/*
 * Shows the friends from the signed-in member's profile as a checklist and starts a chat from the
 * ticked ones. One ticked friend leads to the thread at /chat/ plus the id; two or more bring up
 * the notice that groups are unavailable. Ticks are kept in local state and matched by id, apart
 * from the profile query that supplies the rows.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { CheckboxRow } from '@/widgets/CheckboxRow';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Friend } from '@/models/User';
import { push } from '@/navigation/navigation';

import { checklistProfileQuery } from './chatQueries';
import { GROUP_CHATS_UNAVAILABLE } from './CreateConversationScreen';

/** A checklist of the friends in the member's own profile. */
export function SelectFriendsForChatScreen() {
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const { auth } = useAppServices();
  const profile = useQuery(checklistProfileQuery(auth));
  const [selected, setSelected] = useState<readonly Friend[]>([]);
  const [busy, setBusy] = useState(false);

  // Matching by id keeps a tick valid when a new read of the profile brings new Friend objects.
  // Ticking first removes the same id, so nobody is held twice: with 2 and 3 held, ticking 2 again
  // gives 3, 2.
  const onFriendSelected = (friend: Friend, on: boolean) =>
    setSelected((old) => (on ? [...old.filter((f) => f.id !== friend.id), friend] : old.filter((f) => f.id !== friend.id)));

  // One friend opens the thread; several would need group conversations, which the server does not offer.
  const startChat = async () => {
    // Past this check the selection holds one friend or several, so selected[0] exists where the
    // path is built.
    if (selected.length === 0) return;
    setBusy(true);
    try {
      if (selected.length === 1) void push(`/chat/${selected[0].id}`);
      else snackBar.show({ message: GROUP_CHATS_UNAVAILABLE });
    } catch (error) {
      snackBar.show({ message: printedError(error) });
    }
    // Opening the thread may have unmounted this screen, hence the question before the state is
    // set.
    if (mounted()) setBusy(false);
  };

  // Pending and error are dealt with first, so the later branches can read profile.data without a
  // check for undefined.
  let body;
  if (profile.isPending) body = <ActivityIndicator accessibilityLabel="Loading" style={styles.center} />;
  else if (profile.isError) body = <Text style={styles.message}>{`Error: ${printedError(profile.error)}`}</Text>;
  else if (profile.data.friends.length === 0) {
    body = <Text style={styles.message}>You have no friends to start a chat with.</Text>;
  } else {
    body = (
      <ScrollView>
        {profile.data.friends.map((friend) => {
          // Worked out from the selection on each render; the row then passes the opposite value
          // as the state wanted next.
          const ticked = selected.some((f) => f.id === friend.id);
          return (
            <View key={friend.id}>
              <CheckboxRow
                label={friend.username}
                checked={ticked}
                onPress={() => onFriendSelected(friend, !ticked)}
                testID={`selectFriends.${friend.id}`}
              />
              {friend.statusMessage !== null ? <Text style={styles.status}>{friend.statusMessage}</Text> : null}
            </View>
          );
        })}
      </ScrollView>
    );
  }

  // The spinner takes the place of the check button while busy, so a second start cannot be
  // pressed in the meantime.
  return (
    <View style={styles.page} testID="screen.SelectFriendsForChatScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="selectFriends.back" fallback="/chat" />
        <Appbar.Content title="New Chat" />
        {busy ? (
          <ActivityIndicator accessibilityLabel="Loading" size={20} color="#FFFFFF" style={styles.spinner} testID="selectFriends.busy" />
        ) : (
          <Appbar.Action
            icon="check"
            disabled={selected.length === 0}
            onPress={() => void startChat()}
            accessibilityLabel="Start chat"
            testID="selectFriends.start"
          />
        )}
      </ThemedAppBar>
      {body}
    </View>
  );
}

/**
 * The left margin of 72 indents the status below its row, and the negative top margin draws it up
 * towards the name.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1 },
  message: { textAlign: 'center', padding: 24 },
  status: { marginLeft: 72, marginTop: -8, marginBottom: 8, opacity: 0.7 },
  spinner: { marginHorizontal: 16 },
});
