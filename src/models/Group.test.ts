/*
 * Pins the reading of a group record and the getters built on it. The reader tests cover the
 * defaults, a full record, the kinds of value that must throw, the order of the picture keys and
 * the handling of dates. The getter tests mostly go through `Group.fromJson` as well, adding a few
 * keys to a minimal record so that each row shows the effect of those keys alone. The last test
 * builds a Group directly to hold the constructor to the same defaults as the reader.
 */
import { Group } from './Group';

const BASE = 'https://community.example';

describe('Group.fromJson', () => {
  test('a group with only id and name takes every default', () => {
    // With no `approval_status` the group counts as approved and accessible, so a sparse record is
    // usable at once, while management and subscription start as false.
    const group = Group.fromJson({ id: 3, name: 'General' }, BASE);
    expect(group).toMatchObject({
      id: 3,
      name: 'General',
      description: null,
      imageUrl: null,
      ownerId: null,
      parentId: null,
      isPrivate: false,
      requireApproval: false,
      isUserCreated: false,
      groupType: null,
      approvalStatus: 'approved',
      approvalRequestedAt: null,
      canAccess: true,
      canManage: false,
      membershipStatus: null,
      isSubscribed: false,
    });
    // Without a picture the address is null and not the bare media root, because the getter checks
    // for null before joining.
    expect(group.fullImageUrl).toBeNull();
    expect(group.isApproved).toBe(true);
    expect(group.isPendingApproval).toBe(false);
  });

  test('reads every field of a full record', () => {
    const group = Group.fromJson({
      id: 8,
      name: 'Kink & Consent',
      description: 'Talk',
      image_url: 'groups/k.png',
      owner_id: 4,
      owner_username: 'ana',
      owner_display_name: 'Ana B',
      parent: 2,
      parent_name: 'Wellness',
      is_private: true,
      require_approval: true,
      is_user_created: true,
      group_type: 'support',
      approval_status: 'pending',
      approval_notes: 'needs a cover',
      approval_requested_at: '2024-05-01T10:00:00Z',
      can_access: false,
      can_manage: true,
      membership_status: 'pending',
      is_subscribed: true,
    }, BASE);
    expect(group).toMatchObject({
      description: 'Talk',
      imageUrl: 'groups/k.png',
      ownerId: 4,
      ownerUsername: 'ana',
      ownerDisplayName: 'Ana B',
      parentId: 2,
      parentName: 'Wellness',
      isPrivate: true,
      requireApproval: true,
      isUserCreated: true,
      groupType: 'support',
      approvalStatus: 'pending',
      approvalNotes: 'needs a cover',
      canAccess: false,
      canManage: true,
      membershipStatus: 'pending',
      isSubscribed: true,
    });
    expect(group.approvalRequestedAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(group.isPendingApproval).toBe(true);
  });

  // Ids are strict here: the text '3' is rejected and not converted. Optional keys are just as
  // strict once they hold a value, so a bad `owner_id` or picture fails the whole record.
  test.each([
    ['"id" absent', { name: 'x' }],
    ['"id" as text', { id: '3', name: 'x' }],
    ['"name" absent', { id: 3 }],
    ['"name" as number', { id: 3, name: 5 }],
    ['"is_private" as the text true', { id: 3, name: 'x', is_private: 'true' }],
    ['"owner_id" as text', { id: 3, name: 'x', owner_id: '4' }],
    ['a picture given as a number', { id: 3, name: 'x', image: 12 }],
    ['not an object', [1, 2]],
  ])('fails to read with %s', (_label, json) => {
    expect(() => Group.fromJson(json, BASE)).toThrow(TypeError);
  });

  // The second row shows that null counts as absent in the picture search, which then moves on to
  // the next key.
  test.each([
    ['image_url first', { image_url: 'a.png', image: 'b.png' }, 'a.png'],
    ['image when image_url is null', { image_url: null, image: 'groups/x.png' }, 'groups/x.png'],
    ['group_image next', { group_image: 'c.png', avatarUrl: 'd.png' }, 'c.png'],
    ['avatarUrl last', { avatarUrl: 'd.png' }, 'd.png'],
  ])('picture fallback: %s', (_label, keys, expected) => {
    expect(Group.fromJson({ id: 1, name: 'x', ...keys }, BASE).imageUrl).toBe(expected);
  });

  // Three kinds of path lead to different addresses: 'groups/x.png' gains the base and /media/,
  // '/media/x.png' gains only the base, and a full address is left as it is. Empty text is still a
  // picture value, so it gives the media root and not null.
  test.each([
    ['a relative path goes under /media/', 'groups/x.png', `${BASE}/media/groups/x.png`],
    ['a rooted path joins the base', '/media/x.png', `${BASE}/media/x.png`],
    ['an absolute address stays', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['an empty text gives the media root', '', `${BASE}/media/`],
  ])('fullImageUrl: %s', (_label, image, expected) => {
    // The explicit null for `image_url` makes the reader fall through to `image`, which carries
    // the path under test.
    expect(Group.fromJson({ id: 1, name: 'x', image_url: null, image }, BASE).fullImageUrl).toBe(expected);
  });

  // A bad date never fails the record but reads as null. In the last row the offset is applied:
  // 18:30 at +02:00 is 16:30 UTC.
  test.each([
    ['not a date', 'soon', null],
    ['empty text', '', null],
    ['a number', 12, null],
    ['with a zone', '2024-03-04T18:30:00+02:00', '2024-03-04T16:30:00.000Z'],
  ])('approval_requested_at %s', (_label, value, iso) => {
    const group = Group.fromJson({ id: 1, name: 'x', approval_requested_at: value }, BASE);
    // `toISOString` is skipped for a null date, and `?? null` turns the resulting undefined into
    // the null that the table expects.
    expect(group.approvalRequestedAt?.toISOString() ?? null).toBe(iso);
  });

  test('a date without a zone is local time', () => {
    const date = Group.fromJson({ id: 1, name: 'x', approval_requested_at: '2024-03-04T18:30:00' }, BASE).approvalRequestedAt;
    // Hours and day are read in the machine's own time zone, so the test passes wherever it runs;
    // an ISO text comparison would depend on that zone.
    expect(date?.getHours()).toBe(18);
    expect(date?.getDate()).toBe(4);
  });
});

describe('Group getters', () => {
  // Names are trimmed before they are tested, so '  ' counts as missing and the next choice is
  // taken.
  test.each([
    ['display name first', { owner_display_name: ' Ana B ', owner_username: 'ana' }, 'Ana B'],
    ['user name when display name is blank', { owner_display_name: '  ', owner_username: '  ana  ' }, 'ana'],
    ['fallback when both are absent', {}, 'Unknown owner'],
  ])('displayOwnerName: %s', (_label, keys, expected) => {
    expect(Group.fromJson({ id: 1, name: 'x', ...keys }, BASE).displayOwnerName).toBe(expected);
  });

  // The first row meets every condition, with approval coming from the default, and each later row
  // breaks exactly one. The status is matched by exact case, so 'Approved' does not count.
  test.each([
    ['approved, user-created, typed', { is_user_created: true, group_type: 'gaming' }, true],
    ['blank type', { is_user_created: true, group_type: '  ' }, false],
    ['pending approval', { is_user_created: true, group_type: 'gaming', approval_status: 'pending' }, false],
    ['not user-created', { group_type: 'gaming' }, false],
    ['status in other case', { is_user_created: true, group_type: 'gaming', approval_status: 'Approved' }, false],
  ])('isCustomAffinityGroup: %s', (_label, keys, expected) => {
    expect(Group.fromJson({ id: 1, name: 'x', ...keys }, BASE).isCustomAffinityGroup).toBe(expected);
  });

  // The defaults are written twice, once in the constructor and once in `fromJson`, so a change to
  // one has to be made in the other too.
  test('the plain constructor takes the reader defaults', () => {
    const placeholder = new Group({ id: 0, name: '' });
    expect(placeholder).toMatchObject({ approvalStatus: 'approved', canAccess: true, canManage: false, isSubscribed: false });
  });
});
