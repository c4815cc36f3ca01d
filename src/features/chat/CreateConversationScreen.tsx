/*
 * Lets a member choose whom to start a conversation with. Tapping a contact opens the thread at
 * /chat/ plus the id; group mode collects people, checks the name and then reports that groups are
 * unavailable. Typed text reaches the search query through a 500 ms debounce, and the results
 * leave out the member and whoever is already selected. A single content area shows the loader,
 * the friends error, the search results, the group guide or the contacts, in that order of
 * precedence. The selection feeds the title, strip, chips and result filter, and is emptied on
 * return to contacts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Appbar, Button, Checkbox, Chip, Divider, HelperText, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { useMounted } from '@/core/hooks/useMounted';
import { usePullRefresh } from '@/core/query/usePullRefresh';
import { pronounText } from '@/features/friends/pronounText';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Friend } from '@/models/User';
import { push } from '@/navigation/navigation';
import { DisplayProfilePic } from '@/widgets/DisplayProfilePic';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { AppBarButton, ThemedAppBar } from '@/widgets/ThemedAppBar';
import { RefreshControl } from '@/widgets/RefreshControl';
import { pointerOnly } from '@/widgets/linkProps';

import { newChatFriendsQuery, newChatSearchQuery } from './chatQueries';

export const GROUP_NAME_MAX = 30;
/**
 * Exported so that the friend checklist gives the same answer when several people are picked.
 */
export const GROUP_CHATS_UNAVAILABLE = 'Group conversations are not available yet.';

/** "" passes; more than 30 characters is refused. */
export function groupNameError(name: string): string | null {
  // length counts UTF-16 units, so an emoji can use up two or more of the 30.
  return name.length > GROUP_NAME_MAX ? 'Group name is too long' : null;
}

/**
 * Shortens names for the chips and the strip: "ann a" gives "ann", and a name without a space is
 * kept whole.
 */
const firstWord = (username: string) => username.split(' ')[0];

