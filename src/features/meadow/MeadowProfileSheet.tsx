/*
 * Shows another member's card and lets the viewer open the public profile, write a message or act
 * on the friendship. The friendship status is read through a query when the card mounts and picks
 * the control shown at the bottom. Sending or accepting a request writes the next status straight
 * into that query's cache entry, so the control changes without reading the lists again.
 * Navigation is left to callbacks, and the card calls onClose before each of them.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Chip, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { PronounButterflyAvatar } from '@/widgets/PronounButterflyAvatar';

import type { OnlineUser } from './models';

/**
 * The value loading does not come from loadFriendshipStatus: it covers the time before the first
 * answer and while a request is being sent.
 */
export enum FriendshipStatus {
  loading,
  notFriend,
  requestSent,
  requestReceived,
  isFriend,
}

interface FriendLike {
  /**
   * A number here but a string on the member, so ids are compared after conversion to a string.
   */
  id: number;
  username: string;
}

interface RequestLike {
  fromUser: FriendLike;
  /**
   * A request without a recipient cannot count as sent to the member, but can still count as
   * received from them.
   */
  toUser: FriendLike | null;
  status: string | null;
}

/** What the sheet needs of the friends service. */
export interface MeadowFriendService {
  listFriends(): Promise<readonly FriendLike[]>;
  listPendingRequests(): Promise<readonly RequestLike[]>;
  /**
   * Requests are made and accepted by username, so they also work for a member whose id is not an
   * integer.
   */
  sendFriendRequest(username: string): Promise<unknown>;
  acceptFriendRequest(username: string): Promise<unknown>;
}

/** The member's id as an integer; demo members and the signed-out stand-in have none. */
export function numericIdOf(member: OnlineUser): number | null {
  // The whole text must be digits with an optional minus: '12' gives 12, while 'alex' and '12a'
  // give null.
  return /^-?\d+$/.test(member.id) ? Number(member.id) : null;
}

/**
 * Checks from the strongest relation down: friend, request sent, request received. A friend match
 * returns early, so the pending requests are not read at all in that case.
 */
export async function loadFriendshipStatus(service: MeadowFriendService, member: OnlineUser): Promise<FriendshipStatus> {
  try {
    const friends = await service.listFriends();
    // Either match is enough. A friend with id 12 and the name 'renamed' still matches member '12'
    // called 'kai'.
    if (friends.some((f) => f.username === member.username || String(f.id) === member.id)) return FriendshipStatus.isFriend;
    const requests = await service.listPendingRequests();
    const pending = requests.filter((r) => r.status === 'pending');
    // The signed-in user is not passed in, so any sender other than the member is taken to be that
    // user. The list must therefore hold only requests the signed-in user takes part in.
    const sent = pending.some((r) => r.fromUser.username !== member.username && r.toUser?.username === member.username);
    if (sent) return FriendshipStatus.requestSent;
    if (pending.some((r) => r.fromUser.username === member.username)) return FriendshipStatus.requestReceived;
    return FriendshipStatus.notFriend;
  } catch {
    // A failed read becomes an ordinary answer. If it were thrown, the query would have no data
    // and the card would keep showing the loading indicator.
    return FriendshipStatus.notFriend;
  }
}

interface Props {
  member: OnlineUser;
  friendService: MeadowFriendService;
  onClose: () => void;
  onOpenPublicProfile: (userId: number) => void;
  onMessage: () => void;
  /**
   * Takes null for a member without an integer id, whereas onOpenPublicProfile is called only with
   * a number.
   */
  onSendDividizi: (userId: number | null) => void;
}

