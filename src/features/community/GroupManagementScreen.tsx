/*
 * Loads one group with its members, applications, users and sub-groups through a single query and
 * draws them as sections. Typed text, choices and the picked image live in state here and reach
 * the sections as props. Membership, invite and transfer actions share one runner that sends,
 * reports and reloads; saving the details has its own path, since it also checks the fields and
 * copies the answer back into them. Busy marks stop the same action from being sent twice at a
 * time.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { usePullRefresh } from '@/core/query/usePullRefresh';
import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { Group } from '@/models/Group';
import type { GroupMembership } from '@/models/GroupMembership';
import type { User } from '@/models/User';
import { push } from '@/navigation/navigation';
import { RefreshControl } from '@/widgets/RefreshControl';

import { ApprovalStatusCard, DetailsEditorSection, SubgroupsSection, SummaryCard } from './manage/GroupSections';
import { ApplicationsSection, InviteSection, MembersSection, OwnerTransferSection, type MemberRole } from './manage/MemberTools';
import { pickCoverImage, type PickedCover } from './manage/pickCoverImage';
import { useBusyFlag, useBusySet } from '../../core/hooks/useBusy';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';

import { communityKeys, groupActivityChanged, managementQuery } from './communityQueries';

export interface GroupManagementScreenProps {
  groupId: number;
  /**
   * Serves the bar title alone, so renaming the group on this page does not change the title.
   */
  groupName: string;
}

