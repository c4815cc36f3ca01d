/*
 * Draws the people-related cards of a management screen: ownership transfer, pending applications,
 * the member list and invitations. Each card derives its rows from props on every render through
 * the helpers in managementData, and reports a tap through a callback without changing any list
 * itself. The parent runs the request, marks the row by putting its id in a busy set, and passes
 * new lists afterwards. The only state kept here is whether a member row's menu is open.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, IconButton, Menu, Text, TextInput } from 'react-native-paper';

import type { GroupMembership } from '@/models/GroupMembership';
import type { User } from '@/models/User';
import { useAppTheme } from '@/theme/AppTheme';

import { ChoiceField } from './ChoiceField';
import { sectionStyles } from './GroupSections';
import { inviteCandidates, ownerCandidates, sortMembers } from './managementData';
import { decorativeInputIcon } from '@/widgets/decorativeInputIcon';

/**
 * The roles these cards can hand out. Owner is left out on purpose of the type: it is reached
 * through the transfer card, not through a role change or an invitation.
 */
export type MemberRole = 'member' | 'moderator';

export function OwnerTransferSection(props: {
  members: readonly GroupMembership[];
  /**
   * A user id, not a membership id; null until someone is picked.
   */
  newOwnerId: number | null;
  onNewOwner(userId: number): void;
  transferring: boolean;
  /**
   * Takes no argument, so the parent reads newOwnerId itself. The button is disabled only while a
   * transfer runs, which means this can be called while newOwnerId is still null.
   */
  onTransfer(): void;
}) {
  // The value is the userId because that is what onNewOwner expects; the membership's own id would
  // point to a different record. If newOwnerId matches none of these candidates, the field shows
  // 'Select'.
  const choices = ownerCandidates(props.members).map((m) => ({ label: m.username, value: m.userId }));
  return (
    <Card style={sectionStyles.card} testID="manage.transfer">
      <Card.Content style={sectionStyles.content}>
        <Text variant="titleMedium">Transfer ownership</Text>
        <Text variant="bodyMedium">
          Only approved current members can become the new owner. The previous owner stays on as a moderator.
        </Text>
        <ChoiceField
          label="New owner"
          choices={choices}
          value={props.newOwnerId ?? undefined}
          onChange={props.onNewOwner}
          testID="manage.transfer.owner"
        />
        <Button
          mode="outlined"
          icon={props.transferring ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} /> : 'swap-horizontal'}
          disabled={props.transferring}
          onPress={props.onTransfer}
          testID="manage.transfer.submit"
        >
          {props.transferring ? 'Transferring...' : 'Transfer ownership'}
        </Button>
      </Card.Content>
    </Card>
  );
}

export function ApplicationsSection(props: {
  applications: readonly GroupMembership[];
  /**
   * Holds application ids, that is, ids of pending memberships. Several can be busy at once, and
   * each blocks only its own box.
   */
  busy: ReadonlySet<number>;
  onApprove(application: GroupMembership, role: MemberRole): void;
  onReject(application: GroupMembership): void;
}) {
  const theme = useAppTheme();
  return (
    <Card style={sectionStyles.card} testID="manage.applications">
      <Card.Content style={sectionStyles.content}>
        <Text variant="titleMedium">Pending applications</Text>
        {props.applications.length === 0 ? <Text variant="bodyMedium">No pending applications.</Text> : null}
        {props.applications.map((application) => {
          // Disables all three buttons of this application together, so that it cannot be approved
          // and rejected while a request is running. Only the first button changes its text to
          // 'Working...', whichever of them was pressed.
          const busy = props.busy.has(application.id);
          // An application sent with a blank message gets no empty text line.
          const message = application.applicationMessage.trim();
          const id = `manage.application.${application.id}`;
          return (
            <View key={application.id} style={[styles.box, { borderColor: theme.colors.outlineVariant }]} testID={id}>
              <Text variant="titleSmall">{application.username}</Text>
              {message !== '' ? <Text variant="bodyMedium">{message}</Text> : null}
              <View style={styles.buttons}>
                <Button mode="contained" disabled={busy} onPress={() => props.onApprove(application, 'member')} testID={`${id}.approveMember`}>
                  {busy ? 'Working...' : 'Approve member'}
                </Button>
                <Button
                  mode="outlined"
                  disabled={busy}
                  onPress={() => props.onApprove(application, 'moderator')}
                  testID={`${id}.approveModerator`}
                >
                  Approve moderator
                </Button>
                <Button disabled={busy} onPress={() => props.onReject(application)} testID={`${id}.reject`}>
                  Reject
                </Button>
              </View>
            </View>
          );
        })}
      </Card.Content>
    </Card>
  );
}

