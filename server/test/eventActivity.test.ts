/*
 * Exercises events through the HTTP API: creating them, marking and attending them, commenting,
 * inviting friends and reading one by id. One server and its database serve the whole run, with a
 * fixed cast of people and events set up beforehand. Some tests leave rows behind, such as
 * comments and memberships, so exact counts and lists rely on what ran earlier. The recurring
 * theme is visibility: the same event is requested by its creator, an administrator, a group
 * member and an outsider, and the answers are compared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { nowIso, sql } from '../src/db.ts';
import { addMembership, insertGroup, person, PNG, sendForm, type FormPart, type Person } from './communityFixtures.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * Filled in by the before hook, which runs after the describe bodies have been evaluated. Tables
 * built in those bodies would therefore read undefined here, which is why they hold functions or a
 * marker instead of the values.
 */
let srv: TestServer;
let member: Person;
let other: Person;
let admin: Person;
let published: number;
let pending: number;
let privateGroup: number;
let privateEvent: number;

/**
 * Friendship is stored as two rows, one for each direction, so both are written. OR IGNORE skips a
 * row that would break a uniqueness rule.
 */
function befriend(a: Person, b: Person): void {
  for (const [x, y] of [[a, b], [b, a]]) {
    sql(srv.app.db, 'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)').run(x.id, y.id, nowIso());
  }
}

/**
 * Writes the row directly, so a test can pick any approval status without going through the API's
 * review step. A null groupId means the event belongs to no group.
 */
function insertEvent(title: string, status: 'approved' | 'pending' | 'rejected', creatorId: number | null, groupId: number | null = null): number {
  const result = sql(
    srv.app.db,
    `INSERT INTO events (title, start_time, end_time, group_id, creator_id, approval_status, created_at)
     VALUES (?, '2030-07-01T18:00:00.000Z', '2030-07-01T20:00:00.000Z', ?, ?, ?, ?)`,
  ).run(title, groupId, creatorId, status, nowIso());
  return Number(result.lastInsertRowid);
}

/**
 * Builds a valid form that a test alters in one place. A string replaces or adds a field, and null
 * drops it: fields({ start_time: null }) sends four parts instead of five, which tests a missing
 * field rather than an empty one.
 */
const fields = (over: Record<string, string | null> = {}): FormPart[] =>
  Object.entries({
    title: 'Board game night',
    description: 'Bring snacks',
    location: 'Library',
    start_time: '2030-03-01T18:30:00.000Z',
    end_time: '2030-03-01T21:00:00.000Z',
    ...over,
  })
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, value]) => ({ name, value }));

// The order follows the ids: people first, then the group owned by other, then the event inside
// that group. member is left outside the group, and later tests rely on that.
before(async () => {
  srv = await startServer();
  member = await person(srv.app);
  other = await person(srv.app);
  admin = await person(srv.app, true);
  published = insertEvent('Open picnic', 'approved', other.id);
  pending = insertEvent('Proposal', 'pending', other.id);
  privateGroup = await insertGroup(srv.app, other.id, { name: 'Quiet circle', isPrivate: true });
  privateEvent = insertEvent('Circle meeting', 'approved', other.id, privateGroup);
});
after(() => srv.close());

