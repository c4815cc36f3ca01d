/*
 * Plays several members against one running server and checks friend requests, people search and
 * the resource links on a profile. The server starts once and its database is shared from test to
 * test, so each test makes the members it needs, and the search tests use name prefixes of their
 * own to keep others out of the results. The small helpers at the top wrap the HTTP calls; a test
 * typically sends a request as one member, answers it as another, then reads the lists from both
 * sides.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../src/db.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * may be used only once the before hook has run.
 */
let srv: TestServer;
/**
 * Friend routes address people by username and the public profile route by id, so both are kept
 * next to the token that signs the requests.
 */
type Member = { token: string; id: number; username: string };

/**
 * Without a name, the choice is left to makeUser. Tests that search by name pass one in, because
 * their results depend on its spelling.
 */
async function member(username?: string): Promise<Member> {
  const { user, token } = await makeUser(srv.app, username ? { username } : {});
  return { token, id: user.id, username: user.username };
}

/**
 * The whole response is returned unchecked, so a test can assert on a refusal. It also means that
 * a failed setup call goes unnoticed until a later assertion.
 */
const send = (from: Member, to: string) =>
  api(srv.base, '/api/friends/requests/', { token: from.token, body: { username: to } });
/**
 * The username is always the other person in the request, whichever side is answering. The action
 * is a plain string, which lets a test send one the server does not know.
 */
const answer = (who: Member, username: string, action: string) =>
  api(srv.base, '/api/friends/requests/', { method: 'PATCH', token: who.token, body: { username, action } });
/**
 * The status is not checked here: an error body is no list, so calling map on it would fail the
 * test.
 */
const friendNames = async (who: Member) =>
  ((await api(srv.base, '/api/friends/', { token: who.token })).body as Json[]).map((f) => f.username);
/**
 * By default this reads the requests a member has received; passing true asks for those they sent.
 */
const pending = async (who: Member, sent = false) =>
  (await api(srv.base, `/api/friends/requests/${sent ? '?direction=sent' : ''}`, { token: who.token })).body as Json[];

// Being outside any describe, these hooks run once around the whole file and not once per group.
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

