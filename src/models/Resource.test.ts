/*
 * Checks how a resource and its nested records are read from JSON. The tests separate three
 * outcomes: a gap that takes a default, a wrong kind that fails the whole read, and a wrong kind
 * that is tolerated. The last two tables cover flags derived from a claim's status and an
 * attachment's address.
 */
import { Resource, ResourceAttachment, ResourcePartnerClaim } from './Resource';

describe('Resource.fromJson', () => {
  test('a resource without lists reads with empty lists and defaults', () => {
    const resource = Resource.fromJson({ id: 3, name: 'Food bank' });
    expect(resource).toMatchObject({
      id: 3,
      name: 'Food bank',
      tags: [],
      attachments: [],
      reviews: [],
      recommendationCount: 0,
      isRecommended: false,
      ratingCount: 0,
      averageRating: null,
      userRating: null,
      partnerClaim: null,
    });
  });

  test('tags keep the text form of each element; a whole average rating is a number', () => {
    const resource = Resource.fromJson({ id: 1, tags: [1, 'Food'], average_rating: 4 });
    expect(resource.tags).toEqual(['1', 'Food']);
    expect(resource.averageRating).toBe(4);
  });

  // From the third row on the id is valid, so the failure comes from the named field. The last
  // three rows show that an error in a nested record also fails the resource.
  test.each<[string, Record<string, unknown>]>([
    ['no id', {}],
    ['a text id', { id: '3' }],
    ['tags that are not a list', { id: 1, tags: 'food' }],
    ['a count as text', { id: 1, rating_count: '2' }],
    ['"public" as text', { id: 1, public: 'yes' }],
    ['an attachment that is not an object', { id: 1, attachments: ['x'] }],
    ['a review with a text rating', { id: 1, reviews: [{ rating: 'five' }] }],
    ['a claim with a numeric status', { id: 1, partner_claim: { status: 2 } }],
  ])('%s fails the read', (_name, json) => {
    expect(() => Resource.fromJson(json)).toThrow(TypeError);
  });

  // Each row is an argument list, so [[1]] passes the list [1].
  test.each([['pending'], [3], [[1]], [null]])('a "partner_claim" of %j means no claim', (claim) => {
    expect(Resource.fromJson({ id: 1, partner_claim: claim }).partnerClaim).toBeNull();
  });

  // An empty claim takes the default status; "Approved" sets no flag because the comparison is
  // case-sensitive.
  test.each<[Record<string, unknown>, [boolean, boolean, boolean]]>([
    [{}, [true, false, false]],
    [{ status: 'approved' }, [false, true, false]],
    [{ status: 'rejected' }, [false, false, true]],
    [{ status: 'Approved' }, [false, false, false]],
  ])('claim %j: pending, approved, rejected', (json, flags) => {
    const claim = ResourcePartnerClaim.fromJson(json);
    expect([claim.isPending, claim.isApproved, claim.isRejected]).toEqual(flags);
  });

  test.each<[Record<string, unknown>, boolean]>([
    [{ file_url: '' }, false],
    [{ file_url: '/media/f.pdf' }, true],
    [{ external_url: 'https://x.test' }, false],
  ])('attachment %j is a file: %s', (json, isFile) => {
    expect(ResourceAttachment.fromJson(json).isFile).toBe(isFile);
  });
});
