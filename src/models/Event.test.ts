/*
 * Pins how an event record is read: the defaults, which fields fail the read when malformed, which
 * fall back quietly, and how picture paths and the audience label are derived. The read helper
 * lays a case's keys over a minimal record of an id and a start time, so everything else starts
 * out absent.
 */
import { Event } from './Event';

const BASE = 'http://events.test';

const base = { id: 1, start_time: '2025-06-01T12:00:00Z' };
const read = (extra: Record<string, unknown>) => Event.fromJson({ ...base, ...extra }, BASE);

describe('Event.fromJson', () => {
  test('defaults', () => {
    const event = Event.fromJson(base, BASE);
    expect(event).toMatchObject({
      id: 1,
      title: 'No Title',
      description: null,
      location: null,
      groupId: null,
      approvalStatus: 'approved',
      commentCount: 0,
      isFavorited: false,
      images: [],
    });
    // With no end_time the event ends when it starts.
    expect(event.endTime).toEqual(event.startTime);
    expect(event.audienceLabel).toBe('All Users');
    expect(event.isPendingApproval).toBe(false);
  });

  // One bad field fails the whole record, even one the event doesn't keep, such as creator_id.
  test.each<[string, Record<string, unknown>]>([
    ['a text id', { id: '1' }],
    ['a missing id', { id: undefined }],
    ['a missing start time', { start_time: undefined }],
    ['a start time that does not parse', { start_time: 'noon' }],
    ['an end time that does not parse', { end_time: 'later' }],
    ['a count sent as text', { comment_count: '3' }],
    ['a title sent as a number', { title: 5 }],
    ['a flag sent as text', { is_attending: 'true' }],
    ['"images" as an object', { images: { image: 'a.png' } }],
    ['an image whose id is text', { images: [{ id: 'x', image: 'a.png' }] }],
    ['"creator_id" as text', { creator_id: '4' }],
    ['"approval_reviewer_username" as a number', { approval_reviewer_username: 4 }],
  ])('%s fails the read', (_name, extra) => {
    expect(() => read(extra)).toThrow();
  });

  // Unlike the strict fields above, an unreadable group gives null: 12.5 and the object are
  // dropped, while the text '12' is parsed.
  test.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['twelve', null],
    [12.5, null],
    [undefined, null],
    [{ id: 12 }, null],
  ])('"group" %j gives group %j', (group, id) => {
    expect(read({ group }).groupId).toBe(id);
  });

  test.each<[unknown, Date | null]>([
    ['2025-01-01T00:00:00Z', new Date('2025-01-01T00:00:00Z')],
    ['', null],
    ['soon', null],
    [5, null],
  ])('"approval_requested_at" %j is lenient', (value, expected) => {
    // approval_reviewed_at and approval_reviewer aren't read at all, so their odd values must not
    // matter here.
    expect(read({ approval_requested_at: value, approval_reviewed_at: 7, approval_reviewer: {} }).approvalRequestedAt).toEqual(expected);
  });

  test('an empty end time falls back to the start; a given one is read', () => {
    expect(read({ end_time: '' }).endTime).toEqual(new Date(base.start_time));
    expect(read({ end_time: '2025-06-01T14:00:00Z' }).endTime).toEqual(new Date('2025-06-01T14:00:00Z'));
  });

  test('images: non-objects skipped, empty paths passed over for the primary picture', () => {
    const event = read({
      images: ['x.png', { image: '' }, { image: '/media/events/p.jpg', created_at: '2025-01-01' }, { image: 'https://cdn.test/q.jpg' }],
    });
    // 'x.png' isn't an object and is dropped; the entry with an empty path stays in the list and
    // is only skipped when the primary picture is chosen.
    expect(event.images.map((i) => i.image)).toEqual(['', '/media/events/p.jpg', 'https://cdn.test/q.jpg']);
    expect(event.primaryImageUrl).toBe(`${BASE}/media/events/p.jpg`);
  });

  // An absent picture gives null, but empty text is still a path, so joining it yields the bare
  // base URL.
  test.each<[unknown, string | null]>([
    [undefined, null],
    ['', BASE],
    ['/media/u.png', `${BASE}/media/u.png`],
    ['https://x.test/u.png', 'https://x.test/u.png'],
  ])('creator picture %j gives %j', (pic, url) => {
    expect(read({ creator_profile_pic: pic }).fullCreatorProfilePicUrl).toBe(url);
  });

  test.each<[unknown, string]>([
    ['  ', 'All Users'],
    [' Hikers ', 'Hikers'],
  ])('audience label of group name %j is %s', (name, label) => {
    expect(read({ group_name: name }).audienceLabel).toBe(label);
  });

  test('only exactly "pending" waits for review', () => {
    expect(read({ approval_status: 'pending' }).isPendingApproval).toBe(true);
    expect(read({ approval_status: 'Pending' }).isPendingApproval).toBe(false);
  });
});
