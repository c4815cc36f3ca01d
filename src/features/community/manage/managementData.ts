import type { AuthService } from '@/core/services/AuthService';
import type { CommunityService } from '@/core/services/CommunityService';
import type { Group } from '@/models/Group';
import type { GroupMembership } from '@/models/GroupMembership';
import type { User } from '@/models/User';

import { compareLower } from './createGroupForm';

export interface GroupManagementData {
  group: Group;
  members: GroupMembership[];
  applications: GroupMembership[];
  subgroups: Group[];
  /** Sorted by user name without regard to case. */
  users: User[];
}

/**
 * Starts the five reads together and waits for all of them; the first read to fail
 * (in time, not in list order) decides the error.
 */
export async function loadManagementData(
  community: CommunityService,
  auth: AuthService,
  groupId: number,
): Promise<GroupManagementData> {
  let firstFailure: { error: unknown } | null = null;
  const track = <T>(request: Promise<T>): Promise<T> =>
    request.catch((error: unknown) => {
      firstFailure ??= { error };
      throw error;
    });
  const requests = [
    track(community.fetchGroupById(groupId)),
    track(community.fetchGroupMembers(groupId)),
    track(community.fetchGroupApplications(groupId)),
    track(community.fetchGroupSubgroups(groupId)),
    track(auth.getAllUsers()),
  ] as const;
  const settled = await Promise.allSettled(requests);
  if (firstFailure !== null) throw (firstFailure as { error: unknown }).error;
  const [group, members, applications, subgroups, users] = settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as [
    Group,
    GroupMembership[],
    GroupMembership[],
    Group[],
    User[],
  ];
  return { group, members, applications, subgroups, users: [...users].sort((a, b) => compareLower(a.username, b.username)) };
}

const ROLE_RANK: Record<string, number> = { owner: 0, moderator: 1, member: 2 };

export function roleRank(role: string): number {
  return ROLE_RANK[role] ?? 9;
}

/** Owner first, then moderators, then members, any other role last; by name within a rank. */
export function sortMembers(members: readonly GroupMembership[]): GroupMembership[] {
  return [...members].sort((a, b) => roleRank(a.role) - roleRank(b.role) || compareLower(a.username, b.username));
}

/** Who may become the new owner: approved members by name. */
export function ownerCandidates(members: readonly GroupMembership[]): GroupMembership[] {
  return members.filter((m) => m.isApproved).sort((a, b) => compareLower(a.username, b.username));
}

export const MAX_INVITE_CANDIDATES = 8;

/** Users who are not in the members list (whatever their status) and match the search, at most eight. */
export function inviteCandidates(users: readonly User[], members: readonly GroupMembership[], search: string): User[] {
  const excluded = new Set(members.map((m) => m.userId));
  const query = search.trim().toLowerCase();
  const found: User[] = [];
  for (const user of users) {
    if (found.length === MAX_INVITE_CANDIDATES) break;
    if (excluded.has(user.id)) continue;
    if (
      query === '' ||
      user.username.toLowerCase().includes(query) ||
      user.publicDisplayName.toLowerCase().includes(query)
    ) {
      found.push(user);
    }
  }
  return found;
}

/** Local time as 2024-05-01 14:03:07.000. */
export function formatSubmittedAt(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function accessLabel(group: Group): string {
  if (group.requireApproval) return 'Admission Required';
  if (group.isPrivate) return 'Private';
  return 'Public';
}

export function subgroupDescription(group: Group): string {
  const text = group.description?.trim() ?? '';
  if (text !== '') return text;
  if (group.requireApproval) return 'Admission-required sub-group';
  if (group.isPrivate) return 'Private sub-group';
  return 'Public sub-group';
}