describe('creating events', () => {
  test('a member proposes an event with photos: held for review, listed in My Events only', async () => {
    const res = await sendForm(srv.base, '/api/events/', member.token, [
      ...fields(),
      { name: 'image_files', value: PNG, filename: 'a.png' },
      { name: 'image_files', value: PNG, filename: 'b.png' },
    ]);
    assert.equal(res.status, 201, res.text);
    const event = res.body as Json;
    assert.equal(event.approval_status, 'pending');
    assert.equal(event.start_time, '2030-03-01T18:30:00.000Z');
    assert.equal(event.is_creator, true);
    assert.equal(typeof event.approval_requested_at, 'string');
    const images = event.images as Json[];
    assert.equal(images.length, 2);
    // The stored name is made of hex digits, so the uploaded name a.png does not survive.
    assert.match(String(images[0].image), /^\/media\/events\/[0-9a-f]+\.png$/);
    // path.join keeps a part with a leading slash beneath dataDir; path.resolve would restart at
    // the filesystem root and miss the file.
    assert.ok(fs.existsSync(path.join(srv.dataDir, String(images[0].image))));

    const mine = (await api(srv.base, '/api/events/my-events/', { token: member.token })).body as Json[];
    // An exact list, so it holds only while this is the one event member has created. The refusal
    // tests below use the same member and must create nothing.
    assert.deepEqual(mine.map((e) => e.title), ['Board game night']);
    const shared = (await api(srv.base, '/api/events/', { token: member.token })).body as Json[];
    // The shared list leaves the proposal out even for the person who made it.
    assert.equal(shared.some((e) => e.title === 'Board game night'), false);
  });

  // No membership row is added for admin, yet tagging the private group is accepted. The id goes
  // out as form text and comes back as a number.
  test('an administrator publishes at once, tagged for a group with its name', async () => {
    const res = await sendForm(srv.base, '/api/events/', admin.token, [...fields({ group: String(privateGroup) })]);
    assert.equal(res.status, 201, res.text);
    assert.equal((res.body as Json).approval_status, 'approved');
    assert.equal((res.body as Json).group, privateGroup);
    assert.equal((res.body as Json).group_name, 'Quiet circle');
  });

  // Each row is a label, the form parts and the field the error must be filed under. privateGroup
  // has no value yet when this table is built, so an empty group value marks the place where its
  // id belongs.
  const refusals: [string, FormPart[], string][] = [
    ['a blank title', fields({ title: '   ' }), 'title'],
    ['a missing start', fields({ start_time: null }), 'start_time'],
    ['a start that is not a date', fields({ start_time: 'next Friday' }), 'start_time'],
    ['an end before the start', fields({ end_time: '2030-03-01T17:00:00.000Z' }), 'end_time'],
    ['an end equal to the start', fields({ end_time: '2030-03-01T18:30:00.000Z' }), 'end_time'],
    ['a group id that is not a number', fields({ group: 'abc' }), 'group'],
    ['a private group the member does not belong to', fields({ group: '' }), 'group'],
    ['a fifth photo', [...fields(), ...Array.from({ length: 5 }, () => ({ name: 'image_files', value: PNG }))], 'image_files'],
    ['a file that is not a picture', [...fields(), { name: 'image_files', value: new TextEncoder().encode('not a picture') }], 'image_files'],
  ];
  for (const [label, parts, field] of refusals) {
    test(`refuses ${label} with a field error and keeps no file`, async () => {
      // Swaps the marker for the real group id now that the before hook has run; the other parts
      // pass through unchanged.
      const adjusted = parts.map((p) => (p.name === 'group' && p.value === '' ? { ...p, value: String(privateGroup) } : p));
      // The events folder may not exist yet, for instance when this test runs alone, and then
      // counts as 0 files. Comparing with the count afterwards shows that a refused form leaves no
      // upload on disk.
      const before = fs.existsSync(path.join(srv.dataDir, 'media', 'events')) ? fs.readdirSync(path.join(srv.dataDir, 'media', 'events')).length : 0;
      const res = await sendForm(srv.base, '/api/events/', member.token, adjusted);
      assert.equal(res.status, 400, res.text);
      assert.ok(field in (res.body as Json), res.text);
      const now = fs.existsSync(path.join(srv.dataDir, 'media', 'events')) ? fs.readdirSync(path.join(srv.dataDir, 'media', 'events')).length : 0;
      assert.equal(now, before);
    });
  }

  test('without a token nothing is created', async () => {
    const res = await sendForm(srv.base, '/api/events/', 'nope', fields());
    assert.equal(res.status, 401);
  });
});

