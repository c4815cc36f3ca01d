/*
 * Exercises the life of a community group through the API: founding, editing, deleting, joining,
 * inviting, handing over, following and the approval queue. One server and one cast of people
 * serve all the tests, and groups left by earlier tests stay in the database. Tests therefore work
 * on groups they create themselves and compare by id. Fixtures put a group directly into the state
 * a test needs, a request then acts on it, and the outcome is read from the response, the database
 * or the media folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { addMembership, cast, insertGroup, person, PNG, sendForm, type Cast } from './communityFixtures.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
let people: Cast;

before(async () => {
  srv = await startServer();
  people = await cast(srv.app);
});
after(() => srv.close());

/**
 * A valid JSON body for an open group. Overrides are spread last, so a test names just the field
 * it wants to change or spoil.
 */
const jsonGroup = (overrides: Json = {}): Json => ({
  name: 'Fresh group',
  description: 'About it',
  avatarUrl: null,
  group_type: 'social',
  is_private: false,
  require_approval: false,
  ...overrides,
});

describe('creating groups', () => {
  test('a member founds a pending group and becomes its owner; an administrator\'s goes live', async () => {
    const mine = await api(srv.base, '/api/groups/', { token: people.member.token, body: jsonGroup() });
    assert.equal(mine.status, 201);
    assert.equal((mine.body as Json).approval_status, 'pending');
    assert.equal((mine.body as Json).is_user_created, true);
    // Founding gives control at once: the member already manages the group as its owner while it
    // still awaits approval.
    assert.equal((mine.body as Json).can_manage, true);
    assert.equal((mine.body as Json).membership_role, 'owner');
    assert.equal((mine.body as Json).owner_id, people.member.id);
    const theirs = await api(srv.base, '/api/groups/', { token: people.admin.token, body: jsonGroup() });
    // The same body sent by an administrator skips the queue, so the difference comes from the
    // account alone.
    assert.equal((theirs.body as Json).approval_status, 'approved');
  });

  test('multipart with a cover: texts "true"/"false", the picture stored under groups/ and served', async () => {
    const res = await sendForm(srv.base, '/api/groups/', people.member.token, [
      { name: 'name', value: 'Covered' },
      { name: 'description', value: 'With a picture' },
      { name: 'group_type', value: 'Creative' },
      { name: 'is_private', value: 'false' },
      { name: 'require_approval', value: 'true' },
      { name: 'group_image', value: PNG },
    ]);
    assert.equal(res.status, 201, res.text);
    const group = res.body as Json;
    // 'Creative' was sent, so the type is accepted in mixed case and stored in lower case.
    assert.equal(group.group_type, 'creative');
    // The form sent the text 'true', and the response must carry a real boolean.
    assert.equal(group.require_approval, true);
    // The stored name is 32 hex digits plus the extension, so the uploaded file name, photo.png by
    // default, does not survive.
    assert.match(String(group.image), /^groups\/[0-9a-f]{32}\.png$/);
    const media = await fetch(`${srv.base}/media/${group.image}`);
    assert.equal(media.status, 200);
    // The served bytes must equal the upload exactly, so re-encoding the picture would fail here.
    assert.deepEqual(new Uint8Array(await media.arrayBuffer()), PNG);
  });

  // The private case keeps require_approval false from the base body. That combination is what
  // makes a password compulsory, as an admission-only group needs none.
  const refusals: [string, Json, string][] = [
    ['an unknown group type', { group_type: 'music' }, 'group_type'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a private group without a password', { is_private: true }, 'access_password'],
  ];
  for (const [label, overrides, key] of refusals) {
    test(`refuses ${label}`, async () => {
      const res = await api(srv.base, '/api/groups/', { token: people.member.token, body: jsonGroup(overrides) });
      assert.equal(res.status, 400);
      assert.ok(key in (res.body as Json), res.text);
    });
  }

  test('a file that is not a picture is refused and nothing is created', async () => {
    // The table already holds groups from earlier tests, so the count is compared with its value
    // just before the request.
    const before = (sql(srv.app.db, 'SELECT COUNT(*) AS n FROM community_groups').get() as { n: number }).n;
    const res = await sendForm(srv.base, '/api/groups/', people.member.token, [
      { name: 'name', value: 'Bad cover' },
      { name: 'description', value: 'x' },
      { name: 'group_image', value: new TextEncoder().encode('not a picture') },
    ]);
    assert.equal(res.status, 400);
    // An unchanged count shows that the refused upload left no group row behind.
    assert.equal((sql(srv.app.db, 'SELECT COUNT(*) AS n FROM community_groups').get() as { n: number }).n, before);
  });

  test('an admission-only group keeps no password even when one is sent', async () => {
    const res = await api(srv.base, '/api/groups/', {
      token: people.member.token,
      body: jsonGroup({ require_approval: true, is_private: true, access_password: 'ignored password' }),
    });
    assert.equal(res.status, 201, res.text);
    // The hash is read from the table to see what was really stored, whatever the response says.
    const row = sql(srv.app.db, 'SELECT access_password_hash FROM community_groups WHERE id = ?').get((res.body as Json).id) as {
      access_password_hash: string | null;
    };
    assert.equal(row.access_password_hash, null);
  });

  test('sub-groups only under groups the founder manages', async () => {
    const parent = await insertGroup(srv.app, people.owner.id);
    // The stranger has no role in the parent, so the refusal is a 403 about rights, not a 400
    // about the body.
    const refused = await api(srv.base, '/api/groups/', { token: people.stranger.token, body: jsonGroup({ parent }) });
    assert.equal(refused.status, 403);
    const made = await api(srv.base, '/api/groups/', { token: people.owner.token, body: jsonGroup({ name: 'Child', parent }) });
    assert.equal(made.status, 201);
    assert.equal((made.body as Json).parent, parent);
    // A group founded by an ordinary member starts as pending, so it is approved by hand before a
    // stranger asks for the list of sub-groups.
    srv.app.db.prepare("UPDATE community_groups SET approval_status = 'approved' WHERE id = ?").run((made.body as Json).id);
    const subgroups = await api(srv.base, `/api/groups/${parent}/subgroups/`, { token: people.stranger.token });
    assert.deepEqual((subgroups.body as Json[]).map((g) => g.name), ['Child']);
  });
});

describe('editing and deleting', () => {
  test('an edit keeps what is not sent; a rejected group goes back to the queue', async () => {
    const id = await insertGroup(srv.app, people.owner.id, { userCreated: true, approval: 'rejected' });
    // insertGroup takes no type or description, so they are set here to give the edit something it
    // could wrongly overwrite.
    srv.app.db.prepare("UPDATE community_groups SET group_type = 'gaming', description = 'Old' WHERE id = ?").run(id);
    // Just the name is sent. The description and type checked below must keep the values set
    // above.
    const res = await api(srv.base, `/api/groups/${id}/`, { method: 'PATCH', token: people.owner.token, body: { name: 'Renamed' } });
    assert.equal(res.status, 200, res.text);
    const group = res.body as Json;
    assert.equal(group.name, 'Renamed');
    assert.equal(group.description, 'Old');
    assert.equal(group.group_type, 'gaming');
    // Editing a rejected group submits it for approval again, so its status moves from rejected to
    // pending.
    assert.equal(group.approval_status, 'pending');
  });

  test('a new cover replaces the old file; removal deletes it', async () => {
    const id = await insertGroup(srv.app, people.owner.id);
    const first = await sendForm(srv.base, `/api/groups/${id}/`, people.owner.token, [
      { name: 'name', value: 'Pictured' },
      { name: 'description', value: 'x' },
      { name: 'group_image', value: PNG },
    ], 'PATCH');
    // The image value is a path relative to the media folder inside the server's data directory.
    const firstFile = path.join(srv.dataDir, 'media', String((first.body as Json).image));
    assert.ok(fs.existsSync(firstFile), 'first cover stored');
    const second = await sendForm(srv.base, `/api/groups/${id}/`, people.owner.token, [
      { name: 'name', value: 'Pictured' },
      { name: 'description', value: 'x' },
      { name: 'group_image', value: PNG },
    ], 'PATCH');
    // The same picture is uploaded twice and still gets a new name, so the name does not depend on
    // the content.
    assert.notEqual((second.body as Json).image, (first.body as Json).image);
    // Replacing the cover must also delete the earlier file, or each change of cover would leave
    // one behind on disk.
    assert.ok(!fs.existsSync(firstFile), 'old cover kept');
    // Removal is asked for with its own flag, since leaving out the picture means keeping it.
    const removed = await sendForm(srv.base, `/api/groups/${id}/`, people.owner.token, [
      { name: 'name', value: 'Pictured' },
      { name: 'description', value: 'x' },
      { name: 'remove_group_image', value: 'true' },
    ], 'PATCH');
    assert.equal((removed.body as Json).image, null);
    // Clearing the column is not enough: the second cover's file has to be gone from disk too.
    assert.ok(!fs.existsSync(path.join(srv.dataDir, 'media', String((second.body as Json).image))), 'removed cover kept');
  });

  test('deleting a group takes its posts and leaves its sub-groups standing', async () => {
    const id = await insertGroup(srv.app, people.owner.id);
    // The child is linked through its parent id, which the deletion has to clear without removing
    // the child.
    const child = await insertGroup(srv.app, people.owner.id, { parentId: id });
    srv.app.db.prepare("INSERT INTO posts (group_id, author_id, pub_date) VALUES (?, ?, '2024-01-01T00:00:00Z')").run(id, people.owner.id);
    const res = await api(srv.base, `/api/groups/${id}/`, { method: 'DELETE', token: people.owner.token });
    assert.equal(res.status, 204);
    // The post goes with its group, so no row may still carry the deleted group's id.
    assert.equal((sql(srv.app.db, 'SELECT COUNT(*) AS n FROM posts WHERE group_id = ?').get(id) as { n: number }).n, 0);
    const orphan = await api(srv.base, `/api/groups/${child}/`, { token: people.owner.token });
    // The sub-group can still be fetched and has become a top-level group, with null as its
    // parent.
    assert.equal((orphan.body as Json).parent, null);
  });
});

describe('membership', () => {
  test('an open group is joined by applying; a second application says approved again', async () => {
    const id = await insertGroup(srv.app, people.owner.id);
    const who = await person(srv.app);
    // The first pass joins and the second applies again as a member. Both must give the same 202
    // and approved, so a repeated click does no harm.
    for (let i = 0; i < 2; i++) {
      const res = await api(srv.base, `/api/groups/${id}/apply/`, { token: who.token, body: { password: '' } });
      assert.equal(res.status, 202);
      assert.equal((res.body as Json).status, 'approved');
    }
  });

  test('an admission-only group ignores any password and queues the application with its message', async () => {
    // The group is private, has a password and requires approval. The last setting decides:
    // 'whatever' does not match the password, yet the application is queued and not refused.
    const id = await insertGroup(srv.app, people.owner.id, { requireApproval: true, isPrivate: true, password: 'unused password' });
    const who = await person(srv.app);
    const res = await api(srv.base, `/api/groups/${id}/apply/`, { token: who.token, body: { password: 'whatever', message: '  hello  ' } });
    assert.equal((res.body as Json).status, 'pending');
    const apps = await api(srv.base, `/api/groups/${id}/applications/`, { token: people.owner.token });
    // The message was sent as '  hello  ' and is stored without its outer spaces.
    assert.deepEqual((apps.body as Json[]).map((a) => [a.user_id, a.application_message, a.status]), [[who.id, 'hello', 'pending']]);
    const members = await api(srv.base, `/api/groups/${id}/members/`, { token: people.owner.token });
    // A pending application is a membership row as well, so the member list has to filter by
    // status.
    assert.ok(!(members.body as Json[]).some((m) => m.user_id === who.id), 'pending applicant listed as member');
  });

  test('the owner\'s membership cannot be changed, rejected or removed; settled applications are not reopened', async () => {
    const id = await insertGroup(srv.app, people.owner.id);
    // The fixture created the owner's membership together with the group, so its id is looked up
    // here.
    const ownerMembership = (sql(srv.app.db, 'SELECT id FROM group_memberships WHERE group_id = ? AND role = ?').get(id, 'owner') as { id: number }).id;
    const member = addMembership(srv.app, id, people.member.id, 'member', 'approved');
    // The first two cases aim at the owner's own row. The next two try to settle a membership that
    // is already approved, and the last tries to hand out ownership through a role change.
    const cases: [string, Json][] = [
      ['update-member-role', { membership_id: ownerMembership, role: 'member' }],
      ['remove-member', { membership_id: ownerMembership }],
      ['approve-member', { membership_id: member, role: 'member' }],
      ['reject-member', { membership_id: member }],
      ['update-member-role', { membership_id: member, role: 'owner' }],
    ];
    for (const [action, body] of cases) {
      // An administrator sends these requests, so the 400 comes from the rules on memberships and
      // not from missing rights. Each refusal leaves the rows as they were, so the next case
      // starts from the same state.
      const res = await api(srv.base, `/api/groups/${id}/${action}/`, { token: people.admin.token, body });
      assert.equal(res.status, 400, `${action} ${JSON.stringify(body)}: ${res.text}`);
    }
  });

  test('a membership of another group is not found', async () => {
    const id = await insertGroup(srv.app, people.owner.id);
    const other = await insertGroup(srv.app, people.stranger.id);
    // This membership exists, but in another group. The owner of the first group must not reach it
    // by putting its id in their own group's address.
    const foreign = addMembership(srv.app, other, people.member.id, 'member', 'approved');
    const res = await api(srv.base, `/api/groups/${id}/remove-member/`, { token: people.owner.token, body: { membership_id: foreign } });
    assert.equal(res.status, 404);
  });

  test('invitations admit at once and never demote the owner; unknown users are refused', async () => {
    const id = await insertGroup(srv.app, people.owner.id, { requireApproval: true });
    // This person has already applied, so the invitation has to update the existing row, not add a
    // second one.
    const pending = await person(srv.app);
    addMembership(srv.app, id, pending.id, 'member', 'pending');
    const res = await api(srv.base, `/api/groups/${id}/invite/`, {
      token: people.owner.token,
      body: { user_ids: [pending.id, people.owner.id], role: 'moderator' },
    });
    assert.equal(res.status, 201);
    // The answer follows the order of user_ids. The applicant becomes an approved moderator, while
    // the owner keeps the owner role although the request said moderator.
    assert.deepEqual((res.body as Json[]).map((m) => [m.user_id, m.role, m.status]), [
      [pending.id, 'moderator', 'approved'],
      [people.owner.id, 'owner', 'approved'],
    ]);
    // No account has this id, and the request is refused with 400 instead of skipping it.
    const unknown = await api(srv.base, `/api/groups/${id}/invite/`, { token: people.owner.token, body: { user_ids: [987654], role: 'member' } });
    assert.equal(unknown.status, 400);
  });

  test('a member an invitation admits gets an alert naming the group and leading to it; members already in it get none', async () => {
    const id = await insertGroup(srv.app, people.owner.id, { name: 'Trans Hikers' });
    const invited = await person(srv.app);
    const already = await person(srv.app);
    addMembership(srv.app, id, already.id, 'member', 'approved');
    // Other kinds of notification are filtered out, so the counts below concern invitations alone.
    const inbox = async (p: { token: string }) =>
      ((await api(srv.base, '/api/notifications/', { token: p.token })).body as Json[]).filter((n) => n.notification_type === 'group_invitation');
    // Three people are named, but just one of them is new to the group, so a single alert is
    // expected.
    const res = await api(srv.base, `/api/groups/${id}/invite/`, {
      token: people.owner.token,
      body: { user_ids: [invited.id, already.id, people.owner.id], role: 'member' },
    });
    assert.equal(res.status, 201, res.text);
    // The rest pattern collects any further alerts, so a duplicate would show up in more.
    const [alert, ...more] = await inbox(invited);
    assert.equal(more.length, 0);
    assert.equal(alert.title, 'You were added to Trans Hikers');
    assert.equal(alert.body, `${people.owner.username} added you to the group Trans Hikers.`);
    assert.equal(alert.target_url, `/community/group/${id}`);
    assert.equal(alert.target_type, 'group');
    assert.equal(alert.target_id, id);
    assert.equal(alert.is_read, false);
    assert.equal(alert.sender_id, people.owner.id);
    assert.equal((await inbox(already)).length, 0, 'an existing member hears nothing');
    assert.equal((await inbox(people.owner)).length, 0, 'nor does the inviter');
    // Inviting again is no news.
    await api(srv.base, `/api/groups/${id}/invite/`, { token: people.owner.token, body: { user_ids: [invited.id], role: 'member' } });
    // The earlier alert is still there and no second one has joined it, so the count stays at 1.
    assert.equal((await inbox(invited)).length, 1);
  });

  test('ownership goes only to an approved member; the old owner stays as moderator', async () => {
    const id = await insertGroup(srv.app, people.owner.id, { requireApproval: true });
    const applicant = await person(srv.app);
    addMembership(srv.app, id, applicant.id, 'member', 'pending');
    addMembership(srv.app, id, people.member.id, 'member', 'approved');
    // A pending applicant has a membership row too, so the check must look at its status and not
    // merely at its existence.
    const refused = await api(srv.base, `/api/groups/${id}/transfer-owner/`, { token: people.owner.token, body: { user_id: applicant.id } });
    assert.equal(refused.status, 400);
    const res = await api(srv.base, `/api/groups/${id}/transfer-owner/`, { token: people.owner.token, body: { user_id: people.member.id } });
    assert.equal(res.status, 200);
    assert.equal((res.body as Json).owner_id, people.member.id);
    assert.equal((res.body as Json).owner_username, people.member.username);
    // The former owner's token still opens the list of this closed group, because they remain in
    // it as a moderator.
    const roles = (await api(srv.base, `/api/groups/${id}/members/`, { token: people.owner.token })).body as Json[];
    // Sort without a comparator orders the pairs by their text, such as "7,owner". Both sides are
    // sorted the same way, so the order of the member list does not matter.
    assert.deepEqual(
      roles.map((m) => [m.user_id, m.role]).sort(),
      [[people.owner.id, 'moderator'], [people.member.id, 'owner']].sort(),
    );
  });

  test('a closed group\'s member list is for its members', async () => {
    // Requiring approval is what closes the list here; the group is not marked private.
    const id = await insertGroup(srv.app, people.owner.id, { requireApproval: true });
    assert.equal((await api(srv.base, `/api/groups/${id}/members/`, { token: people.stranger.token })).status, 403);
    assert.equal((await api(srv.base, `/api/groups/${id}/members/`, { token: people.owner.token })).status, 200);
  });
});

describe('subscriptions', () => {
  test('201 the first time, 200 after; listed; 204 on removal', async () => {
    const id = await insertGroup(srv.app, people.owner.id, { name: 'Followed' });
    const who = await person(srv.app);
    const first = await api(srv.base, `/api/groups/${id}/subscribe/`, { method: 'POST', token: who.token });
    assert.equal(first.status, 201);
    assert.equal((first.body as Json).is_subscribed, true);
    // A repeat finds the subscription in place and answers 200, where the first request answered
    // 201.
    assert.equal((await api(srv.base, `/api/groups/${id}/subscribe/`, { method: 'POST', token: who.token })).status, 200);
    const list = (await api(srv.base, '/api/users/me/chat-subscriptions/', { token: who.token })).body as Json[];
    // The list belongs to the caller, and this new account follows nothing else, so exactly one
    // entry is expected.
    assert.deepEqual(list.map((s) => [s.group, s.group_name]), [[id, 'Followed']]);
    assert.equal((await api(srv.base, `/api/groups/${id}/subscribe/`, { method: 'DELETE', token: who.token })).status, 204);
    // Fetching the group again shows that the subscription is really gone, beyond the 204 of the
    // removal.
    assert.equal(((await api(srv.base, `/api/groups/${id}/`, { token: who.token })).body as Json).is_subscribed, false);
  });
});

describe('the approval queue', () => {
  test('filters member-made groups by status; absent means all', async () => {
    // Both groups are marked as member-made, since that is the kind of group this queue lists.
    const pending = await insertGroup(srv.app, people.member.id, { userCreated: true, approval: 'pending' });
    const rejected = await insertGroup(srv.app, people.member.id, { userCreated: true, approval: 'rejected' });
    // The query string is appended as given, so an empty one asks for the queue without a filter.
    const queue = async (query: string) =>
      ((await api(srv.base, `/api/admin/groups/approval-queue/${query}`, { token: people.admin.token })).body as Json[]).map((g) => g.id);
    // Earlier tests leave other pending groups on this server, so the checks look for certain ids
    // and do not compare whole lists.
    assert.ok((await queue('?status=pending')).includes(pending), 'pending listed');
    assert.ok(!(await queue('?status=pending')).includes(rejected), 'rejected listed as pending');
    // The value decodes to ' Rejected ', so the filter has to ignore outer spaces and letter case.
    assert.ok((await queue('?status=%20Rejected%20')).includes(rejected), 'rejected not listed');
    const all = await queue('');
    assert.ok(all.includes(pending) && all.includes(rejected), 'all misses some');
    // An unknown status is an error. It must not quietly fall back to the unfiltered list.
    const bad = await api(srv.base, '/api/admin/groups/approval-queue/?status=later', { token: people.admin.token });
    assert.equal(bad.status, 400);
  });
});
