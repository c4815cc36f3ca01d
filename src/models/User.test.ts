/*
 * Fixes how an account record is read from JSON and which values are derived from it. The helper
 * read lays a test's extra fields over a minimal valid record, so a row shows just what differs
 * from it. The first block covers defaults, failures and odd values that are tolerated; the second
 * covers picture addresses, balance text, account flags, the display name and the region. BASE is
 * handed to each read and is expected back in front of relative picture paths, including those of
 * nested records.
 */
import { FormatError, Friend, ProfessionalProfile, ResourceAffiliation, User } from './User';

const BASE = 'http://media.test:8000';

const base = { id: 7, username: 'sam' };
/**
 * The extra fields are spread last, so a row can also replace the id or the user name, as the row
 * with a null "username" does.
 */
const read = (extra: Record<string, unknown>) => User.fromJson({ ...base, ...extra }, BASE);

describe('User.fromJson: reading', () => {
  test('a minimal record takes every default', () => {
    const user = User.fromJson({ id: 1, username: 'ash' }, BASE);
    // Fields not listed here go unchecked, and an expected [] must match in length. Three flags
    // default to true: showMutualAidProfile, showTimebankProfile and canUseTimebank.
    expect(user).toMatchObject({
      id: 1,
      username: 'ash',
      email: '',
      city: null,
      regionId: null,
      statusUpdatedAt: null,
      friends: [],
      isStaff: false,
      isSuperuser: false,
      showMutualAidProfile: true,
      mutualAidReach: {},
      showTimebankProfile: true,
      timebankRoles: [],
      timebankRulesAcknowledged: false,
      timebankBalance: 0,
      timebankPendingMinutes: 0,
      timebankPoints: 0,
      completedExchangesCount: 0,
      canUseTimebank: true,
      isVerifiedPublicActor: false,
      emailVerified: false,
      phoneVerified: false,
      professionalProfile: null,
      createdResources: [],
      createdEvents: [],
      resourceAffiliations: [],
    });
  });

  // Account ids may arrive as text, unlike the id of a created resource, which fails the read when
  // it is text.
  test.each<[string, unknown, number]>([
    ['an integer', 42, 42],
    ['the text of a number', '42', 42],
    ['a negative text', '-3', -3],
  ])('"id" as %s reads as a number', (_name, id, expected) => {
    expect(User.fromJson({ id, username: 'x' }, BASE).id).toBe(expected);
  });

  // A value of the wrong kind and a text that holds no number give different messages under the
  // same error class. 42.5 is refused, not rounded.
  test.each<[string, unknown, string]>([
    ['a fraction', 42.5, 'Invalid ID format'],
    ['null', null, 'Invalid ID format'],
    ['missing', undefined, 'Invalid ID format'],
    ['a flag', true, 'Invalid ID format'],
    ['an object', { v: 1 }, 'Invalid ID format'],
    ['text that is no number', 'abc', 'Invalid integer'],
  ])('"id" as %s fails with a format error', (_name, id, message) => {
    // Hides the outer helper of the same name. It is a function because toThrow has to make the
    // call itself, and each expect below runs the read again: once for the class, once for the
    // message.
    const read = () => User.fromJson({ id, username: 'x' }, BASE);
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  test('the id error is the one reported when several fields are bad', () => {
    // The user name and the e-mail are bad too, so the expected message proves that the id is
    // checked before them.
    expect(() => User.fromJson({ id: null, username: null, email: 5 }, BASE)).toThrow('Invalid ID format');
  });

  // The id and user name come from the base record unless a row replaces them, so the failure
  // belongs to the named field. The nested rows show that a bad field inside a friend, event,
  // resource, affiliation or professional profile is not swallowed. This differs from a list entry
  // that is no object at all, which is skipped.
  test.each<[string, Record<string, unknown>]>([
    ['"username" null', { username: null }],
    ['"username" a number', { username: 12 }],
    ['"email" a number', { email: 5 }],
    ['"city" a list', { city: ['x'] }],
    ['"is_staff" the text "true"', { is_staff: 'true' }],
    ['"email_verified" a number', { email_verified: 1 }],
    ['"friends" an object', { friends: { id: 1 } }],
    ['"created_events" a text', { created_events: 'none' }],
    ['a friend without a user name', { friends: [{ id: 2 }] }],
    ['a friend with a numeric e-mail', { friends: [{ id: 2, username: 'b', email: 3 }] }],
    ['a created event without a start time', { created_events: [{ id: 3 }] }],
    ['a created resource with a text id', { created_resources: [{ id: '3' }] }],
    ['an affiliation without a resource', { resource_affiliations: [{ label: 'x' }] }],
    ['an affiliation whose resource is a list', { resource_affiliations: [{ resource: [] }] }],
    ['"region_label" a number', { region_label: 4 }],
    ['"can_access_geocaching" a text', { can_access_geocaching: 'yes' }],
    ['"professional_profile" holding a numeric headline', { professional_profile: { headline: 3 } }],
  ])('%s fails the whole read', (_name, extra) => {
    expect(() => read(extra)).toThrow(TypeError);
  });

  // These rows list input that is converted or replaced by a default instead of failing. Balances
  // round half away from zero: 89.5 gives 90 and -2.5 gives -3, where a bare Math.round would give
  // -2. In string lists each entry is turned into text, trimmed and dropped if empty, so a null
  // entry survives as "null" while "  " disappears. For the status time, a null key is passed
  // over, and a value that does not parse gives null.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof User, unknown>>]>([
    ['"email" null', { email: null }, { email: '' }],
    ['status time only under "updated_at"', { updated_at: '2025-01-02T03:04:05Z' }, { statusUpdatedAt: new Date('2025-01-02T03:04:05Z') }],
    [
      'the first status time key wins',
      { status_time: '2025-05-05T00:00:00Z', status_updated_at: '2024-01-01T00:00:00Z' },
      { statusUpdatedAt: new Date('2024-01-01T00:00:00Z') },
    ],
    [
      'a null status time key is passed over',
      { status_updated_at: null, status_at: '2024-02-02T00:00:00Z' },
      { statusUpdatedAt: new Date('2024-02-02T00:00:00Z') },
    ],
    ['a status time that does not parse', { status_updated_at: 'soon' }, { statusUpdatedAt: null }],
    ['a status time that is a number', { status_updated_at: 12 }, { statusUpdatedAt: null }],
    ['dates that are dropped never fail', { verification_reviewed_at: 5, timebank_profile_completed_at: 'x' }, { id: 7 }],
    ['"timebank_balance" as the text of ninety', { timebank_balance: '90' }, { timebankBalance: 90 }],
    ['a real balance is rounded', { timebank_balance: 89.5 }, { timebankBalance: 90 }],
    ['a negative real balance rounds away from zero', { timebank_balance: -2.5 }, { timebankBalance: -3 }],
    ['a balance of another kind is 0', { timebank_balance: 'lots' }, { timebankBalance: 0 }],
    ['"timebank_points" an object is 0', { timebank_points: {} }, { timebankPoints: 0 }],
    [
      'string lists are trimmed text forms without empties',
      { timebank_roles: [' helper ', '', 3, null, '  '] },
      { timebankRoles: ['helper', '3', 'null'] },
    ],
    ['a string list of another kind is empty', { timebank_categories: 'cooking' }, { timebankCategories: [] }],
    [
      'reach values become text',
      { mutual_aid_reach: { rides: true, meals: 3, note: null, area: 'Lexington' } },
      { mutualAidReach: { rides: 'true', meals: '3', note: 'null', area: 'Lexington' } },
    ],
    ['reach of another kind is empty', { mutual_aid_reach: ['x'] }, { mutualAidReach: {} }],
    ['a professional profile that is no object', { professional_profile: 'yes' }, { professionalProfile: null }],
    ['explicit false flags', { show_mutual_aid_profile: false, can_use_timebank: false }, { showMutualAidProfile: false, canUseTimebank: false }],
  ])('%s', (_name, extra, expected) => {
    // Only the properties in the third column are compared. The row with dropped dates expects
    // just the id, since its point is that the read succeeds.
    expect(read(extra)).toMatchObject(expected);
  });

  test('friends: objects are read, other entries skipped', () => {
    // Of the four entries three are not objects, which leaves one friend. Its id arrives as the
    // text "5" and its status time under "status_updated".
    const user = read({
      friends: [{ id: '5', username: 'kai', profile_pic: 'kai.png', status_updated: '2025-03-01T10:00:00Z' }, 17, 'x', null],
    });
    expect(user.friends).toHaveLength(1);
    expect(user.friends[0]).toBeInstanceOf(Friend);
    expect(user.friends[0]).toMatchObject({ id: 5, username: 'kai', showTimebankProfile: true });
    expect(user.friends[0].statusUpdatedAt).toEqual(new Date('2025-03-01T10:00:00Z'));
    expect(user.friends[0].fullProfilePicUrl).toBe(`${BASE}/media/kai.png`);
  });

  test('created events, created resources and affiliations are read by their own readers', () => {
    // Each list mixes one object with an entry of another kind (a text, a number, an empty list)
    // that must be skipped. The affiliation has no label, so it is expected to take "provider".
    const user = read({
      created_events: [{ id: 3, title: 'Picnic', start_time: '2025-06-01T12:00:00Z' }, 'skip'],
      created_resources: [{ id: 4, name: 'Food bank', tags: [1, 'Food'] }, 9],
      resource_affiliations: [{ note: 'volunteer', resource: { id: 4 } }, []],
    });
    expect(user.createdEvents.map((e) => e.title)).toEqual(['Picnic']);
    expect(user.createdResources[0].tags).toEqual(['1', 'Food']);
    expect(user.resourceAffiliations).toHaveLength(1);
    expect(user.resourceAffiliations[0]).toBeInstanceOf(ResourceAffiliation);
    expect(user.resourceAffiliations[0]).toMatchObject({ label: 'provider', note: 'volunteer' });
    expect(user.resourceAffiliations[0].resource.id).toBe(4);
  });
});

