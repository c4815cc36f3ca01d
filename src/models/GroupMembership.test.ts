/*
 * Pins the reading of a group membership: which keys may be left out, which kinds of value throw,
 * and how the owner and approved flags follow from the role and status text.
 */
import { GroupMembership } from './GroupMembership';

describe('GroupMembership.fromJson', () => {
  test('only id, group and user_id take the defaults', () => {
    // A membership without a status is pending, so missing data never grants approval.
    const membership = GroupMembership.fromJson({ id: 5, group: 2, user_id: 9 });
    expect(membership).toMatchObject({
      id: 5,
      userId: 9,
      username: 'Unknown user',
      role: 'member',
      status: 'pending',
      applicationMessage: '',
    });
    expect(membership.isOwner).toBe(false);
    expect(membership.isApproved).toBe(false);
  });

  test('reads an approved owner, ignoring unparsable dates', () => {
    // `created_at` and `updated_at` are not read at all, which is why neither 'yesterday' nor 7
    // can fail the record.
    const membership = GroupMembership.fromJson({
      id: 5,
      group: 2,
      user_id: 9,
      username: 'ana',
      role: 'owner',
      status: 'approved',
      application_message: 'hello',
      created_at: 'yesterday',
      updated_at: 7,
    });
    expect(membership).toMatchObject({ username: 'ana', applicationMessage: 'hello' });
    expect(membership.isOwner).toBe(true);
    expect(membership.isApproved).toBe(true);
  });

  // `group` is required although the membership does not store it, so a record without it is
  // rejected.
  test.each([
    ['"group" absent', { id: 5, user_id: 9 }],
    ['"user_id" as text', { id: 5, group: 2, user_id: '9' }],
    ['"id" absent', { group: 2, user_id: 9 }],
    ['"role" as a number', { id: 5, group: 2, user_id: 9, role: 1 }],
  ])('fails to read with %s', (_label, json) => {
    expect(() => GroupMembership.fromJson(json)).toThrow(TypeError);
  });
});
