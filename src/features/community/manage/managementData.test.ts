/*
 * Checks the member order, the time format and the loading of the management screen's data. The
 * first two call plain functions with fixed values. The loading test passes in hand-made services
 * whose promises it settles itself, so it controls which read fails first and which one is still
 * open.
 */
import type { AuthService } from '@/core/services/AuthService';
import type { CommunityService } from '@/core/services/CommunityService';
import { GroupMembership } from '@/models/GroupMembership';
import { deferred } from '@/testing/deferred';

import { formatSubmittedAt, loadManagementData, sortMembers } from './managementData';

const membership = (id: number, username: string, role: string) =>
  GroupMembership.fromJson({ id, group: 1, user_id: id, username, role, status: 'approved' });

test('members sort by role rank, then by name without regard to case; unknown roles come last', () => {
  // 'guest' has no rank of its own and gets 9, so Bea lands behind zoe (rank 2) although her name
  // sorts earlier.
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
  // The month argument counts from zero, so 4 is May. The single digits exercise the padding: 3
  // becomes 03, and 5 milliseconds become 005.
  expect(formatSubmittedAt(new Date(2024, 4, 1, 14, 3, 7, 5))).toBe('2024-05-01 14:03:07.005');
});

describe('loadManagementData', () => {
  /** A read the test answers itself, in the order it chooses. */
  const read = deferred;

  test('waits for every read and fails with the failure that came first in time', async () => {
    const group = read<never>();
    const members = read<never>();
    const users = read<never[]>();
    const community = {
      fetchGroupById: () => group.promise,
      fetchGroupMembers: () => members.promise,
      fetchGroupApplications: () => Promise.resolve([]),
      fetchGroupSubgroups: () => Promise.resolve([]),
    } as unknown as CommunityService;
    const auth = { getAllUsers: () => users.promise } as unknown as AuthService;
    let outcome: string | null = null;
    // Both results become strings, so the rejection is handled from the start and outcome is set
    // whichever way the load ends.
    const loading = loadManagementData(community, auth, 1).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    void loading.then((o) => (outcome = o));
    // The members read fails first although the group read stands first in the request list, so
    // taking the first rejected entry of the settled list would give the wrong message.
    members.reject(new Error('members read failed'));
    group.reject(new Error('group read failed'));
    // Both failures are in while the users are still being read: a later turn of the loop finds it still waiting.
    await new Promise((resolve) => setImmediate(resolve));
    // Promise.all would already have rejected by now; null shows the load holds its error back
    // until the users read ends too.
    expect(outcome).toBeNull();
    users.resolve([]);
    await expect(loading).resolves.toBe('members read failed');
  });
});