describe('saved marks and attendance', () => {
  test('favorite toggles on and off with the counts and marks of the viewer', async () => {
    const on = await api(srv.base, `/api/events/${published}/favorite/`, { token: member.token, body: {} });
    assert.equal(on.status, 200);
    const event = (on.body as Json).event as Json;
    assert.equal(event.is_favorited, true);
    assert.equal(event.favorite_count, 1);
    // The count is common to all viewers while the mark belongs to one: other sees favorite_count
    // 1 with is_favorited false. If the event were absent from the list, ?. would give undefined
    // and the assertion would fail.
    const seenByOther = ((await api(srv.base, '/api/events/', { token: other.token })).body as Json[]).find((e) => e.id === published);
    assert.equal(seenByOther?.is_favorited, false);
    assert.equal(seenByOther?.favorite_count, 1);
    // The same request again removes the mark, so the count goes 0, 1, 0 and the event is left as
    // it was found.
    const off = await api(srv.base, `/api/events/${published}/favorite/`, { token: member.token, body: {} });
    assert.equal(((off.body as Json).event as Json).is_favorited, false);
    assert.equal(((off.body as Json).event as Json).favorite_count, 0);
  });

  test('rsvp toggles going; the host cannot', async () => {
    const going = await api(srv.base, `/api/events/${published}/rsvp/`, { token: member.token, body: {} });
    assert.equal(((going.body as Json).event as Json).is_attending, true);
    assert.equal(((going.body as Json).event as Json).attendee_count, 1);
    // other created this event and is refused as its host. The 400 carries a detail text, unlike
    // the field errors of the form tests.
    const host = await api(srv.base, `/api/events/${published}/rsvp/`, { token: other.token, body: {} });
    assert.equal(host.status, 400);
    assert.equal(typeof (host.body as Json).detail, 'string');
  });

  // The ids and people are functions because they are unset while the table is built. The statuses
  // draw a line: someone who may not see the event gets 404, as for an unknown id, while the
  // creator, who can see the proposal, gets 400.
  const hidden: [string, () => number, () => Person, number][] = [
    ['another member\'s proposal', () => pending, () => member, 404],
    ['an event of a private group for a non-member', () => privateEvent, () => member, 404],
    ['an unknown event', () => 999_999, () => member, 404],
    ['the creator\'s own unpublished proposal', () => pending, () => other, 400],
  ];
  for (const [label, eventId, who, status] of hidden) {
    test(`favorite on ${label} → ${status}`, async () => {
      const res = await api(srv.base, `/api/events/${eventId()}/favorite/`, { token: who().token, body: {} });
      assert.equal(res.status, status, res.text);
    });
  }

  // other created three events in the before hook, but the profile shows this viewer just the
  // approved one outside the private group.
  test('a public profile leaves out the events of a private group the viewer is not in', async () => {
    const profile = (await api(srv.base, `/api/users/${other.id}/`, { token: member.token })).body as Json;
    const titles = (profile.created_events as Json[]).map((e) => e.title);
    assert.ok(titles.includes('Open picnic'));
    assert.equal(titles.includes('Circle meeting'), false);
    assert.equal(titles.includes('Proposal'), false);
  });

  test('private group events are listed for its approved members and administrators only', async () => {
    const titles = async (p: Person) => ((await api(srv.base, '/api/events/', { token: p.token })).body as Json[]).map((e) => e.title);
    assert.equal((await titles(member)).includes('Circle meeting'), false);
    assert.equal((await titles(admin)).includes('Circle meeting'), true);
    // A new person joins instead of member, who has to stay an outsider for the later 404 tests.
    const joiner = await person(srv.app);
    addMembership(srv.app, privateGroup, joiner.id, 'member', 'approved');
    assert.equal((await titles(joiner)).includes('Circle meeting'), true);
  });
});

describe('discussion and invitations', () => {
  // Needs an event without comments at the start: the first read must be empty and the final count
  // exactly 2. The spaces around the first text are trimmed before it is stored.
  test('comments are listed oldest first with author and picture, and counted on the event', async () => {
    const empty = await api(srv.base, `/api/events/${published}/comments/`, { token: member.token });
    assert.deepEqual(empty.body, []);
    const first = await api(srv.base, `/api/events/${published}/comments/`, { token: member.token, body: { content: '  See you there  ' } });
    assert.equal(first.status, 201);
    const comment = first.body as Json;
    assert.equal(comment.content, 'See you there');
    assert.equal(comment.username, member.username);
    assert.equal(comment.user_id, member.id);
    assert.equal(typeof comment.id, 'number');
    assert.ok(!Number.isNaN(Date.parse(String(comment.created_at))));
    await api(srv.base, `/api/events/${published}/comments/`, { token: other.token, body: { content: 'Welcome!' } });
    const list = (await api(srv.base, `/api/events/${published}/comments/`, { token: member.token })).body as Json[];
    assert.deepEqual(list.map((c) => c.content), ['See you there', 'Welcome!']);
    const event = ((await api(srv.base, '/api/events/', { token: member.token })).body as Json[]).find((e) => e.id === published);
    assert.equal(event?.comment_count, 2);
  });

  // The blank text has nothing left after trimming, so it is refused like a missing one. The
  // number 5 is refused, not turned into the text "5".
  for (const [label, body] of [
    ['a blank comment', { content: '   ' }],
    ['a missing content', {}],
    ['a content that is not text', { content: 5 }],
  ] as const) {
    test(`refuses ${label} with 400`, async () => {
      const res = await api(srv.base, `/api/events/${published}/comments/`, { token: member.token, body });
      assert.equal(res.status, 400);
      assert.ok('content' in (res.body as Json));
    });
  }

  test('hidden events have no readable discussion', async () => {
    const res = await api(srv.base, `/api/events/${privateEvent}/comments/`, { token: member.token });
    assert.equal(res.status, 404);
  });

  test('invitations: 201, each friend once; strangers, unknown members and bad lists refused', async () => {
    // Friendship comes first because invitations to non-friends are refused, as the stranger case
    // below shows.
    befriend(member, other);
    befriend(member, admin);
    // other appears twice in this list and again in the next request, yet both calls answer 201
    // and the table ends with two rows, one per invitee.
    const ok = await api(srv.base, `/api/events/${published}/invite/`, { token: member.token, body: { user_ids: [other.id, admin.id, other.id] } });
    assert.equal(ok.status, 201);
    const again = await api(srv.base, `/api/events/${published}/invite/`, { token: member.token, body: { user_ids: [other.id] } });
    assert.equal(again.status, 201);
    const rows = sql(srv.app.db, 'SELECT invitee_id FROM event_invitations WHERE event_id = ? ORDER BY invitee_id').pluck().all(published);
    // The comparison function makes the sort numeric like the query's ORDER BY; the default sort
    // compares as text and would put 10 before 9.
    assert.deepEqual(rows, [other.id, admin.id].sort((a, b) => a - b));
    const stranger = await person(srv.app);
    // In turn: an empty list, an entry that is not a number, an id nobody has, a member who is no
    // friend, the sender, and no list at all.
    for (const body of [{ user_ids: [] }, { user_ids: ['x'] }, { user_ids: [987_654] }, { user_ids: [stranger.id] }, { user_ids: [member.id] }, {}]) {
      const bad = await api(srv.base, `/api/events/${published}/invite/`, { token: member.token, body });
      assert.equal(bad.status, 400, JSON.stringify(body));
    }
  });
});

