/*
 * Checks who may see what in groups: closed groups, groups awaiting approval, anonymous posts and
 * password-protected groups. One server and one set of people serve the whole file, while each
 * describe block creates its own groups in a `before` hook. The same request is sent with the
 * tokens of people in different standing, and the answers are compared. Refusals are mostly paired
 * with a request that succeeds, so an endpoint that returned nothing to anyone would fail too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import {
  addMembership,
  cast,
  insertComment,
  insertGroup,
  insertPost,
  person,
  subscribe,
  type Cast,
} from './communityFixtures.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
let people: Cast;

before(async () => {
  srv = await startServer();
  people = await cast(srv.app);
});
after(() => srv.close());

const get = async (path: string, token: string) => api(srv.base, path, { token });
const ids = (body: unknown) => (body as Json[]).map((x) => x.id);

describe('closed groups keep their content to members', () => {
  // The two ways of closing a group must behave alike, so the whole block below runs once for
  // each. The `spec` is spread into the group's settings, and a further way of closing needs just
  // another entry here.
  const kinds = [
    { kind: 'password-protected', spec: { isPrivate: true, password: 'long enough secret' } },
    { kind: 'admission-only', spec: { requireApproval: true } },
  ];

  for (const { kind, spec } of kinds) {
    describe(kind, () => {
      let groupId: number;
      let openId: number;
      let closedPost: number;
      let openPost: number;

      before(async () => {
        groupId = await insertGroup(srv.app, people.owner.id, { name: `Closed ${kind}`, ...spec });
        openId = await insertGroup(srv.app, people.owner.id, { name: `Open next to ${kind}` });
        addMembership(srv.app, groupId, people.member.id, 'member', 'approved');
        // A pending application is a membership row too. The applicant is here to show that the
        // row alone opens nothing until it is approved.
        addMembership(srv.app, groupId, people.applicant.id, 'member', 'pending');
        closedPost = insertPost(srv.app, groupId, people.member.id, { images: ['posts/closed.png'] });
        insertComment(srv.app, closedPost, people.member.id, 'inside talk');
        openPost = insertPost(srv.app, openId, people.member.id, { images: ['posts/open.png'] });
        // Even those without access subscribe to the closed group. Otherwise their feed would lack
        // its posts simply because they do not follow it, and the feed test would prove nothing
        // about access.
        for (const who of [people.stranger, people.member, people.applicant, people.admin]) {
          subscribe(srv.app, groupId, who.id);
          subscribe(srv.app, openId, who.id);
        }
      });

      test('the group itself is listed with can_access telling who may read it', async () => {
        // A null status means that the person has no membership at all. The owner counts as
        // approved although the hook above adds no membership for them.
        for (const [who, access, status] of [
          [people.stranger, false, null],
          [people.applicant, false, 'pending'],
          [people.member, true, 'approved'],
          [people.owner, true, 'approved'],
        ] as const) {
          const res = await get(`/api/groups/${groupId}/`, who.token);
          assert.equal(res.status, 200);
          assert.equal((res.body as Json).can_access, access, who.username);
          assert.equal((res.body as Json).membership_status, status);
        }
      });

      test('the all-posts list (photo album) leaves its posts out for non-members', async () => {
        // The administrator is in the list on purpose: without a membership, the role does not
        // bring a closed group's posts into this list.
        for (const who of [people.stranger, people.applicant, people.admin]) {
          const list = ids((await get('/api/posts/', who.token)).body);
          assert.ok(!list.includes(closedPost), `${who.username} sees the closed post`);
          // Guards against a false pass, since an empty list would also lack the closed post.
          assert.ok(list.includes(openPost), 'open post listed');
        }
        assert.ok(ids((await get('/api/posts/', people.member.token)).body).includes(closedPost));
      });

      test('the group list of posts, one post, its comments and favourites are refused', async () => {
        assert.equal((await get(`/api/posts/?group=${groupId}`, people.stranger.token)).status, 403);
        assert.equal((await get(`/api/posts/?group=${groupId}`, people.applicant.token)).status, 403);
        // The codes differ by what is asked for. The group's list answers 403, because the group
        // itself is visible to everyone, while a single post, a comment on it or a favourite
        // answers 404, as if the post were not there.
        assert.equal((await get(`/api/posts/${closedPost}/`, people.stranger.token)).status, 404);
        const comment = await api(srv.base, '/api/comments/', {
          token: people.stranger.token,
          body: { post: closedPost, content: 'let me in', anonymous: false },
        });
        assert.equal(comment.status, 404);
        const favorite = await api(srv.base, `/api/posts/${closedPost}/favorite/`, { method: 'POST', token: people.stranger.token });
        assert.equal(favorite.status, 404);

        const member = await get(`/api/posts/?group=${groupId}`, people.member.token);
        assert.equal(member.status, 200);
        // The hook put a single post in this group, so the first entry is the closed post.
        const post = (member.body as Json[])[0];
        assert.deepEqual(post.images, ['posts/closed.png']);
        assert.equal((post.comments as Json[])[0].content, 'inside talk');
      });

      test('the member feed carries its posts and comments only to members', async () => {
        // Keeps the entries of the closed group alone, because everyone here also follows the open
        // group and would have its posts in the feed.
        const activityOf = async (token: string) =>
          ((await get('/api/users/me/feed/?limit=40', token)).body as { results: Json[] }).results.filter(
            (a) => a.group === groupId,
          );
        assert.deepEqual(await activityOf(people.stranger.token), []);
        assert.deepEqual(await activityOf(people.applicant.token), []);
        const seen = await activityOf(people.member.token);
        // Sorting removes the order of the feed from the comparison. What remains is an exact
        // match: one entry for the post, one for its comment, and nothing else.
        assert.deepEqual(seen.map((a) => a.type).sort(), ['chat_post_commented', 'chat_post_created']);
      });

      test('a favourite stops being listed once the member is removed', async () => {
        // Uses a group of its own, because removing the member from the shared one would change
        // what the other tests of this block see.
        const other = await insertGroup(srv.app, people.owner.id, { name: `Leaving ${kind}`, ...spec });
        const membership = addMembership(srv.app, other, people.member.id, 'member', 'approved');
        const post = insertPost(srv.app, other, people.owner.id);
        const fav = await api(srv.base, `/api/posts/${post}/favorite/`, { method: 'POST', token: people.member.token });
        assert.equal(fav.status, 201);
        const favoritePosts = async () =>
          ((await get('/api/posts/my-favorites/', people.member.token)).body as Json[]).map((f) => f.post);
        // Shows that the favourite was listed while the membership lasted, so its absence later
        // can be put down to the removal.
        assert.ok((await favoritePosts()).includes(post), 'favourite listed');
        const removed = await api(srv.base, `/api/groups/${other}/remove-member/`, {
          token: people.owner.token,
          body: { membership_id: membership },
        });
        assert.equal(removed.status, 204);
        assert.ok(!(await favoritePosts()).includes(post), 'favourite still listed');
      });
    });
  }
});

describe('groups waiting for approval', () => {
  let pendingId: number;
  before(async () => {
    pendingId = await insertGroup(srv.app, people.owner.id, { name: 'Not yet live', userCreated: true, approval: 'pending' });
  });

  // Has to run before the approval test, which changes the same group for good.
  test('are seen by their owner and administrators only', async () => {
    assert.ok(!ids((await get('/api/groups/', people.stranger.token)).body).includes(pendingId));
    assert.equal((await get(`/api/groups/${pendingId}/`, people.stranger.token)).status, 404);
    assert.ok(ids((await get('/api/groups/', people.owner.token)).body).includes(pendingId));
    assert.equal((await get(`/api/groups/${pendingId}/`, people.admin.token)).status, 200);
  });

  test('approval makes them visible to everybody', async () => {
    // The note goes in as `notes` and comes back as `approval_notes`, together with the new
    // status.
    const res = await api(srv.base, `/api/admin/groups/${pendingId}/approve/`, { token: people.admin.token, body: { notes: 'welcome' } });
    assert.equal(res.status, 200);
    assert.equal((res.body as Json).approval_status, 'approved');
    assert.equal((res.body as Json).approval_notes, 'welcome');
    assert.equal((await get(`/api/groups/${pendingId}/`, people.stranger.token)).status, 200);
  });
});

describe('anonymous posts', () => {
  let groupId: number;
  let postId: number;
  before(async () => {
    groupId = await insertGroup(srv.app, people.owner.id, { name: 'Open talk' });
    postId = insertPost(srv.app, groupId, people.member.id, { anonymous: true });
    // The comment is the owner's and not the author's. The tests below search the whole serialised
    // post for the author's username, and a comment signed by the author could put it there.
    insertComment(srv.app, postId, people.owner.id);
    subscribe(srv.app, groupId, people.stranger.id);
    subscribe(srv.app, groupId, people.admin.id);
  });

  // Each of these keys must be present and null. The strict comparison tells undefined from null,
  // so leaving a key out would fail as well.
  const authorKeys = ['author', 'author_id', 'author_username', 'author_display_name', 'author_profile_pic', 'author_city'];

  test('hide the author from other members, in the list, the detail and the feed', async () => {
    for (const path of [`/api/posts/${postId}/`, `/api/posts/?group=${groupId}`, '/api/posts/']) {
      const res = await get(path, people.stranger.token);
      // Two of the paths return a list and one returns the post itself, so the post is first
      // picked out by its id where needed.
      const post = Array.isArray(res.body) ? (res.body as Json[]).find((p) => p.id === postId) : (res.body as Json);
      assert.ok(post, path);
      for (const key of authorKeys) assert.equal(post[key], null, `${path} ${key}`);
      assert.equal(post.anonymous, true);
      // Searching the serialised text also catches the name in a field that `authorKeys` does not
      // mention, nested ones included.
      assert.ok(!JSON.stringify(post).includes(people.member.username), path);
    }
    const feed = (await get('/api/users/me/feed/', people.stranger.token)).body as { results: Json[] };
    const activity = feed.results.find((a) => a.type === 'chat_post_created' && a.post === postId);
    assert.ok(activity, 'the anonymous post is in the feed');
    assert.equal(activity.actor, null);
    assert.equal(activity.post_author, null);
    // The id fields turn null but the username becomes a fixed word, so a client still has
    // something to show.
    assert.equal(activity.actor_username, 'Anonymous');
    assert.ok(!JSON.stringify(activity).includes(people.member.username), 'the feed names the author');
  });

  test('show the author to the author and to administrators', async () => {
    for (const who of [people.member, people.admin]) {
      const post = (await get(`/api/posts/${postId}/`, who.token)).body as Json;
      assert.equal(post.author_id, people.member.id);
      assert.equal(post.author_username, people.member.username);
    }
    const feed = (await get('/api/users/me/feed/', people.admin.token)).body as { results: Json[] };
    assert.equal(feed.results.find((a) => a.type === 'chat_post_created' && a.post === postId)?.actor, people.member.id);
  });
});

describe('group access passwords', () => {
  let groupId: number;
  before(async () => {
    // The group is created through the API because these tests are about what the endpoint does
    // with a typed password. The blanks around it are deliberate and matter for the attempts
    // below.
    const res = await api(srv.base, '/api/groups/', {
      token: people.admin.token,
      body: {
        name: 'Locked room',
        description: 'Ask for the password',
        avatarUrl: null,
        group_type: 'support',
        is_private: true,
        require_approval: false,
        access_password: '  open sesame 42  ',
      },
    });
    assert.equal(res.status, 201, res.text);
    groupId = (res.body as Json).id as number;
    // Searches the raw response for a fragment without the outer blanks, so it finds the password
    // whether or not it was trimmed.
    assert.ok(!res.text.includes('open sesame'), 'password echoed');
  });

  test('are stored as a scrypt hash, never as typed', () => {
    const row = sql(srv.app.db, 'SELECT access_password_hash FROM community_groups WHERE id = ?').get(groupId) as {
      access_password_hash: string;
    };
    assert.match(row.access_password_hash, /^scrypt\$/);
    assert.ok(!row.access_password_hash.includes('sesame'), 'password stored in the clear');
  });

  // Each row holds a label, the password sent, the expected status and the membership status,
  // where null stands for a refusal. Blanks at either end do not count: the group was created with
  // two spaces on each side, and a tab before with one space after still matches. Letter case and
  // every other character do count.
  const attempts: [string, string, number, string | null][] = [
    ['an empty password', '', 403, null],
    ['a wrong password', 'open sesame 43', 403, null],
    ['the password in other case', 'OPEN SESAME 42', 403, null],
    ['the password with other blanks around it', '\topen sesame 42 ', 202, 'approved'],
  ];
  for (const [label, password, status, outcome] of attempts) {
    test(`applying with ${label} → ${status}`, async () => {
      // Every attempt gets a new person, so a membership gained in one cannot influence another.
      const who = await person(srv.app);
      const res = await api(srv.base, `/api/groups/${groupId}/apply/`, { token: who.token, body: { password, message: 'me' } });
      assert.equal(res.status, status, res.text);
      if (outcome) assert.equal((res.body as Json).status, outcome);
      else assert.equal((res.body as Json).detail, 'Incorrect group password.');
      // Reads the group again as the same person, because the real effect of an attempt is whether
      // access was opened, not just the status it returned.
      const group = (await get(`/api/groups/${groupId}/`, who.token)).body as Json;
      assert.equal(group.can_access, status === 202);
    });
  }

  test('a password of fewer than eight characters after trimming is refused', async () => {
    // The password is ten characters as sent but six once trimmed. Measured before trimming it
    // would pass the minimum of eight, so the refusal shows which length counts.
    const res = await api(srv.base, '/api/groups/', {
      token: people.member.token,
      body: { name: 'Tiny', description: 'x', avatarUrl: null, group_type: null, is_private: true, require_approval: false, access_password: '  seven7  ' },
    });
    assert.equal(res.status, 400);
    assert.deepEqual((res.body as Json).access_password, ['Use at least 8 characters for the group password.']);
  });
});