/** Another member's card: pronouns, what they share, and ways to connect. */
export function MeadowProfileSheet({ member, friendService, onClose, onOpenPublicProfile, onMessage, onSendDividizi }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const messenger = useSnackBar();
  const client = useQueryClient();
  // Read each time the card opens; under "friends", so a friends change elsewhere reads it again.
  const statusKey = ['friends', 'status', 'meadow', member.id, member.username] as const;
  // With gcTime 0 the cached status is dropped once the card unmounts, so reopening starts from
  // loading and not from an old answer.
  const statusQuery = useQuery({ queryKey: statusKey, queryFn: () => loadFriendshipStatus(friendService, member), gcTime: 0 });
  const status = statusQuery.data ?? FriendshipStatus.loading;
  // Writes to the entry that statusQuery observes, which renders the card again with the new
  // status.
  const setStatus = (next: FriendshipStatus) => client.setQueryData(statusKey, next);
  const numericId = numericIdOf(member);
  // A private member with an integer id gets the lock row instead; a member without such an id
  // gets neither the button nor the lock.
  const canOpenProfile = numericId !== null && !member.isPrivateProfile;

  const openPublicProfile = () => {
    onClose();
    if (numericId !== null) onOpenPublicProfile(numericId);
  };

  // Handlers given here run even if the card is closed before the answer comes, so the cache stays
  // right. Those passed to mutate in addFriend are skipped after unmounting.
  const send = useMutation({
    mutationFn: () => friendService.sendFriendRequest(member.username),
    onSuccess: () => {
      setStatus(FriendshipStatus.requestSent);
      // Refreshes request lists kept under this key. The card's own key has 'status' in second
      // place, so it does not match and the status just written stands.
      void client.invalidateQueries({ queryKey: ['friends', 'requests'] });
    },
    // Undoes the loading status that addFriend set, which brings the button back.
    onError: () => setStatus(FriendshipStatus.notFriend),
  });
  // No loading status is set for accepting, so a failure needs no undo: the status is still
  // requestReceived.
  const accept = useMutation({
    mutationFn: () => friendService.acceptFriendRequest(member.username),
    onSuccess: () => {
      setStatus(FriendshipStatus.isFriend);
      // The new friend shows in the friend lists other screens keep.
      void client.invalidateQueries({ queryKey: ['friends', 'list'] });
      void client.invalidateQueries({ queryKey: ['friends', 'requests'] });
    },
  });

  // The outcomes are told only while the card is shown.
  const addFriend = () => {
    // Set before the request starts, so the loading indicator replaces the button and a second
    // press cannot send again.
    setStatus(FriendshipStatus.loading);
    send.mutate(undefined, { onError: () => messenger.show({ message: 'Could not send friend request.', durationMs: 4000 }) });
  };

  const acceptRequest = () => {
    accept.mutate(undefined, { onError: () => messenger.show({ message: 'Could not accept request.', durationMs: 4000 }) });
  };

  // Null and blank text both end up empty and show no chip; ' 🍲 ' becomes '🍲'.
  const emojis = (member.mutualAidEmojis ?? '').trim();
  const showEmojis = member.showMutualAidProfile && emojis !== '';
  const showTimebank = member.canUseTimebank && member.showTimebankProfile;

  return (
    <View style={[styles.column, { paddingBottom: 24 + insets.bottom }]} testID="meadow.profile">
      <Pressable
        disabled={!canOpenProfile}
        onPress={openPublicProfile}
        style={styles.header}
        accessibilityRole={canOpenProfile ? 'button' : undefined}
        testID="meadow.profile.header"
      >
        <Avatar.Icon size={64} icon="blank" style={styles.avatar} />
        <View style={styles.avatarButterfly} pointerEvents="none">
          <PronounButterflyAvatar pronouns={member.pronouns} animate={false} flapDuration={260} size={56} wingOffset={12} />
        </View>
        <View style={styles.headerText}>
          <Text variant="titleLarge" style={styles.bold} testID="meadow.profile.username">
            {member.username}
          </Text>
          <View style={styles.chips}>
            {(member.pronounsStated ? member.pronouns : []).map((p) => (
              <Chip key={p} compact style={styles.pronounChip} testID={`meadow.profile.pronoun.${p}`}>
                {p}
              </Chip>
            ))}
          </View>
          {canOpenProfile ? (
            <Text variant="bodySmall" style={[styles.openHint, { color: theme.colors.primary }]}>
              Tap to open public profile
            </Text>
          ) : null}
        </View>
        {canOpenProfile ? <Icon source="chevron-right" size={24} color={theme.colors.primary} /> : null}
      </Pressable>

      <Text variant="titleSmall" style={styles.section}>
        Shareable info
      </Text>
      <Text variant="bodyMedium" style={styles.gap8}>
        Last seen: just now
      </Text>
      {!member.isPrivateProfile && (showEmojis || showTimebank) ? (
        <View style={[styles.chips, styles.gap12, styles.gap8Row]} testID="meadow.profile.shares">
          {showEmojis ? (
            <Chip icon="hand-heart" testID="meadow.profile.mutualAid">
              {emojis}
            </Chip>
          ) : null}
          {showTimebank ? (
            <Chip icon="clock-outline" testID="meadow.profile.timebank">
              Timebank visible
            </Chip>
          ) : null}
        </View>
      ) : null}

      {canOpenProfile ? (
        <Button
          mode="contained"
          icon="open-in-new"
          buttonColor={theme.colors.secondaryContainer}
          textColor={theme.colors.onSecondaryContainer}
          style={styles.gap16}
          onPress={openPublicProfile}
          testID="meadow.profile.viewProfile"
        >
          View public profile
        </Button>
      ) : numericId !== null ? (
        <View style={[styles.privateRow, styles.gap16]} testID="meadow.profile.private">
          <Icon source="lock" size={18} />
          <Text variant="bodyMedium">This user&apos;s public profile is private.</Text>
        </View>
      ) : null}

      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="chat-outline"
          style={styles.action}
          onPress={() => {
            // The sheet would cover the pushed page here: it closes first.
            onClose();
            onMessage();
          }}
          testID="meadow.profile.message"
        >
          Message
        </Button>
        <View style={styles.action}>
          <FriendshipControl
            status={status}
            onAdd={addFriend}
            onAccept={acceptRequest}
            onDividizi={() => {
              onClose();
              // The id is passed on even when it is null, so the receiver has to handle a member
              // without one.
              onSendDividizi(numericId);
            }}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Maps each status to one control. There is no default case, so a status added to the enum needs
 * its own case here, or nothing is returned for it.
 */
function FriendshipControl(props: { status: FriendshipStatus; onAdd: () => void; onAccept: () => void; onDividizi: () => void }) {
  switch (props.status) {
    case FriendshipStatus.loading:
      return (
        <View style={styles.loading} testID="meadow.profile.friendship.loading">
          <ActivityIndicator accessibilityLabel="Loading" size={20} />
        </View>
      );
    case FriendshipStatus.notFriend:
      return (
        <Button mode="elevated" icon="account-plus" onPress={props.onAdd} testID="meadow.profile.addFriend">
          Add friend
        </Button>
      );
    case FriendshipStatus.requestSent:
      return (
        <Chip icon="clock-outline" testID="meadow.profile.requestSent">
          Request sent
        </Chip>
      );
    case FriendshipStatus.requestReceived:
      return (
        <Button mode="elevated" icon="account-plus" onPress={props.onAccept} testID="meadow.profile.accept">
          Accept request
        </Button>
      );
    case FriendshipStatus.isFriend:
      return (
        <View style={styles.friendColumn}>
          <Chip icon="check" testID="meadow.profile.friends">
            Friends
          </Chip>
          <View style={styles.gap6} />
          <Button mode="elevated" icon="bird" onPress={props.onDividizi} testID="meadow.profile.dividizi">
            Send Dividizi
          </Button>
        </View>
      );
  }
}

/**
 * The butterfly lies over the avatar by absolute position. Its left offset of 8 is the header's
 * padding of 4 plus half the size difference, (64 - 56) / 2 = 4, so changing either size means
 * changing the offset.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, padding: 4, gap: 16 },
  avatar: { backgroundColor: '#FFFFFF' },
  avatarButterfly: { position: 'absolute', left: 8, top: 8 },
  headerText: { flex: 1 },
  bold: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  pronounChip: { marginBottom: -6 },
  openHint: { marginTop: 8, fontWeight: '600' },
  section: { marginTop: 16, fontWeight: '600' },
  gap6: { height: 6 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  gap8Row: { gap: 8 },
  gap16: { marginTop: 16 },
  privateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20, alignItems: 'flex-start' },
  action: { flex: 1 },
  loading: { height: 40, alignItems: 'center', justifyContent: 'center' },
  friendColumn: { alignItems: 'stretch' },
});