describe('friend requests', () => {
  test('request, accept: both see each other as friends, in the list and in their own profile only', async () => {
    const ann = await member();
    const bea = await member();
    // The third member takes no part in the request and serves later as the outside viewer.
    const cal = await member();
    const sent = await send(ann, bea.username);
    assert.equal(sent.status, 201);
    assert.match((sent.body as Json).detail as string, /Friend request sent to/);

    const incoming = await pending(bea);
    assert.equal(incoming.length, 1);
    assert.deepEqual(
      { from: (incoming[0].from_user as Json).username, to: (incoming[0].to_user as Json).username, status: incoming[0].status },
      { from: ann.username, to: bea.username, status: 'pending' },
    );
    // JSON cannot carry undefined, so this means the email key is missing altogether, not merely
    // empty.
    assert.equal((incoming[0].from_user as Json).email, undefined, 'no e-mail in compact records');
    // One request has to show in exactly one list per person: ann finds it among those she sent
    // and not among those she received.
    assert.equal((await pending(ann, true)).length, 1);
    assert.equal((await pending(ann)).length, 0);

    const accepted = await answer(bea, ann.username, 'accept');
    assert.equal(accepted.status, 200);
    // A single accept must create the friendship in both directions, although only ann asked.
    assert.deepEqual(await friendNames(ann), [bea.username]);
    assert.deepEqual(await friendNames(bea), [ann.username]);
    assert.equal((await pending(bea)).length, 0);

    const own = (await api(srv.base, '/api/profile/', { token: ann.token })).body as Json;
    assert.deepEqual((own.friends as Json[]).map((f) => f.id), [bea.id]);
    const seenByOther = (await api(srv.base, `/api/users/${ann.id}/`, { token: cal.token })).body as Json;
    // An outsider still gets the friends key, but with an empty list, so a client can read it the
    // same way for every profile.
    assert.deepEqual(seenByOther.friends, [], 'a friend list is not shown to others');
  });

  // Each setup brings a pair into some state, with the first member as the one who asks; the test
  // then sends the same request again. Both rows expect 400, so the pattern for the detail text is
  // what tells the two reasons apart.
  const refusals: [string, (a: Member, b: Member) => Promise<unknown>, number, RegExp][] = [
    ['already friends', async (a, b) => { await send(a, b.username); await answer(b, a.username, 'accept'); }, 400, /already friends/],
    ['already pending', async (a, b) => { await send(a, b.username); }, 400, /pending friend request/],
  ];
  for (const [name, setup, status, detail] of refusals) {
    test(`a second request when ${name} is refused with a detail`, async () => {
      const a = await member();
      const b = await member();
      await setup(a, b);
      const res = await send(a, b.username);
      assert.equal(res.status, status);
      assert.match((res.body as Json).detail as string, detail);
    });
  }

  test('unknown member, oneself and a bad body', async () => {
    const a = await member();
    assert.equal((await send(a, 'nobody_here_at_all')).status, 404);
    assert.equal((await send(a, a.username)).status, 400);
    const bad = await api(srv.base, '/api/friends/requests/', { token: a.token, body: { username: 7 } });
    assert.equal(bad.status, 400);
    assert.ok('username' in (bad.body as Json));
    // No request from "x" is waiting, and a valid action would then get 404. The 400 shows that
    // the action is checked before any request is looked up.
    const badAction = await answer(a, 'x', 'befriend');
    assert.equal(badAction.status, 400);
  });

  test('asking back a member who asked first makes friends', async () => {
    const a = await member();
    const b = await member();
    await send(a, b.username);
    // Asking back counts as accepting: the status is 201, as for a fresh request, but the
    // friendship exists without any answer call.
    const res = await send(b, a.username);
    assert.equal(res.status, 201);
    assert.deepEqual(await friendNames(a), [b.username]);
    // The first request must be used up as well; otherwise it would stay pending between two
    // people who are already friends.
    assert.equal((await pending(a, true)).length, 0);
  });

  test('decline answers 204 and works both ways (decline received, cancel sent); nothing pending is a 404 with a detail', async () => {
    const a = await member();
    const b = await member();
    await send(a, b.username);
    // Here the sender declines their own request, which withdraws it.
    const cancelled = await answer(a, b.username, 'decline');
    assert.equal(cancelled.status, 204);
    assert.equal((await pending(b)).length, 0);
    // The same request is sent again after the withdrawal. If the cancelled one still blocked it,
    // the addressee's decline on the next line would find nothing and answer 404.
    await send(a, b.username);
    assert.equal((await answer(b, a.username, 'decline')).status, 204);
    const none = await answer(b, a.username, 'decline');
    assert.equal(none.status, 404);
    assert.equal(typeof (none.body as Json).detail, 'string');
    assert.deepEqual(await friendNames(a), []);
  });

  test('only the addressee can accept', async () => {
    const a = await member();
    const b = await member();
    await send(a, b.username);
    // The sender gets the same 404 as when nothing is pending, because a request can be accepted
    // just from the receiving side.
    const res = await answer(a, b.username, 'accept');
    assert.equal(res.status, 404);
    assert.deepEqual(await friendNames(a), []);
  });

  test('remove a friend: 204, gone for both; again is a 404 with a detail', async () => {
    const a = await member();
    const b = await member();
    await send(a, b.username);
    await answer(b, a.username, 'accept');
    // The name becomes a path segment, so it is encoded. One side deletes and the other side's
    // list is then read, which shows that the removal works in both directions.
    const res = await api(srv.base, `/api/friends/${encodeURIComponent(b.username)}/`, { method: 'DELETE', token: a.token });
    assert.equal(res.status, 204);
    assert.deepEqual(await friendNames(b), []);
    const again = await api(srv.base, `/api/friends/${encodeURIComponent(b.username)}/`, { method: 'DELETE', token: a.token });
    assert.equal(again.status, 404);
    assert.equal(typeof (again.body as Json).detail, 'string');
  });

  test('every friends path needs a sign-in', async () => {
    // The search path carries a query so that its 401 cannot be mistaken for a complaint about a
    // missing parameter.
    for (const path of ['/api/friends/', '/api/friends/requests/', '/api/friends/search/?q=a']) {
      assert.equal((await api(srv.base, path)).status, 401, path);
    }
  });
});

