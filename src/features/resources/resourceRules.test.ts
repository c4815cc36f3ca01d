/*
 * Checks the pure rules behind the resource screens with small in-memory models, so no screen is
 * rendered and no server is called. Two builders make resources and users through the models' own
 * `fromJson`, which means the cases also depend on how those models read the server's field names
 * and missing values. Most groups are tables of input and expected result, and one set of
 * signed-in people is shared by the claim, attachment and review cases. The ids and usernames
 * matter: the rules decide ownership by matching them between a user and a claim, resource or
 * review.
 */
import { isThankYouAddress } from '@/features/forms/formCompletion';

import { normalizedResourceUrl, validateResourceUrl } from './CreateResourceScreen';
import { canDeleteReview, canManageAttachments, canWriteReview, filledStars, formatDate, partnerView } from './detail/detailRules';
import { buildTagList, filterResources, keptTagIndex } from './guideFilter';
import { Resource, ResourcePartnerClaim, ResourceReview } from '@/models/Resource';
import { ResourceTabAccess } from './ResourceTabAccess';
import { formTagColor, parseTagsText, tagColor, tagUnion } from './tagCatalog';
import { User } from '@/models/User';

/**
 * `fields` is spread last, so a case can override the default name as well as add to it: resource
 * 4 below passes `name: null`.
 */
function resource(id: number, fields: Record<string, unknown> = {}): Resource {
  return Resource.fromJson({ id, name: `R${id}`, ...fields });
}

/**
 * The defaults give id 7 and username "moth". The ownership cases below rely on both, so changing
 * them here changes who owns what.
 */
function user(fields: Record<string, unknown> = {}): User {
  return User.fromJson({ id: 7, username: 'moth', user_type: 'user', ...fields }, '');
}

describe('tags', () => {
  test('the tags text keeps order and repeats; the union drops repeats and adds chosen suggestions', () => {
    expect(parseTagsText('Food, , Youth  ,Food')).toEqual(['Food', 'Youth', 'Food']);
    // The text gives Food, Youth, Food. The second Food is skipped, Legal is appended, and the
    // chosen Food is already there, which leaves three tags.
    expect(tagUnion('Food, , Youth  ,Food', ['Legal', 'Food'])).toEqual(['Food', 'Youth', 'Legal']);
    expect(tagUnion('', [])).toEqual([]);
    expect(tagUnion('food', ['Food'])).toEqual(['food', 'Food']);
  });

  test('a tag always gets the same colour', () => {
    expect(tagColor('Housing')).toBe(tagColor('Housing'));
    // Six digits are required even when the hash gives a small number, which is why `tagColor`
    // pads with zeros.
    expect(tagColor('Housing')).toMatch(/^#[0-9a-f]{6}$/);
    expect(formTagColor('Housing')).toMatch(/^hsl\(\d+, 72%, 42%\)$/);
    expect(formTagColor('Housing', 0.5)).toMatch(/, 50%\)$/);
  });
});

describe('guide filtering', () => {
  const list = [
    resource(1, { tags: ['Food', 'Housing'], description: 'Weekly FOOD boxes' }),
    resource(2, { tags: ['Housing', 'Youth'], is_recommended: true }),
    resource(3, { tags: ['', 'Food'], provider: 'food bank' }),
    resource(4, { name: null, description: null }),
    resource(5, { is_recommended: true, description: 'food' }),
  ];

  test('tags: "All" then first appearance order, empty texts dropped', () => {
    // Resource 1 brings Food and Housing, and resource 2 adds only Youth. The empty tag of
    // resource 3 gets no entry.
    expect(buildTagList(list)).toEqual(['All', 'Food', 'Housing', 'Youth']);
  });

  test.each<[string, string | null, number[]]>([
    ['', null, [2, 5, 1, 3]],
    ['food', null, [5, 1]],
    ['FOOD', null, [5, 1]],
    ['', 'Housing', [2, 1]],
    ['zzz', null, []],
    ['r3', 'Food', [3]],
  ])('query %j with tag %j shows %j (starred first, server order kept)', (query, tag, ids) => {
    // "food" finds 1 and 5 through their descriptions, whatever the case. Resource 3 stays out
    // although its provider and a tag contain the word, so those two fields are not searched.
    // Resource 4, with neither name nor description, is absent even for an empty query.
    // Recommended 2 and 5 come first, each group in list order.
    expect(filterResources(list, query, tag).map((r) => r.id)).toEqual(ids);
  });

  test.each([
    [2, 4, 2],
    [5, 4, 0],
    [0, 1, 0],
  ])('selected index %i over %i tags stays %i', (previous, count, kept) => {
    // An index past the end falls back to 0, the "All" entry, rather than to the last tag: 5 with
    // 4 tags gives 0.
    expect(keptTagIndex(previous, count)).toBe(kept);
  });
});

