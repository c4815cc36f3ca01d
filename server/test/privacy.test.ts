/*
 * Reads one private member as a stranger, a friend, an administrator and the member, and checks
 * how much each of them is given. The hook writes the private marker, the status and the
 * friendship straight into the database; the tests then go through the HTTP routes for a single
 * member, the member list, search and the feed. A partner account with the same marker serves as
 * the contrast.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { nowIso, sql } from '../src/db.ts';
import { insertGroup, insertPost, subscribe } from './communityFixtures.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * Privacy is a line inside the free flair text. The two lines before it are what a stranger must
 * not receive, and the marker line is what remains for them.
 */
const PRIVATE_FLAIR = 'she/her\n🍲\nzq:private_profile=true';

interface Who {
  id: number;
  username: string;
  token: string;
}

describe('private profiles', () => {
  let srv: TestServer;
  let hidden: Who;
  let friend: Who;
  let stranger: Who;
  let admin: Who;
  let partner: Who;
  before(async () => {
    srv = await startServer();
    const who = async (overrides: Parameters<typeof makeUser>[1] = {}): Promise<Who> => {
      const { user, token } = await makeUser(srv.app, overrides);
      return { id: user.id, username: user.username, token };
    };
    // Both this name and the partner's begin with quiet, so the search tests pick their row by id.
    // The city is a word that `assertHidden` looks for in the whole record.
    hidden = await who({ username: 'quietfox', fullName: 'Quiet Fox', city: 'Berea' });
    friend = await who();
    stranger = await who();
    admin = await who({ userType: 'admin', isStaff: true });
    partner = await who({ username: 'quietclinic', userType: 'partner', city: 'Richmond' });
    const now = nowIso();
    for (const id of [hidden.id, partner.id]) {
      sql(srv.app.db, "UPDATE users SET flair = ?, status_message = 'At the clinic today', status_updated_at = ? WHERE id = ?").run(PRIVATE_FLAIR, now, id);
    }
    // A friendship is two rows, one for each direction.
    sql(srv.app.db, 'INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(
      hidden.id,
      friend.id,
      now,
      friend.id,
      hidden.id,
      now,
    );
  });
  after(() => srv.close());

  function assertHidden(record: Json, label: string) {
    assert.equal(record.username, 'quietfox', label);
    assert.equal(record.flair, 'zq:private_profile=true', label);
    // A route may leave these keys out or send null; an empty string would fail.
    for (const key of ['city', 'status_message', 'status_updated_at']) assert.equal(record[key] ?? null, null, `${label}: ${key}`);
    // Looks through the whole serialised record, so a value that leaks under another key or a
    // nested one is caught as well.
    assert.ok(!JSON.stringify(record).includes('Berea') && !JSON.stringify(record).includes('she/her'), label);
  }

  test('a stranger gets only what the private layout shows, on all three routes', async () => {
    const one = (await api(srv.base, `/api/users/${hidden.id}/`, { token: stranger.token })).body as Json;
    assertHidden(one, 'users/:id');
    assert.equal(one.full_name, 'Quiet Fox');
    const list = (await api(srv.base, '/api/users/', { token: stranger.token })).body as Json[];
    // If the member is missing from the list, `find` gives undefined and the helper throws, so
    // absence does not pass as hiding.
    assertHidden(list.find((u) => u.id === hidden.id) as Json, 'users list');
    const found = (await api(srv.base, '/api/friends/search/?q=quiet', { token: stranger.token })).body as Json[];
    assertHidden(found.find((u) => u.id === hidden.id) as Json, 'search');
    // The lean list is shared by every viewer, so it carries only the private line for anyone.
    for (const who of [stranger, friend]) {
      const lean = (await api(srv.base, '/api/users/?fields=basic', { token: who.token })).body as Json[];
      const record = lean.find((u) => u.id === hidden.id) as Json;
      assert.equal(record.flair, 'zq:private_profile=true');
      assert.ok(!JSON.stringify(record).includes('she/her'));
    }
  });

  test('friends keep the status, the member and administrators see everything', async () => {
    for (const [who, label] of [
      [friend, 'friend'],
      [admin, 'admin'],
      [hidden, 'self'],
    ] as const) {
      const one = (await api(srv.base, `/api/users/${hidden.id}/`, { token: who.token })).body as Json;
      assert.equal(one.status_message, 'At the clinic today', label);
      assert.equal(one.city, 'Berea', label);
      assert.equal(one.flair, PRIVATE_FLAIR, label);
    }
    const found = (await api(srv.base, '/api/friends/search/?q=quiet', { token: friend.token })).body as Json[];
    assert.equal(found.find((u) => u.id === hidden.id)?.status_message, 'At the clinic today');
  });

  test('professional and partner profiles follow their layout, which ignores privacy', async () => {
    const one = (await api(srv.base, `/api/users/${partner.id}/`, { token: stranger.token })).body as Json;
    // The marker and status are the same as the hidden member's, so it is the account type that
    // lets a stranger see city and status here.
    assert.equal(one.city, 'Richmond');
    assert.equal(one.status_message, 'At the clinic today');
  });

  test('the feed broadcasts only verified public actors and shows no private status to strangers', async () => {
    const group = await insertGroup(srv.app, hidden.id, { name: 'Open circle' });
    subscribe(srv.app, group, stranger.id);
    insertPost(srv.app, group, hidden.id, { title: 'Hello all' });
    const actor = await makeUser(srv.app, { username: 'townhall' });
    sql(srv.app.db, "UPDATE users SET is_verified_public_actor = 1, status_message = 'Town hall Friday', status_updated_at = ? WHERE id = ?").run(
      nowIso(),
      actor.user.id,
    );
    const feed = ((await api(srv.base, '/api/users/me/feed/?limit=50', { token: stranger.token })).body as { results: Json[] }).results;
    const broadcasts = feed.filter((a) => a.type === 'global_status_update').map((a) => a.actor_username);
    // The hidden member and the partner have a status and a time too, so the exact match shows
    // that these are not enough without the verified flag.
    assert.deepEqual(broadcasts, ['townhall']);
    const post = feed.find((a) => a.post_title === 'Hello all');
    assert.equal(post?.actor_username, 'quietfox');
    assert.equal(post?.status_message_snapshot, null);
    // The partner has the same status text, so neither account's may appear anywhere in the feed.
    assert.ok(!JSON.stringify(feed).includes('At the clinic today'));
  });
});