describe('invitations reach the inbox', () => {
  test('a first invitation notifies the invitee once, pointing at the event', async () => {
    // A fresh guest starts with no invitation to this event, so the first pass of the loop creates
    // it and the second repeats it. An inbox length of 1 shows that the repeat sent no second
    // notice.
    const guest = await person(srv.app);
    befriend(member, guest);
    for (let i = 0; i < 2; i++) {
      const res = await api(srv.base, `/api/events/${published}/invite/`, { token: member.token, body: { user_ids: [guest.id] } });
      assert.equal(res.status, 201);
    }
    const inbox = (await api(srv.base, '/api/notifications/', { token: guest.token })).body as Json[];
    assert.equal(inbox.length, 1);
    assert.equal(inbox[0].notification_type, 'event_invitation');
    assert.equal(inbox[0].target_type, 'event');
    assert.equal(inbox[0].target_id, published);
    assert.equal(inbox[0].body, `${member.username} invited you to Open picnic.`);
  });
});

describe('one event by id', () => {
  test('reads the event in the list\'s record shape for whoever may see it', async () => {
    const listed = ((await api(srv.base, '/api/events/', { token: member.token })).body as Json[]).find((e) => e.id === published);
    const res = await api(srv.base, `/api/events/${published}/`, { token: member.token });
    assert.equal(res.status, 200, res.text);
    // Both records are read by the same member, since marks such as is_favorited depend on the
    // viewer and another reader could get a different record.
    assert.deepEqual(res.body, listed);
    // The unpublished proposal opens for its creator and for an administrator, although the shared
    // list omits it for its creator.
    const own = await api(srv.base, `/api/events/${pending}/`, { token: other.token });
    assert.equal((own.body as Json).approval_status, 'pending');
    assert.equal((own.body as Json).is_creator, true);
    assert.equal((await api(srv.base, `/api/events/${pending}/`, { token: admin.token })).status, 200);
    const circle = await person(srv.app);
    addMembership(srv.app, privateGroup, circle.id, 'member', 'approved');
    assert.equal((await api(srv.base, `/api/events/${privateEvent}/`, { token: circle.token })).status, 200);
  });

  // Functions again delay reading the ids until the before hook has set them.
  for (const [label, eventId] of [
    ['another member\'s proposal', () => pending],
    ['an event of a private group for a non-member', () => privateEvent],
    ['an unknown event', () => 999_999],
  ] as const) {
    test(`${label} is 404, as if there were none`, async () => {
      const res = await api(srv.base, `/api/events/${eventId()}/`, { token: member.token });
      assert.equal(res.status, 404);
      assert.equal(typeof (res.body as Json).detail, 'string');
      // The refusal must not give away the hidden event by naming its title; a bare 404 status
      // would not prove that.
      assert.equal(JSON.stringify(res.body).includes('Circle meeting'), false);
    });
  }

  // The event is published, so the 401 comes from the absent token and not from the event's
  // visibility.
  test('refuses a caller without a session', async () => {
    assert.equal((await api(srv.base, `/api/events/${published}/`, {})).status, 401);
  });
});