describe('create form address', () => {
  test.each<[string, string | null, string]>([
    ['example.org/help', null, 'https://example.org/help'],
    ['  http://example.org  ', null, 'http://example.org'],
    ['clinic', null, 'https://clinic'],
    ['   ', 'Please enter a URL', ''],
    ['https://', 'Please enter a valid URL', 'https://'],
  ])('%j: error %j, saved as %j', (text, error, saved) => {
    // Null means the address is accepted. Blank text and a bare scheme get different messages, and
    // the normalizer still returns a value for both, so it is no substitute for validating.
    expect(validateResourceUrl(text)).toBe(error);
    expect(normalizedResourceUrl(text)).toBe(saved);
  });
});

describe('detail rules', () => {
  // A claim made without a status counts as pending: the cases named "pending" pass no fields.
  // Partner id 9 is shared with `partner` and `adminPartner`, which makes both of them the
  // claimant.
  const claim = (fields: Record<string, unknown>) => ResourcePartnerClaim.fromJson({ partner_user_id: 9, ...fields });
  const partner = user({ id: 9, username: 'harbor', user_type: 'partner' });
  const admin = user({ id: 1, user_type: 'admin' });
  // `is_staff` alone makes this user an administrator, although the user type says partner.
  const adminPartner = user({ id: 9, user_type: 'partner', is_staff: true });

  test.each<[string, string, ResourcePartnerClaim | null, User | null]>([
    ['no claim, signed out', 'none', null, null],
    ['no claim, member', 'none', null, user()],
    ['no claim, partner', 'claimButton', null, partner],
    ['no claim, administrator who is a partner', 'none', null, adminPartner],
    ['pending, administrator', 'admin', claim({}), admin],
    ['pending, administrator who is the claimant', 'admin', claim({}), adminPartner],
    ['rejected, claimant', 'own', claim({ status: 'rejected' }), partner],
    ['rejected, member', 'pending', claim({ status: 'rejected' }), user()],
    ['approved, signed out', 'approved', claim({ status: 'approved' }), null],
    ['pending, signed out', 'pending', claim({}), null],
  ])('%s → %s', (_name, view, c, u) => {
    // Being an administrator outranks being the claimant for a pending claim. A rejection is shown
    // as such only to the claimant; another member gets the "pending" view.
    expect(partnerView(c, u)).toBe(view);
  });

  test('attachment managers: administrator, owner, approved partner only', () => {
    // The resource names its owner by username, so "moth" here matches the default user, not an
    // id.
    const owned = resource(1, { user: 'moth', partner_claim: { partner_user_id: 9, status: 'pending' } });
    expect(canManageAttachments(owned, user())).toBe(true);
    expect(canManageAttachments(owned, admin)).toBe(true);
    expect(canManageAttachments(owned, partner)).toBe(false);
    expect(canManageAttachments(owned, null)).toBe(false);
    // The owner is changed to "x" so that only the approved claim can let the partner in.
    const approved = resource(1, { user: 'x', partner_claim: { partner_user_id: 9, status: 'approved' } });
    expect(canManageAttachments(approved, partner)).toBe(true);
  });

  test('reviewers: members and administrators without a review of their own; authors delete', () => {
    const own = ResourceReview.fromJson({ id: 3, user_id: 7 });
    expect(canWriteReview([], user())).toBe(true);
    expect(canWriteReview([own], user())).toBe(false);
    expect(canWriteReview([], partner)).toBe(false);
    expect(canWriteReview([], user({ user_type: 'public' }))).toBe(false);
    // The only review belongs to user 7 and the administrator is user 1, so it does not count as
    // their own.
    expect(canWriteReview([own], admin)).toBe(true);
    expect(canWriteReview([], null)).toBe(false);
    expect(canDeleteReview(own, user())).toBe(true);
    // Administrator rights do not extend to deleting someone else's review through this rule.
    expect(canDeleteReview(own, admin)).toBe(false);
  });

  test.each([
    [2.5, 3],
    [2.4, 2],
    [4.5, 5],
  ])('average %d fills %d stars', (average, stars) => {
    // Halves round up: 2.5 fills three stars, while 2.4 fills two.
    expect(filledStars(average)).toBe(stars);
  });

  test('dates read as month/day/year; other text is shown as it is', () => {
    // JavaScript reads a date-time without a zone as local time, so the expected day is the same
    // on every machine.
    expect(formatDate('2025-03-07T12:00:00')).toBe('3/7/2025');
    expect(formatDate('last week')).toBe('last week');
    expect(formatDate(null)).toBe('');
  });
});

describe('tab access and form completion', () => {
  test('all optional tabs for a member, none when signed out', () => {
    expect(ResourceTabAccess.fromUser(user())).toEqual(new ResourceTabAccess(true, true, true));
    expect(ResourceTabAccess.fromUser(null)).toEqual(new ResourceTabAccess(false, false, false));
  });

  test.each<[string, boolean]>([
    ['https://forms.test/form_engine/s/abc/Thank-You', true],
    ['https://forms.test/done?next=thankyou', true],
    ['not a url THANKYOU', true],
    ['https://forms.test/form_engine/s/abc', false],
    ['', false],
  ])('%j completes the form: %s', (address, done) => {
    // The match ignores case, accepts the words with or without a hyphen, and also looks at the
    // query. Text that is no URL must still be judged instead of throwing.
    expect(isThankYouAddress(address)).toBe(done);
  });
});
