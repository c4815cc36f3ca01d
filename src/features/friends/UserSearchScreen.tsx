/*
 * Searches members as the user types and lets each result be befriended, opened or reported. Typed
 * text becomes a search term after a pause; the term keys the query, and each answer is copied
 * into a list of its own that outlives the query's data. Request states are kept per user id
 * beside that list, so they survive a new search that finds the same user. `ResultRow` holds no
 * state: it draws what it is given and hands presses back.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Button, Chip, Divider, IconButton, Text, useTheme } from 'react-native-paper';

import { FlairUtils } from '@/core/utils/FlairUtils';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { showReportDialog, useReportDialogContext } from '@/widgets/ReportDialog';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Friend } from '@/models/User';
import { push } from '@/navigation/navigation';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { SubmitReportAction } from '@/widgets/SubmitReportAction';

import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { friendKeys, searchFriendsQuery, userSearchQuery } from './friendQueries';
import { pronounText } from './pronounText';

/**
 * `idle` offers the add button, `sending` shows a spinner with nothing to press, `sent` is a chip
 * and `failed` offers a retry. Users without an entry count as `idle`.
 */
export type FriendRequestStatus = 'idle' | 'sending' | 'sent' | 'failed';

/**
 * Counted from the last keystroke, since each one restarts the timer.
 */
export const SEARCH_DEBOUNCE_MS = 500;

/** Find members by user name and send them friend requests. */
export function UserSearchScreen() {
  const { friends: service } = useAppServices();
  const client = useQueryClient();
  // What the input shows, untrimmed and at once; it does not start a search by itself.
  const [text, setText] = useState('');
  // The text searched: the last one typed, trimmed, once the typing has paused.
  const [term, setTerm] = useState('');
  // Kept apart from `search.data`, which is undefined while a new term loads and after its first
  // read fails.
  const [results, setResults] = useState<readonly Friend[]>([]);
  // Keyed by user id and replaced, not changed in place, because React compares the map by
  // reference.
  const [statuses, setStatuses] = useState<ReadonlyMap<number, FriendRequestStatus>>(new Map());
  // A ref, since changing the timer must not cause a render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const reportContext = useReportDialogContext();

  // Who is a friend already; without an answer nobody is marked.
  const friends = useQuery(searchFriendsQuery(service));
  // Matched by user name, not by id, and rebuilt only when the friends answer changes.
  const friendUsernames = useMemo(() => new Set((friends.data ?? []).map((f) => f.username)), [friends.data]);

  // An empty term disables this query, so neither the first render nor a cleared box sends a
  // request.
  const search = useQuery(userSearchQuery(service, term));
  const isSearching = search.isFetching;
  // Each answer replaces the list; the users found again keep their request state. A failed search
  // keeps the list it had.
  const [answered, setAnswered] = useState(search.data);
  // State is set during render on purpose: React renders again at once, before the old list is
  // painted. The comparison is false on that second pass, which ends the loop. Example: going from
  // 'x' to 'xy' makes the data undefined, so `answered` follows but the list for 'x' stays; the
  // answer to 'xy' then replaces it.
  if (search.data !== answered) {
    setAnswered(search.data);
    if (search.data !== undefined) {
      const found = search.data;
      setResults(found);
      // Rebuilt from the users found, so states of users no longer listed are dropped. With 6
      // marked `sent`, an answer holding 6 and 8 gives `sent` and `idle`.
      setStatuses((old) => new Map(found.map((u) => [u.id, old.get(u.id) ?? 'idle'])));
    }
  }
  // An effect, because a snack bar must not be shown from render; it runs again only when the
  // error or the messenger changes.
  useEffect(() => {
    if (search.error !== null) snackBar.show({ message: `Failed to perform search: ${printedError(search.error)}` });
  }, [search.error, snackBar]);

  useEffect(
    () => () => {
      // Without this a timer still waiting would set the term after the screen has closed.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onSearchChanged = (next: string) => {
    setText(next);
    // Drops the search of the previous keystroke: 'a', 'ab', 'abc' typed quickly leave only the
    // timer for 'abc'.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      const query = next.trim();
      // The same trimmed text as before, such as 'x' and then 'x ', leaves the query key
      // unchanged, so nothing new is read.
      setTerm(query);
      // A blank search brings no answer to replace the list, so it is emptied here. The request
      // states stay until the next answer, unlike with `clear`.
      if (query === '') setResults([]);
    }, SEARCH_DEBOUNCE_MS);
  };

  const clear = () => {
    // Comes first: a pending timer would otherwise bring back the text just cleared as a search
    // term.
    if (debounce.current) clearTimeout(debounce.current);
    setText('');
    setTerm('');
    setResults([]);
    setStatuses(new Map());
  };

  // Works from the latest map, so two requests finishing close together do not overwrite each
  // other's state.
  const setStatus = (id: number, status: FriendRequestStatus) =>
    setStatuses((old) => new Map(old).set(id, status));

  // One mutation serves every row and its own state follows only the latest call, which is why
  // progress is kept per user in `statuses`.
  const send = useMutation({
    mutationFn: (username: string) => service.sendFriendRequest(username),
    // The member's sent requests are read again wherever they are shown.
    onSuccess: () => client.invalidateQueries({ queryKey: friendKeys.requests }),
  });

  // Takes one user from `sending` to `sent` or `failed`. It catches a failed request itself, so
  // the rows can start it without waiting for it.
  const sendFriendRequest = async (username: string) => {
    // The request goes by user name but the state by id, so the user is looked up first; a name
    // not in the list does nothing.
    const user = results.find((u) => u.username === username);
    if (!user) return;
    setStatus(user.id, 'sending');
    try {
      // `onSuccess` returns the promise of the invalidation, so the row stays on `sending` until
      // pending requests on show have been read again.
      await send.mutateAsync(username);
      // The member may have left while the request ran; the request stands, but this screen shows
      // no message and sets no state.
      if (!mounted()) return;
      snackBar.show({ message: 'Friend request sent!', durationMs: 4000 });
      setStatus(user.id, 'sent');
    } catch (error) {
      if (!mounted()) return;
      snackBar.show({ message: `Failed to send request: ${printedError(error)}` });
      setStatus(user.id, 'failed');
    }
  };

  return (
    <View style={styles.page} testID="screen.UserSearchScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="userSearch.back" />
        <View style={styles.searchBox}>
          <IconButton icon="magnify" size={20} style={styles.searchIcon} aria-hidden role="none" />
          <NativeTextInput
            testID="userSearch.input"
            value={text}
            onChangeText={onSearchChanged}
            placeholder="Search for users..."
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.searchInput}
          />
          {text !== '' ? (
            <IconButton icon="close" size={18} onPress={clear} accessibilityLabel="Clear search" testID="userSearch.clear" />
          ) : null}
        </View>
        <SubmitReportAction />
      </ThemedAppBar>
      {isSearching ? (
        <View style={styles.center} testID="userSearch.searching">
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : results.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.hint}>Search for users by username to send friend requests.</Text>
        </View>
      ) : (
        <FlatList
          data={results}
          keyExtractor={(u) => String(u.id)}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <ResultRow
              user={item}
              isFriend={friendUsernames.has(item.username)}
              status={statuses.get(item.id) ?? 'idle'}
              onSend={() => void sendFriendRequest(item.username)}
              onReport={() =>
                void showReportDialog(reportContext, {
                  type: 'user',
                  reason: '',
                  details: item.statusMessage,
                  targetUserId: item.id,
                  targetUsername: item.username,
                })
              }
            />
          )}
        />
      )}
    </View>
  );
}