/** The owner's and moderators' tools for one group; what a request may change is the server's decision. */
export function GroupManagementScreen({ groupId, groupName }: GroupManagementScreenProps) {
  const { auth, community } = useAppServices();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const client = useQueryClient();

  const load = useQuery(managementQuery(community, auth, groupId));
  // Id of the group whose fields the editors hold; null until the first read has arrived.
  const [seededId, setSeededId] = useState<number | null>(null);

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [search, setSearch] = useState('');
  const [groupType, setGroupType] = useState<string | null>(null);
  // Starts as the current owner, which stands for "no change" and makes a transfer do nothing.
  const [newOwnerId, setNewOwnerId] = useState<number | null>(null);
  // Excludes `removeImage`: a pick clears the removal, and a removal clears the pick.
  const [picked, setPicked] = useState<PickedCover | null>(null);
  const [removeImage, setRemoveImage] = useState(false);
  const [inviteRole, setInviteRole] = useState<MemberRole>('member');
  const saving = useBusyFlag();
  const transferring = useBusyFlag();
  // Holds membership ids, for applications and members alike. Invites have their own set keyed by
  // user id, because the same number can occur as both.
  const membershipBusy = useBusySet();
  const inviteBusy = useBusySet();

  // The editors take the group's fields once per group, so a reload keeps what the member is typing.
  const loaded = load.data;
  // Setting state during render makes React start over before it draws the children, so the empty
  // fields are not shown first. The id check ends the repetition, since `seededId` matches on the
  // next pass.
  if (loaded !== undefined && seededId !== loaded.group.id) {
    setSeededId(loaded.group.id);
    setName(loaded.group.name);
    setDescription(loaded.group.description ?? '');
    setGroupType(loaded.group.groupType);
    setNewOwnerId(loaded.group.ownerId);
    setPicked(null);
    setRemoveImage(false);
  }

  /** Reads everything again from nothing (the spinner shows); a failed read also rejects. */
  const refresh = useCallback(async () => {
    const queryKey = communityKeys.management(groupId);
    // Puts the query back to pending and fetches again while the screen observes it. `exact` keeps
    // other keys that begin the same way out of it.
    await client.resetQueries({ queryKey, exact: true });
    // `resetQueries` resolves even when the fetch fails, so the error is read from the query's
    // state and thrown for the callers.
    const state = client.getQueryState(queryKey);
    if (state?.status === 'error') throw state.error;
  }, [client, groupId]);
  const pull = usePullRefresh(refresh);

  // What the member is told waits for the screen: nothing is shown once it is gone.
  const show = (message: string) => {
    if (mounted()) snackBar.show({ message });
  };

  /** One action: mark busy, send, then on success name it and reload; a failed reload reads as a failure. */
  async function runAction(mark: (on: boolean) => void, send: () => Promise<string>, failure: string) {
    mark(true);
    try {
      const message = await send();
      // Shown before the reload, so the member need not wait for it. If the reload then fails, the
      // failure text follows this message.
      show(message);
      await refresh();
    } catch (error) {
      show(`${failure}${printedError(error)}`);
    } finally {
      // Runs after the reload too, so the buttons stay blocked until the page shows the new state.
      mark(false);
    }
  }

  // Gives each membership one action at a time: a second press on the same row is dropped, while
  // other rows go on working.
  function membershipAction(membership: GroupMembership, send: () => Promise<string>, failure: string) {
    if (membershipBusy.isBusy(membership.id)) return;
    void runAction((on) => membershipBusy.set(membership.id, on), send, failure);
  }

  const approveApplication = (application: GroupMembership, role: MemberRole) =>
    membershipAction(
      application,
      async () => {
        await community.approveGroupMember(groupId, application.id, role);
        return `${application.username} approved as ${role}.`;
      },
      'Could not approve member: ',
    );

  const rejectApplication = (application: GroupMembership) =>
    membershipAction(
      application,
      async () => {
        await community.rejectGroupMember(groupId, application.id);
        return `${application.username} was rejected.`;
      },
      'Could not reject application: ',
    );

  const updateRole = (membership: GroupMembership, role: MemberRole) =>
    membershipAction(
      membership,
      async () => {
        await community.updateGroupMemberRole(groupId, membership.id, role);
        return `${membership.username} is now a ${role}.`;
      },
      'Could not update role: ',
    );

  const removeMember = (membership: GroupMembership) =>
    membershipAction(
      membership,
      async () => {
        await community.removeGroupMember(groupId, membership.id);
        return `${membership.username} was removed.`;
      },
      'Could not remove member: ',
    );

  function inviteUser(user: User) {
    if (inviteBusy.isBusy(user.id)) return;
    const role = inviteRole;
    void runAction(
      (on) => inviteBusy.set(user.id, on),
      async () => {
        await community.inviteUsersToGroup(groupId, [user.id], role);
        return `${user.username} invited as ${role}.`;
      },
      'Could not send invite: ',
    );
  }

  function transferOwnership(group: Group) {
    // Null until the group has loaded, and equal to `ownerId` until somebody else is chosen; both
    // cases end without a request.
    const target = newOwnerId;
    if (transferring.isBusy() || target === null || target === group.ownerId) return;
    void runAction(
      transferring.set,
      async () => {
        const updated = await community.transferGroupOwnership(groupId, target);
        // Has to be set by hand: the reload brings the same group id, so the editors are not
        // filled again.
        setNewOwnerId(updated.ownerId);
        return `${updated.displayOwnerName} is now the group owner.`;
      },
      'Could not transfer ownership: ',
    );
  }

  async function pickImage() {
    try {
      const cover = await pickCoverImage();
      // Nothing was chosen, or the screen closed while the gallery was open; the earlier pick and
      // removal mark stay as they are.
      if (!cover || !mounted()) return;
      setPicked(cover);
      setRemoveImage(false);
    } catch (error) {
      show(`Could not open the gallery: ${printedError(error)}`);
    }
  }

  async function saveGroupDetails(group: Group) {
    if (saving.isBusy()) return;
    const trimmedName = name.trim();
    const trimmedDescription = description.trim();
    // The checks run in this order and only the first failure is shown. Lengths count after
    // trimming, so ` abc ` passes with 3.
    if (trimmedName.length < 3) return show('Group names need at least 3 characters.');
    if (trimmedDescription === '') return show('Add a short description first.');
    if (groupType === null || groupType.trim() === '') return show('Choose a group type before saving.');
    // Set after the checks, so a refused save does not leave the button blocked.
    saving.set(true);
    try {
      const updated = await community.updateGroup(group.id, {
        name: trimmedName,
        description: trimmedDescription,
        groupType,
        imagePath: picked?.uri ?? null,
        removeImage,
      });
      // Home's feed names the group.
      void groupActivityChanged(client);
      // The fields take the server's version here, because the reload below does not fill them
      // again for the same group id.
      setName(updated.name);
      setDescription(updated.description ?? '');
      setGroupType(updated.groupType);
      setPicked(null);
      setRemoveImage(false);
      show('Group details saved.');
      await refresh();
    } catch (error) {
      show(`Could not save group details: ${printedError(error)}`);
    } finally {
      saving.set(false);
    }
  }

  const openGroup = (id: number, title: string) => void push(`/community/group/${id}`, title);
  const createSubgroup = (group: Group) =>
    void push('/community/create-group', { parentGroup: group, lockParentSelection: true });

  // Shared by the error page and the loaded page, so pulling also works as a retry.
  const pullToRefresh = <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;

  // Called as a plain function. A component defined here would be a new type on each render, and
  // its text fields would be remounted and lose focus.
  function page() {
    if (load.isPending) {
      return (
        <View style={styles.center} testID="manage.loading">
          <ActivityIndicator accessibilityLabel="Loading" size="large" />
        </View>
      );
    }
    if (load.isError) {
      return (
        <ScrollView refreshControl={pullToRefresh} contentContainerStyle={styles.padded} testID="manage.list">
          <Text variant="bodyLarge" testID="manage.error">{`Could not load moderator tools: ${printedError(load.error)}`}</Text>
        </ScrollView>
      );
    }
    const data = load.data;
    const { group } = data;
    const me = auth.currentUser;
    // Decides only whether the section is drawn. With nobody signed in it stays hidden.
    const mayTransfer = me !== null && (me.hasAdminAccess || me.id === group.ownerId);
    const approved = group.approvalStatus === 'approved';
    return (
      <ScrollView refreshControl={pullToRefresh} contentContainerStyle={styles.list} testID="manage.list">
        <SummaryCard data={data} onOpenGroup={openGroup} onCreateSubgroup={createSubgroup} />
        <ApprovalStatusCard group={group} />
        <DetailsEditorSection
          group={group}
          name={name}
          onName={setName}
          description={description}
          onDescription={setDescription}
          groupType={groupType}
          onGroupType={setGroupType}
          picked={picked}
          removeImage={removeImage}
          onPick={pickImage}
          onRemove={() => {
            // Both must change together: a pick left in place would be sent along with the
            // removal.
            setPicked(null);
            setRemoveImage(true);
          }}
          saving={saving.on}
          onSave={() => void saveGroupDetails(group)}
        />
        {mayTransfer ? (
          <OwnerTransferSection
            members={data.members}
            newOwnerId={newOwnerId}
            onNewOwner={setNewOwnerId}
            transferring={transferring.on}
            onTransfer={() => transferOwnership(group)}
          />
        ) : null}
        {approved ? (
          <ApplicationsSection
            applications={data.applications}
            busy={membershipBusy.ids}
            onApprove={approveApplication}
            onReject={rejectApplication}
          />
        ) : null}
        <MembersSection members={data.members} busy={membershipBusy.ids} onRole={updateRole} onRemove={removeMember} />
        {approved ? (
          <>
            <InviteSection
              users={data.users}
              members={data.members}
              search={search}
              onSearch={setSearch}
              role={inviteRole}
              onRole={setInviteRole}
              busy={inviteBusy.ids}
              onInvite={inviteUser}
            />
            <SubgroupsSection subgroups={data.subgroups} onOpenGroup={openGroup} />
          </>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.root} testID="screen.GroupManagementScreen">
      <ThemedAppBar>
        <ScreenBackAction fallback={`/community/group/${groupId}`} testID="manage.back" />
        <Appbar.Content title={`Manage ${groupName}`} testID="manage.title" />
      </ThemedAppBar>
      {page()}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 16 },
  list: { paddingBottom: 32 },
});