describe('User: derived values', () => {
  // Three cases: a path with a leading slash is appended to BASE, a path without one gets /media/
  // in between, and a full http or https address is left alone. So "a.png" and "/media/a.png" end
  // up at the same address.
  test.each<[string | null, string]>([
    ['/media/avatars/a.png', `${BASE}/media/avatars/a.png`],
    ['/static/a.png', `${BASE}/static/a.png`],
    ['a.png', `${BASE}/media/a.png`],
    ['avatars/a.png', `${BASE}/media/avatars/a.png`],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
  ])('the picture path %j gives %s', (path, url) => {
    expect(read({ profile_pic: path }).fullProfilePicUrl).toBe(url);
  });

  // Without a path the result is null, not the bare server address.
  test.each([[''], [null]])('the picture path %j gives no address', (path) => {
    expect(read({ profile_pic: path }).fullProfilePicUrl).toBeNull();
  });

  test('the professional profile pictures follow the same rule', () => {
    // The "created_at" value is no date, yet the read must succeed.
    const profile = ProfessionalProfile.fromJson({ logo: 'logo.png', hero_image: '/media/hero.jpg', created_at: 'x' }, BASE);
    expect(profile.fullLogoUrl).toBe(`${BASE}/media/logo.png`);
    expect(profile.fullHeroImageUrl).toBe(`${BASE}/media/hero.jpg`);
    expect(ProfessionalProfile.fromJson({}, BASE).fullLogoUrl).toBeNull();
  });

  test('the records inside the account take the server it was read from', () => {
    // None of the nested records names a server, so the right addresses can appear only if
    // User.fromJson hands BASE on to their readers.
    const user = read({
      friends: [{ id: 2, username: 'kit', profile_pic: 'kit.png' }],
      created_events: [{ id: 3, start_time: '2025-06-01T12:00:00Z', creator_profile_pic: '/media/sam.png' }],
      professional_profile: { logo: '/media/logo.png' },
    });
    expect(user.friends[0].fullProfilePicUrl).toBe(`${BASE}/media/kit.png`);
    expect(user.createdEvents[0].fullCreatorProfilePicUrl).toBe(`${BASE}/media/sam.png`);
    // With a null profile the ?. gives undefined, so the expectation fails with a clear comparison
    // instead of a property error.
    expect(user.professionalProfile?.fullLogoUrl).toBe(`${BASE}/media/logo.png`);
  });

  // The balance is in minutes and a zero part is left out. For -90 the sign is set once in front
  // of 90 = 1 × 60 + 30, giving "-1h 30m"; flooring -90 / 60 directly would give -2 hours.
  // Rounding comes before the split, so 119.6 becomes 120 and shows "2h", not "1h 60m". Hours do
  // not roll over into days: 1505 = 25 × 60 + 5. A server text wins over the number unless it is
  // blank after trimming.
  test.each<[string, Record<string, unknown>, string]>([
    ['minus ninety minutes keeps its sign', { timebank_balance: -90 }, '-1h 30m'],
    ['minus sixty', { timebank_balance: -60 }, '-1h'],
    ['minus thirty', { timebank_balance: -30 }, '-30m'],
    ['ninety as text', { timebank_balance: '90' }, '1h 30m'],
    ['sixty', { timebank_balance: 60 }, '1h'],
    ['fifty-nine', { timebank_balance: 59 }, '59m'],
    ['zero', { timebank_balance: 0 }, '0m'],
    ['a real number, rounded first', { timebank_balance: 119.6 }, '2h'],
    ['a long balance', { timebank_balance: 1505 }, '25h 5m'],
    ['the server text, trimmed', { timebank_balance: 5, timebank_balance_display: '  2.5 hrs ' }, '2.5 hrs'],
    ['a blank server text falls back', { timebank_balance: 75, timebank_balance_display: '   ' }, '1h 15m'],
  ])('balance display: %s', (_name, extra, display) => {
    expect(read(extra).effectiveTimebankBalanceDisplay).toBe(display);
  });

  // The user type is matched without regard to case, as "Partner", "PUBLIC" and "Admin" show. The
  // verification status is not uniform: "Approved" still verifies a partner, but "Pending" and
  // "Rejected" with a capital set no flag. An approved "org" is a partner account without being a
  // verified partner. Staff rights give admin access but do not replace the label of a public
  // professional.
  test.each<[Record<string, unknown>, Partial<Record<keyof User, unknown>>]>([
    [
      { user_type: 'partner', verification_status: 'pending' },
      { isPartnerAccount: true, isVerifiedPartner: false, isPendingVerification: true, accountTypeLabel: 'Verified Partner' },
    ],
    [
      { user_type: 'Partner', verification_status: 'Approved' },
      { isVerifiedPartner: true, isPendingVerification: false, accountTypeLabel: 'Verified Partner' },
    ],
    [
      { user_type: 'org', verification_status: 'approved' },
      { isPartnerAccount: true, isVerifiedPartner: false, isProfessionalAccount: true, accountTypeLabel: 'Verified Partner' },
    ],
    [{ verification_status: 'Pending' }, { isPendingVerification: false }],
    [{ verification_status: 'rejected' }, { isRejectedVerification: true }],
    [{ verification_status: 'Rejected' }, { isRejectedVerification: false }],
    [
      { user_type: 'PUBLIC', is_staff: true },
      { isPublicProfessionalAccount: true, isProfessionalAccount: true, hasAdminAccess: true, accountTypeLabel: 'Public Professional' },
    ],
    [{ user_type: 'Admin' }, { hasAdminAccess: true, accountTypeLabel: 'Admin' }],
    [{ is_superuser: true }, { hasAdminAccess: true, accountTypeLabel: 'Admin' }],
    [{ is_staff: true }, { hasAdminAccess: true }],
    [{ user_type: 'user' }, { hasAdminAccess: false, isProfessionalAccount: false, accountTypeLabel: 'Community Member' }],
  ])('account flags for %j', (extra, expected) => {
    const user = read(extra);
    for (const [key, value] of Object.entries(expected)) {
      // Comparing pairs puts the flag's name into the failure message, which a bare value would
      // not show.
      expect([key, user[key as keyof User]]).toEqual([key, value]);
    }
  });

  // The order is the professional display name, then the full name, then the user name. Each
  // candidate is trimmed first, so one made of spaces is passed over rather than shown as an empty
  // name.
  test.each<[Record<string, unknown>, string]>([
    [{ professional_profile: { display_name: '  Hope Clinic ' }, full_name: 'Jo Doe' }, 'Hope Clinic'],
    [{ professional_profile: { display_name: '   ' }, full_name: ' Jo Doe ' }, 'Jo Doe'],
    [{ full_name: '  ' }, 'sam'],
    [{}, 'sam'],
  ])('public display name of %j is %s', (extra, name) => {
    expect(read(extra).publicDisplayName).toBe(name);
  });

  // A recognised region id wins over the city: "NKY" gives northernKY although Bowling Green alone
  // gives southCentralKY. An id that is null or not recognised falls back to the city, and a city
  // that settles nothing, such as Springfield, gives statewide.
  test.each<[Record<string, unknown>, string]>([
    [{ region_id: null, city: 'Bowling Green' }, 'southCentralKY'],
    [{ region_id: 'NKY', city: 'Bowling Green' }, 'northernKY'],
    [{ region_id: 'central ky' }, 'centralKY'],
    [{ region_id: 'somewhere', city: 'Paducah' }, 'westernKY'],
    [{ region_id: 'somewhere', city: 'Springfield' }, 'statewide'],
    [{}, 'statewide'],
  ])('selected region of %j is %s', (extra, key) => {
    const user = read(extra);
    expect(user.selectedRegion.key).toBe(key);
    // The resolved id is the key of the selected region, not the text the server sent: "central
    // ky" comes back as centralKY.
    expect(user.resolvedRegionId).toBe(key);
  });
});