describe('people search', () => {
  test('prefix match on the user name, any case, never oneself; pattern characters are literal', async () => {
    const me = await member('zsearch_me');
    await member('ZSearch_Kayak');
    await member('zsearch_kappa');
    // This name has an X where the searched prefix has an underscore. In an SQL LIKE pattern an
    // unescaped underscore matches any one character, so the name would wrongly turn up for
    // zsearch_k.
    await member('zsearchXkappa');
    const names = async (q: string) =>
      ((await api(srv.base, `/api/friends/search/?q=${encodeURIComponent(q)}`, { token: me.token })).body as Json[]).map(
        (u) => u.username,
      );
    // The order ignores case as well: "kappa" comes before "Kayak" since p sorts before y. Plain
    // byte order would put the name with the capital Z first.
    assert.deepEqual(await names('zsearch_k'), ['zsearch_kappa', 'ZSearch_Kayak']);
    // Apart from its case this is the searcher's own full name, so the empty result shows that
    // they are left out of their own search.
    assert.deepEqual(await names('ZSEARCH_ME'), []);
    // Taken as a wildcard, the percent sign would match every member.
    assert.deepEqual(await names('%'), []);
    // This text occurs inside the names but not at their start, so a substring search would fail
    // here.
    assert.deepEqual(await names('earch'), []);
  });

  test('a search asked again shows every change since, each searcher their own answer', async () => {
    const quiet = await member('zagain_quiet');
    const pal = await member('zagain_pal');
    const stranger = await member('zagain_stranger');
    // The private-profile switch travels inside the flair text. With it set, a viewer who is not a
    // friend gets null in place of the status message.
    await api(srv.base, '/api/profile/', { method: 'PATCH', token: quiet.token, body: { flair: 'zq:private_profile=true', status_message: 'Home today' } });
    await send(pal, quiet.username);
    await answer(quiet, pal.username, 'accept');
    // The prefix fits a single member, so each result is a list of one status message.
    const found = async (who: Member) =>
      ((await api(srv.base, '/api/friends/search/?q=zagain_q', { token: who.token })).body as Json[]).map((u) => u.status_message);
    // The friend sees the status, the stranger the private layout, asked in either order.
    assert.deepEqual(await found(pal), ['Home today']);
    assert.deepEqual(await found(stranger), [null]);
    // The friend asks again after the stranger. An answer remembered by search text alone would
    // now hand the friend the stranger's null.
    assert.deepEqual(await found(pal), ['Home today']);

    await api(srv.base, '/api/profile/', { method: 'PATCH', token: quiet.token, body: { status_message: 'Out walking' } });
    // The change was made by the person found, not by the searcher, so an earlier answer has to
    // give way to other members' edits too.
    assert.deepEqual(await found(pal), ['Out walking']);
    await send(stranger, quiet.username);
    await answer(quiet, stranger.username, 'accept');
    // The status text has not changed since the last check; it is the new friendship that turns
    // this searcher's null into the message.
    assert.deepEqual(await found(stranger), ['Out walking']);

    // A commit by another process (the seed, an admin's script) shows too.
    const other = openDatabase(srv.dataDir);
    try {
      // The write goes through a second database connection and past the server's own code, so
      // nothing in the server is told about it.
      other.prepare("UPDATE users SET status_message = 'Back soon' WHERE id = ?").run(quiet.id);
    } finally {
      other.close();
    }
    // The outside change may take a moment to show, so the search is repeated for up to five
    // seconds. If time runs out, the last answer goes to the assertion, which then fails with the
    // stale text.
    const until = Date.now() + 5_000;
    let seen = await found(pal);
    while (seen[0] !== 'Back soon' && Date.now() < until) seen = await found(pal);
    assert.deepEqual(seen, ['Back soon']);
  });
});

describe('resource links saved with the own profile', () => {
  test('a professional replaces their links in order; an unknown or hidden resource is a 400; members keep none', async () => {
    const { user: proRow, token } = await makeUser(srv.app, { userType: 'public' });
    // The record is put together by hand because the member helper offers no way to choose a user
    // type.
    const pro = { token, id: proRow.id, username: proRow.username };
    const other = await member();
    // The returned id is all the link tests need. The flag decides whether other members can see
    // the resource, and the hidden one is made by someone other than the professional.
    const made = async (who: Member, name: string, isPublic: boolean) =>
      ((await api(srv.base, '/api/resources/', { token: who.token, body: { name, public: isPublic } })).body as Json).id as number;
    const a = await made(pro, 'Clinic A', true);
    const b = await made(other, 'Pantry B', true);
    const hidden = await made(other, 'Hidden C', false);

    const patch = (who: Member, links: unknown) =>
      api(srv.base, '/api/profile/', { method: 'PATCH', token: who.token, body: { resource_affiliations: links } });
    // The links are sent as b then a, the reverse of the order in which the resources were made.
    // Getting them back as b, a therefore shows that the request's order is kept.
    const saved = await patch(pro, [
      { resource_id: b, label: 'partner', note: 'Weekly' },
      { resource_id: a, label: 'represented_by', note: '' },
    ]);
    assert.equal(saved.status, 200);
    const links = (saved.body as Json).resource_affiliations as Json[];
    assert.deepEqual(
      links.map((l) => [(l.resource as Json).id, l.label, l.note]),
      [
        [b, 'partner', 'Weekly'],
        [a, 'represented_by', ''],
      ],
    );
    const refused = await patch(pro, [{ resource_id: hidden, label: 'partner', note: '' }]);
    assert.equal(refused.status, 400);
    // The error key is one flat string giving the position in the list, so a form can mark the
    // exact entry: index 0 is the first link.
    assert.ok('resource_affiliations.0.resource_id' in (refused.body as Json));
    // The resource is one the professional may link to, which leaves the unknown label as the sole
    // reason for the refusal.
    const badLabel = await patch(pro, [{ resource_id: a, label: 'owner', note: '' }]);
    assert.equal(badLabel.status, 400);

    // The professional was allowed this very link. For an ordinary member the update still answers
    // 200, but the links are dropped without an error.
    const plain = await patch(other, [{ resource_id: b, label: 'partner', note: '' }]);
    assert.equal(plain.status, 200);
    assert.deepEqual((plain.body as Json).resource_affiliations, []);
  });
});
