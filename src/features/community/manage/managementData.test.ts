import type { AuthService } from '@/core/services/AuthService';
import type { CommunityService } from '@/core/services/CommunityService';
import { GroupMembership } from '@/models/GroupMembership';

import { formatSubmittedAt, loadManagementData, sortMembers } from './managementData';

const membership = (id: number, username: string, role: string) =>
  GroupMembership.fromJson({ id, group: 1, user_id: id, username, role, status: 'approved' });

test('members sort by role rank, then by name without regard to case; unknown roles come last', () => {
  const sorted = sortMembers([
    membership(1, 'zoe', 'member'),
    membership(2, 'Bea', 'guest'),
    membership(3, 'amy', 'member'),
    membership(4, 'Yan', 'moderator'),
    membership(5, 'omar', 'owner'),
    membership(6, 'Ada', 'moderator'),
  ]);
  expect(sorted.map((m) => m.username)).toEqual(['omar', 'Ada', 'Yan', 'amy', 'zoe', 'Bea']);
});

test('the submitted time is local, with milliseconds', () => {
  expect(formatSubmittedAt(new Date(2024, 4, 1, 14, 3, 7, 5))).toBe('2024-05-01 14:03:07.005');
});

describe('loadManagementData', () => {
  const later = <T>(ms: number, value: T, fail = false) =>
    new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms));

  test('waits for every read and fails with the failure that came first in time', async () => {
    let usersDone = false;
    const community = {
      fetchGroupById: () => later(30, 'group read failed', true),
      fetchGroupMembers: () => later(5, 'members read failed', true),
      fetchGroupApplications: () => later(1, []),
      fetchGroupSubgroups: () => later(1, []),
    } as unknown as CommunityService;
    const auth = { getAllUsers: () => later(50, []).then((v) => ((usersDone = true), v)) } as unknown as AuthService;
    await expect(loadManagementData(community, auth, 1)).rejects.toThrow('members read failed');
    expect(usersDone).toBe(true);
  });
});