/** Pick the people of a new conversation: one contact, or several for a group. */
export function CreateConversationScreen() {
  const { auth, friends: friendService } = useAppServices();
  const theme = useTheme();
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const [searchText, setSearchText] = useState('');
  // The text searched: the last one typed, 500 ms after the typing stopped.
  const [term, setTerm] = useState('');
  const [groupName, setGroupName] = useState('');
  const [groupNameProblem, setGroupNameProblem] = useState<string | null>(null);
  const [selected, setSelected] = useState<readonly Friend[]>([]);
  const [acting, setActing] = useState(false);
  // Mirrors acting for the handlers. A state value stays as it was until the next render, while
  // the ref changes at once, so a quick second tap already sees it.
  const busyRef = useRef(false);
  const [groupMode, setGroupMode] = useState(false);
  // The pending debounce timer. It lives in a ref so that it survives renders and the next
  // keystroke can cancel it.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const friendsQuery = useQuery(newChatFriendsQuery(friendService));
  const friends = friendsQuery.data ?? [];
  // "Retry" and a pull read again with the loading indicator in place of the list.
  const loadingFriends = friendsQuery.isFetching;
  // Held back during a new read, so that after "Retry" the old error does not come up beside the
  // loader.
  const friendsError = friendsQuery.isError && !loadingFriends ? 'Failed to load friends. Please try again.' : null;
  const loadFriends = friendsQuery.refetch;
  const pull = usePullRefresh(loadFriends);

  // Takes term and not searchText; otherwise each keystroke would change the query.
  const search = useQuery(newChatSearchQuery(friendService, term));
  // Tells "no answer yet" from "an answer with nobody in it"; the text "No users found" depends on
  // the difference.
  const searched = search.data !== undefined;
  // Compares ids, since a search may return a different object for a person who is already
  // selected. With 10 selected, an answer of 10, 11 and the member's own id leaves 11.
  const results = useMemo(() => {
    const meId = auth.currentUser?.id;
    const taken = new Set(selected.map((u) => u.id));
    return (search.data ?? []).filter((u) => !taken.has(u.id) && u.id !== meId);
  }, [search.data, selected, auth]);
  // An action under way and a running search both replace the list with the loader.
  const isBusy = acting || search.isFetching;
  // Showing a message is a side effect and may not happen during render. The effect runs when the
  // error changes, so ordinary renders do not repeat the message.
  useEffect(() => {
    if (search.error !== null) snackBar.show({ message: 'Failed to search users', durationMs: 4000 });
  }, [search.error, snackBar]);

  // The cleanup reads the ref at unmount and so cancels the latest timer; without it a search
  // could still be started for a screen that is gone.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // The ref and the state have to change together: handlers read the one, rendering reads the
  // other.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setActing(on);
  };

  // The input follows the typing at once, while the term waits. Typing "a", "an", "ann" with less
  // than 500 ms between them sets the term once, to "ann".
  const searchUsers = (text: string) => {
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => setTerm(text), 500);
  };

  const clearSearch = () => {
    // A timer left running would set the old text as the term after the field was emptied.
    if (debounce.current) clearTimeout(debounce.current);
    setSearchText('');
    setTerm('');
  };

  // Adds or removes by object reference. This works because the strip and the chips hand back the
  // very objects held in the selection, while the results no longer list anyone selected. Clearing
  // the search afterwards takes the member back to the group guide.
  const toggleUserSelection = (user: Friend) => {
    setSelected((old) => (old.includes(user) ? old.filter((u) => u !== user) : [...old, user]));
    clearSearch();
  };

  // Leaving group mode empties the selection but keeps the typed group name and the search text.
  const setMode = (group: boolean) => {
    setGroupMode(group);
    if (!group) setSelected([]);
  };

  // Keeps the screen busy for the length of one action and turns a throw into a snack bar with the
  // error's message. The screen may be gone once the action has ended, so mounted() is asked
  // before the message is shown and again before the state is set.
  const runBusy = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (mounted()) snackBar.show({ message: String(error instanceof Error ? error.message : error) });
    }
    if (mounted()) setBusy(false);
  };

  // A one-to-one conversation starts on the thread screen with the first message.
  const createDirectChat = (user: Friend) => {
    if (busyRef.current) return;
    void runBusy(async () => {
      // The push is not awaited, so the busy state does not last until the navigation has settled.
      void push(`/chat/${user.id}`);
    });
  };

  const createGroupChat = () => {
    // Both create buttons end up here, so the minimum of two people is checked again whatever the
    // buttons allow.
    if (busyRef.current || selected.length < 2) return;
    const problem = groupNameError(groupName);
    // Stored even when null, so that a corrected name removes the earlier message. With 31
    // characters the text appears under the field and the action stops.
    setGroupNameProblem(problem);
    if (problem) return;
    void runBusy(async () => {
      snackBar.show({ message: GROUP_CHATS_UNAVAILABLE });
    });
  };

  const openProfile = (user: Friend) => void push(`/users/${user.id}`);

  // One row for both lists. In a group search a tap on the row or its checkbox toggles the person;
  // elsewhere a tap opens the thread. The picture and the name are nested pressables that lead to
  // the profile instead.
  const personRow = (user: Friend, inGroupSearch: boolean) => {
    const pronouns = pronounText(user.flair);
    // Uses || and not ??, so an empty status also gives way: status "" with city "Oslo" shows
    // "Oslo".
    const subtitle = user.statusMessage || user.city || '';
    const isSelected = selected.includes(user);
    return (
      <Pressable
        style={styles.row}
        testID={`newChat.person.${user.id}`}
        onPress={() => (inGroupSearch ? toggleUserSelection(user) : createDirectChat(user))}
      >
        <Pressable onPress={() => openProfile(user)} {...pointerOnly} testID={`newChat.person.${user.id}.picture`}>
          <DisplayProfilePic url={user.fullProfilePicUrl} radius={20} fallbackIcon="person" />
        </Pressable>
        <View style={styles.rowText}>
          <Pressable onPress={() => openProfile(user)} {...pointerOnly}>
            <Text style={styles.bold}>{user.username}</Text>
            {pronouns !== '' ? (
              <Text variant="bodySmall" numberOfLines={1}>
                {pronouns}
              </Text>
            ) : null}
          </Pressable>
          {subtitle !== '' ? (
            <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {inGroupSearch ? (
          <Checkbox
            status={isSelected ? 'checked' : 'unchecked'}
            onPress={() => toggleUserSelection(user)}
            testID={`newChat.person.${user.id}.check`}
          />
        ) : null}
      </Pressable>
    );
  };

  // The order of the branches matters. Loading comes before the error, the error before any search
  // text so that "Retry" stays within reach, and search text before the mode so that results show
  // in both modes.
  let content;
  if (isBusy || loadingFriends) {
    content = (
      <View style={styles.center}>
        <LoadingIndicator size={24} strokeWidth={2} testID="newChat.loading" />
      </View>
    );
  } else if (friendsError) {
    content = (
      <View style={styles.center}>
        <Text>{friendsError}</Text>
        <Button mode="elevated" onPress={() => void loadFriends()} testID="newChat.retry">
          Retry
        </Button>
      </View>
    );
  } else if (searchText !== '') {
    // The empty message needs an answer as well as an empty list. An answer holding nobody but the
    // member or selected people counts as empty too, because the filter has already run.
    content =
      results.length === 0 && searched ? (
        <View style={styles.center}>
          <Text>No users found</Text>
        </View>
      ) : (
        <FlatList
          data={results}
          keyExtractor={(u) => String(u.id)}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => personRow(item, groupMode)}
        />
      );
  } else if (groupMode) {
    // Closing a chip goes through the same toggle as the strip's remove badge. The button here
    // appears from two people on, while the one in the app bar appears with the first and stays
    // disabled until the second.
    content = (
      <ScrollView contentContainerStyle={styles.guide} testID="newChat.guide">
        <MaterialIcons name="group-add" size={80} color="#9E9E9E" />
        <Text style={styles.guideTitle}>Create a new group</Text>
        <Text style={styles.guideHint}>Search for people to add to your group</Text>
        {selected.length > 0 ? (
          <>
            <Text style={[styles.bold, styles.grey]}>Selected participants:</Text>
            <View style={styles.chips}>
              {selected.map((u) => (
                <Chip key={u.id} onClose={() => toggleUserSelection(u)} testID={`newChat.chip.${u.id}`}>
                  {firstWord(u.username)}
                </Chip>
              ))}
            </View>
            {selected.length > 1 ? (
              <Button mode="elevated" onPress={createGroupChat} testID="newChat.createGroup">
                Create Group
              </Button>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    );
  } else {
    // These rows pass false for inGroupSearch, so they carry no checkbox and a tap opens the
    // thread. An empty friends list still leaves the "New Group" row in place.
    content = (
      <ScrollView
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        testID="newChat.contacts"
      >
        <Pressable style={styles.row} onPress={() => setMode(true)} testID="newChat.newGroupRow">
          <View style={[styles.groupCircle, { backgroundColor: theme.colors.primary }]}>
            <MaterialIcons name="group-add" size={22} color="#FFFFFF" />
          </View>
          <Text style={styles.bold}>New Group</Text>
        </Pressable>
        <Divider />
        {friends.length === 0 ? (
          <Text style={[styles.bold, styles.grey, styles.pad]}>No friends yet</Text>
        ) : (
          <>
            <Text style={[styles.bold, styles.grey, styles.pad]}>Your friends</Text>
            {friends.map((f) => (
              <View key={f.id}>
                {personRow(f, false)}
                <Divider />
              </View>
            ))}
          </>
        )}
      </ScrollView>
    );
  }

  // The search field, strip and group name stand outside the content area. Swapping the content
  // for the loader therefore leaves them mounted, and the field keeps its focus and text.
  return (
    <View style={styles.page} testID="screen.CreateConversationScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="newChat.back" fallback="/chat" />
        <Appbar.Content title={groupMode ? `New Group (${selected.length})` : 'New Chat'} testID="newChat.title" />
        {groupMode && selected.length > 0 ? (
          <AppBarButton
            disabled={selected.length < 2}
            labelStyle={styles.bold}
            onPress={createGroupChat}
            testID="newChat.create"
          >
            Create
          </AppBarButton>
        ) : null}
      </ThemedAppBar>
      <View style={styles.tabs}>
        <Button icon="account" mode={groupMode ? 'text' : 'contained-tonal'} onPress={() => setMode(false)} testID="newChat.tab.contacts">
          Contacts
        </Button>
        <Button icon="account-group" mode={groupMode ? 'contained-tonal' : 'text'} onPress={() => setMode(true)} testID="newChat.tab.group">
          New Group
        </Button>
      </View>
      <View style={styles.searchBox}>
        <IconButton icon="magnify" size={20} style={styles.noMargin} aria-hidden role="none" />
        <NativeTextInput
          testID="newChat.search"
          value={searchText}
          onChangeText={searchUsers}
          autoFocus
          placeholder={groupMode ? 'Search for people to add...' : 'Search for a user...'}
          style={styles.searchInput}
          autoCapitalize="none"
        />
      </View>
      {groupMode && selected.length > 0 ? (
        <>
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} testID="newChat.strip">
            {selected.map((u) => (
              <View key={u.id} style={styles.stripItem}>
                <Pressable onPress={() => openProfile(u)}>
                  <DisplayProfilePic url={u.fullProfilePicUrl} radius={32} fallbackIcon="person" />
                </Pressable>
                <Pressable
                  style={styles.badge}
                  onPress={() => toggleUserSelection(u)}
                  accessibilityLabel={`Remove ${u.username}`}
                  testID={`newChat.strip.${u.id}.remove`}
                >
                  <MaterialIcons name="close" size={12} color="#D32F2F" />
                </Pressable>
                <Pressable onPress={() => openProfile(u)}>
                  <Text numberOfLines={1} style={styles.stripName}>
                    {firstWord(u.username)}
                  </Text>
                </Pressable>
              </View>
            ))}
          </ScrollView>
          <Divider />
          <View style={styles.pad}>
            <TextInput
              accessibilityLabel="Group name (optional)"
              mode="outlined"
              placeholder="Group name (optional)"
              value={groupName}
              onChangeText={setGroupName}
              outlineStyle={styles.nameOutline}
              testID="newChat.groupName"
            />
            {groupNameProblem ? <HelperText type="error">{groupNameProblem}</HelperText> : null}
          </View>
          <Divider />
        </>
      ) : null}
      <View style={styles.page}>{content}</View>
    </View>
  );
}

/**
 * Some sizes depend on each other. A strip item is 72 wide and its picture has radius 32, which
 * leaves (72 - 64) / 2 = 4 on each side, so the badge's right offset of 4 meets the picture's
 * edge. The strip's height is pinned at 100 by equal minimum and maximum. groupCircle matches the
 * radius 20 of the pictures in the contact rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1 },
  bold: { fontWeight: '700' },
  grey: { color: '#6B6B6B' },
  pad: { paddingHorizontal: 16, paddingVertical: 8 },
  guide: { alignItems: 'center', padding: 24, gap: 8 },
  guideTitle: { fontSize: 20, fontWeight: '700' },
  guideHint: { fontSize: 14, color: '#6B6B6B' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  groupCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 4 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    borderRadius: 24,
    backgroundColor: '#EEEEEE',
    height: 44,
  },
  noMargin: { margin: 0 },
  searchInput: { flex: 1, fontSize: 16 },
  strip: { maxHeight: 100, minHeight: 100 },
  stripContent: { alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  stripItem: { alignItems: 'center', width: 72 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripName: { fontSize: 12 },
  nameOutline: { borderRadius: 12 },
});