export function MembersSection(props: {
  members: readonly GroupMembership[];
  /**
   * Holds membership ids, matched against m.id below, not user ids.
   */
  busy: ReadonlySet<number>;
  onRole(membership: GroupMembership, role: MemberRole): void;
  onRemove(membership: GroupMembership): void;
}) {
  return (
    <Card style={sectionStyles.card} testID="manage.members">
      <Card.Content>
        <Text variant="titleMedium">Members</Text>
        {sortMembers(props.members).map((m) => (
          <MemberRow key={m.id} membership={m} busy={props.busy.has(m.id)} onRole={props.onRole} onRemove={props.onRemove} />
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * One member with a role menu. The owner's row gets a plain chip and no menu, so neither onRole
 * nor onRemove can be called for the owner from here. Each row has its own open flag, and since
 * the list is keyed by membership id, that flag follows the member when a role change reorders the
 * rows.
 */
function MemberRow(props: {
  membership: GroupMembership;
  busy: boolean;
  onRole(membership: GroupMembership, role: MemberRole): void;
  onRemove(membership: GroupMembership): void;
}) {
  const [open, setOpen] = useState(false);
  const m = props.membership;
  const id = `manage.member.${m.id}`;
  // Kept in a variable because it is drawn in two places: alone while the menu is closed, and as
  // the menu's anchor while it is open. The menu is mounted only while open, for the reason given
  // at ChoiceField.
  const anchor = <IconButton icon="dots-vertical" accessibilityLabel="Member actions" disabled={props.busy} onPress={() => setOpen(true)} testID={`${id}.menu`} />;
  // Wraps a menu action so that the menu closes before the action runs. It returns a handler
  // rather than running anything, so choose(...) can be passed straight to onPress.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <View style={styles.memberRow} testID={id}>
      <View style={styles.grow}>
        <Text variant="bodyLarge">{m.username}</Text>
        <Text variant="bodySmall" testID={`${id}.role`}>
          {m.role}
        </Text>
      </View>
      {m.isOwner ? (
        <Chip compact testID={`${id}.owner`}>
          Owner
        </Chip>
      ) : (
        <>
          {props.busy ? <ActivityIndicator accessibilityLabel="Loading" size={16} testID={`${id}.busy`} /> : null}
          {open ? (
            <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
              <Menu.Item title="Make member" onPress={choose(() => props.onRole(m, 'member'))} testID={`${id}.makeMember`} />
              <Menu.Item title="Make moderator" onPress={choose(() => props.onRole(m, 'moderator'))} testID={`${id}.makeModerator`} />
              <Menu.Item title="Remove from group" onPress={choose(() => props.onRemove(m))} testID={`${id}.remove`} />
            </Menu>
          ) : (
            anchor
          )}
        </>
      )}
    </View>
  );
}

/**
 * The casts keep the values typed as MemberRole. Without them they would widen to string, and
 * ChoiceField would infer string as its value type instead of the two roles.
 */
const inviteRoles = [
  { label: 'Member', value: 'member' as MemberRole },
  { label: 'Moderator', value: 'moderator' as MemberRole },
];

/**
 * The search text and the role belong to the parent, and one role applies to whichever user is
 * invited next. onInvite passes only the user, so the parent has to combine it with the current
 * role.
 */
export function InviteSection(props: {
  users: readonly User[];
  members: readonly GroupMembership[];
  search: string;
  onSearch(text: string): void;
  role: MemberRole;
  onRole(role: MemberRole): void;
  /**
   * Holds user ids, unlike the busy sets of the other cards, because an invited person has no
   * membership to identify them by yet.
   */
  busy: ReadonlySet<number>;
  onInvite(user: User): void;
}) {
  // Recomputed on each render, so typing in the search or receiving a new member list updates the
  // rows at once. An empty result shows the same message whether the search matched nobody or
  // there is nobody to invite.
  const candidates = inviteCandidates(props.users, props.members, props.search);
  return (
    <Card style={sectionStyles.card} testID="manage.invite">
      <Card.Content style={sectionStyles.content}>
        <Text variant="titleMedium">Invite people</Text>
        <TextInput
          accessibilityLabel="Search users"
          mode="outlined"
          label="Search users"
          left={decorativeInputIcon('magnify')}
          value={props.search}
          onChangeText={props.onSearch}
          autoCapitalize="none"
          testID="manage.invite.search"
        />
        <ChoiceField label="Invite as" choices={inviteRoles} value={props.role} onChange={props.onRole} testID="manage.invite.role" />
        {candidates.length === 0 ? <Text variant="bodyMedium">No matching users available to invite.</Text> : null}
        {candidates.map((user) => {
          const busy = props.busy.has(user.id);
          return (
            <View key={user.id} style={styles.memberRow} testID={`manage.invite.${user.id}`}>
              <View style={styles.grow}>
                <Text variant="bodyLarge">{user.publicDisplayName}</Text>
                <Text variant="bodySmall">{`@${user.username}`}</Text>
              </View>
              <Button mode="contained" disabled={busy} onPress={() => props.onInvite(user)} testID={`manage.invite.${user.id}.send`}>
                {busy ? 'Inviting...' : 'Invite'}
              </Button>
            </View>
          );
        })}
      </Card.Content>
    </Card>
  );
}

/**
 * memberRow and grow serve both the member list and the invitation list, so changes to them affect
 * both cards.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  grow: { flex: 1 },
});