interface ResultRowProps {
  user: Friend;
  /**
   * Wins over `status`, so a friend never gets an add or retry button.
   */
  isFriend: boolean;
  status: FriendRequestStatus;
  onSend: () => void;
  onReport: () => void;
}

/**
 * A private profile is reduced to picture, name, the label 'Private profile' and the action;
 * pronouns, emojis, Timebank chip, status message and city are left out.
 */
function ResultRow({ user, isFriend, status, onSend, onReport }: ResultRowProps) {
  const theme = useTheme();
  const isPrivate = FlairUtils.isProfilePrivate(user.flair);
  const pronouns = pronounText(user.flair);
  // No answer and blank text both become an empty string, which hides the chip.
  const emojis = FlairUtils.extractMutualAidEmojis(user.flair)?.trim() ?? '';
  const showEmojis = !isPrivate && user.showMutualAidProfile && emojis !== '';
  const showTimebank = !isPrivate && user.canUseTimebank && user.showTimebankProfile;
  // Uses `||` so that an empty status message also falls through: '' with city 'Berea' shows
  // 'Berea'. With neither, the line is left out.
  const subtitle = isPrivate ? 'Private profile' : user.statusMessage || user.city || '';
  const prefix = `userSearch.result.${user.id}`;

  // The order decides: friendship is checked before the request state, and whatever remains is
  // `idle`.
  let action;
  if (isFriend) {
    action = (
      <Chip icon="check" compact testID={`${prefix}.friends`}>
        Friends
      </Chip>
    );
  } else if (status === 'sent') {
    action = (
      <Chip icon="check" compact testID={`${prefix}.sent`}>
        Request Sent
      </Chip>
    );
  } else if (status === 'failed') {
    action = (
      <Button icon="refresh" mode="text" onPress={onSend} testID={`${prefix}.retry`}>
        Retry
      </Button>
    );
  } else if (status === 'sending') {
    action = <ActivityIndicator accessibilityLabel="Loading" size={24} testID={`${prefix}.sending`} />;
  } else {
    action = (
      <Button icon="account-plus" mode="contained-tonal" onPress={onSend} testID={`${prefix}.add`}>
        Add Friend
      </Button>
    );
  }

  // The picture is a press target of its own so that it can carry its own label; it leads to the
  // same profile as the row. A long press on the row opens the report form.
  return (
    <Pressable
      style={styles.row}
      testID={prefix}
      onPress={() => void push(`/users/${user.id}`)}
      onLongPress={onReport}
    >
      <Pressable onPress={() => void push(`/users/${user.id}`)} accessibilityLabel={`${user.username}'s profile`} testID={`${prefix}.picture`}>
        <DisplayProfilePic url={user.fullProfilePicUrl} radius={20} fallbackIcon="person" />
      </Pressable>
      <View style={styles.rowText}>
        <Text style={styles.username}>{user.username}</Text>
        {pronouns !== '' ? <Text variant="bodySmall">{pronouns}</Text> : null}
        {showEmojis || showTimebank ? (
          <View style={styles.chips}>
            {showEmojis ? (
              <Chip compact icon="hand-heart" testID={`${prefix}.emojis`}>
                {emojis}
              </Chip>
            ) : null}
            {showTimebank ? (
              <Chip compact icon="clock-outline" testID={`${prefix}.timebank`}>
                Timebank
              </Chip>
            ) : null}
          </View>
        ) : null}
        {subtitle !== '' ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {action}
    </Pressable>
  );
}

/**
 * `rowText` takes the width left between picture and action, so long text wraps instead of pushing
 * the button off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { textAlign: 'center' },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 24,
    height: 40,
    marginLeft: 8,
  },
  searchIcon: { margin: 0 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  rowText: { flex: 1, gap: 2 },
  username: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 2 },
});
