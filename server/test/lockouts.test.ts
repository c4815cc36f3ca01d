/*
 * Drives a running test server over HTTP from several loopback addresses, to check that misses and
 * requests from one address do not use up what a member can do from another. Each describe block
 * starts its own server with chosen limits, keeps it in the shared `srv` and closes it at the end.
 * Tests of one block therefore share that server's counts, which is why they make fresh members
 * and mostly pick addresses no earlier test has used. Refusals go through `assertRefused`, which
 * also hands back the wait, so a test can check how long it is.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { insertGroup } from './communityFixtures.ts';
import { api, apiFrom, makeUser, PASSWORD, startServer, type ApiResponse, type Json, type TestServer } from './helpers.ts';

// The member's own device is 127.0.0.1 (what `api` uses); strangers come from other loopback addresses.
const STRANGER = '127.0.0.2';

/**
 * Returns the Retry-After wait in seconds, so callers can check its length. A missing header
 * becomes `Number(null)`, which is 0 and fails the `> 0` check. `key` is the body field that holds
 * the message: sign-in refusals use `detail`, reset requests use `error`.
 */
function assertRefused(res: ApiResponse, key: 'detail' | 'error' = 'detail'): number {
  assert.equal(res.status, 429, JSON.stringify(res.body));
  const retry = Number(res.headers.get('retry-after'));
  assert.ok(retry > 0, `Retry-After ${res.headers.get('retry-after')}`);
  assert.match(String((res.body as Json)[key]), /Too many attempts/);
  return retry;
}

/**
 * Returns the raw response without checking it, because callers expect 200, 400 or 429 in turn.
 * The base address is read at call time, since `srv` is only set once a `before` hook has run.
 */
const signIn = (username: string, password: string, from?: string) =>
  from === undefined
    ? api(srvBase(), '/api/login/', { body: { username, password } })
    : apiFrom(from, srvBase(), '/api/login/', { body: { username, password } });

let srv: TestServer;
const srvBase = () => srv.base;

/**
 * Goes the whole way a member would: request a code, read it from the outbox, confirm with the new
 * password. It needs a server started with `testOutbox: true`. The last reset mail listed is used,
 * so other mails to the same address do not get in the way.
 */
async function resetPassword(email: string, to: string): Promise<void> {
  assert.equal((await api(srv.base, '/api/password-reset/request/', { body: { email } })).status, 200);
  const sent = (await api(srv.base, `/__test__/outbox?to=${encodeURIComponent(email)}`)).body as { code: string; purpose: string }[];
  const code = sent.filter((m) => m.purpose === 'reset').at(-1)?.code ?? '';
  const done = await api(srv.base, '/api/password-reset/confirm/', { body: { email, token: code, new_password: to } });
  assert.equal(done.status, 200, JSON.stringify(done.body));
}

describe('a stranger cannot lock a member out of signing in', () => {
  before(async () => {
    // The three limits count the same misses in different ways: per address, per account and
    // address together, and per account over all addresses. The tests below choose their numbers
    // so that one limit is reached while the others still have room.
    srv = await startServer({
      testOutbox: true,
      limits: {
        loginFailuresPerAddress: { max: 20, windowMs: 15 * 60_000 },
        loginFailuresPerAccountAddress: { free: 3, firstDelayMs: 60_000, maxDelayMs: 15 * 60_000, windowMs: 3_600_000 },
        loginFailuresPerAccount: { max: 12, windowMs: 3_600_000 },
      },
    });
  });
  after(() => srv.close());

  test('misses from one address lock only that address, and an address past its own limit counts against no account', async () => {
    const victims = await Promise.all(Array.from({ length: 10 }, () => makeUser(srv.app)));
    // The stranger sprays ten members until its own address is refused, and keeps going.
    const statuses: number[] = [];
    // 12 rounds over 10 members make 120 tries. Rounds 0 and 1 use up the address's 20 misses,
    // only two per member and so within the three free ones. The other 100 tries are refused
    // because of the address.
    for (let round = 0; round < 12; round += 1) {
      for (const v of victims) statuses.push((await signIn(v.user.username, `guess-${round}`, STRANGER)).status);
    }
    assert.equal(statuses.filter((s) => s === 400).length, 20);
    assert.equal(statuses.filter((s) => s === 429).length, 100);
    // Even the right password is refused to that address while it is locked.
    assertRefused(await signIn(victims[0].user.username, PASSWORD, STRANGER));
    // Each member signs in at once from their own device.
    for (const v of victims) assert.equal((await signIn(v.user.username, PASSWORD)).status, 200);
    // Only the misses the address was still allowed were counted against the accounts.
    const counted = sql(srv.app.db, "SELECT count(*) FROM limit_hits WHERE bucket = 'login-account'").pluck().get() as number;
    // Every member was tried 12 times, which is the account-wide maximum, so counting refused
    // tries would have locked them all. The query covers all accounts, so this test has to run
    // before others in the block add misses.
    assert.equal(counted, 20);
  });

  test('the wait grows with each further miss from the same address', async () => {
    const { user } = await makeUser(srv.app);
    // An address of its own, because the test before has used up the limit of 127.0.0.2.
    const from = '127.0.0.3';
    for (let i = 0; i < 3; i += 1) assert.equal((await signIn(user.username, `nope-${i}`, from)).status, 400);
    const first = assertRefused(await signIn(user.username, 'nope', from));
    // The first delay is 60 seconds; the lower bound allows five seconds for the test itself to
    // run.
    assert.ok(first > 55 && first <= 60, String(first));
    // The first wait has passed (the misses are moved back in time): one more miss doubles it.
    sql(srv.app.db, "UPDATE limit_hits SET at_ms = at_ms - 61000 WHERE bucket = 'login-pair' AND subject LIKE ?").run(`user:${user.id}|%`);
    // Moving the misses back 61 seconds ends the 60 second delay but keeps them inside the
    // one-hour window. This try is therefore heard (400, not 429) and counts as the fourth miss.
    assert.equal((await signIn(user.username, 'nope-again', from)).status, 400);
    const second = assertRefused(await signIn(user.username, PASSWORD, from));
    // Four misses give 60 s doubled, 120 s, still far below the 15 minute cap.
    assert.ok(second > 115 && second <= 120, String(second));
  });

  test('many addresses reach the account-wide ceiling: new addresses are refused, the member’s own device is not', async () => {
    const { user } = await makeUser(srv.app);
    // The member signed in from this device before.
    assert.equal((await signIn(user.username, PASSWORD)).status, 200);
    // Three misses per address stay within the free ones, so no address is locked by itself. 4
    // addresses × 3 misses = 12, exactly the account-wide maximum, and the twelfth is still
    // answered 400.
    for (const from of ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4']) {
      for (let i = 0; i < 3; i += 1) assert.equal((await signIn(user.username, `spray-${i}`, from)).status, 400);
    }
    // Twelve misses in the hour: a guess from yet another address is refused, the right password too.
    assertRefused(await signIn(user.username, 'spray', '127.0.1.5'));
    // This address has no misses of its own, so only the account-wide ceiling can refuse it.
    assertRefused(await signIn(user.username, PASSWORD, '127.0.1.6'));
    assert.equal((await signIn(user.username, PASSWORD)).status, 200);
  });

  test('a password reset clears the account’s sign-in lock', async () => {
    const { user } = await makeUser(srv.app);
    for (let i = 0; i < 3; i += 1) assert.equal((await signIn(user.username, `forgot-${i}`)).status, 400);
    // Shows that the lock is really in place before the reset; otherwise the sign-in at the end
    // would prove nothing.
    assertRefused(await signIn(user.username, PASSWORD));
    await resetPassword(user.email, 'a brand new password');
    assert.equal((await signIn(user.username, 'a brand new password')).status, 200);
  });
});

describe('a stranger cannot use up a member’s reset codes or group password tries', () => {
  before(async () => {
    srv = await startServer({
      testOutbox: true,
      limits: {
        groupPasswordFailuresPerMember: { max: 5, windowMs: 15 * 60_000 },
        groupPasswordFailuresPerGroup: { max: 8, windowMs: 3_600_000 },
      },
    });
  });
  after(() => srv.close());

  test('reset requests from another address leave the member’s own', async () => {
    const { user } = await makeUser(srv.app);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      statuses.push((await apiFrom(STRANGER, srv.base, '/api/password-reset/request/', { body: { email: user.email } })).status);
    }
    // Five requests pass and the sixth is refused. This block sets no limit for reset requests, so
    // the five comes from the server's defaults and this list must change with them.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
    assert.equal((await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } })).status, 200);
  });

  test('wrong group passwords of others never block an invitee who has the right one', async () => {
    const owner = await makeUser(srv.app);
    const group = await insertGroup(srv.app, owner.user.id, { isPrivate: true, password: 'open sesame' });
    const strangers = await Promise.all([0, 1].map(() => makeUser(srv.app)));
    const refusals: number[] = [];
    for (const [n, s] of strangers.entries()) {
      // The first stranger misses five times and is then refused by the limit per member. Those
      // three refused tries do not count for the group, which stands at 5, so the second stranger
      // has three misses left before the group's ceiling of 8. The requests run one after another
      // to keep this order fixed.
      for (let i = 0; i < 8; i += 1) {
        const res = await apiFrom(`127.0.2.${n + 1}`, srv.base, `/api/groups/${group}/apply/`, { token: s.token, body: { password: `no-${i}` } });
        refusals.push(res.status);
      }
    }
    // Five misses each, then each is locked; the group's ceiling of eight is reached.
    assert.deepEqual(refusals, [...Array(5).fill(403), ...Array(3).fill(429), ...Array(3).fill(403), ...Array(5).fill(429)]);
    // The group is at its ceiling by now, but this member has no misses and sends the right
    // password, so the answer must be an immediate approval.
    const invitee = await makeUser(srv.app);
    const joined = await api(srv.base, `/api/groups/${group}/apply/`, { token: invitee.token, body: { password: 'open sesame' } });
    assert.equal(joined.status, 202, JSON.stringify(joined.body));
    assert.equal((joined.body as Json).status, 'approved');
  });
});

describe('limits hold under a flood of fresh keys', () => {
  before(async () => {
    // The flood comes from a single address, so the limit per address is raised far above 6,000;
    // otherwise the flood itself would be refused.
    srv = await startServer({ testOutbox: true, limits: { codeSendsPerAddress: { max: 100_000, windowMs: 3_600_000 } } });
  });
  after(() => srv.close());

  test('six thousand reset requests for fresh addresses do not free a used-up one', async () => {
    const { user } = await makeUser(srv.app);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await apiFrom(STRANGER, srv.base, '/api/password-reset/request/', { body: { email: user.email } })).status, 200);
    }
    assertRefused(await apiFrom(STRANGER, srv.base, '/api/password-reset/request/', { body: { email: user.email } }), 'error');
    // 120 batches of 50 make 6,000 requests with at most 50 open at once. Batch and index together
    // make each email a new key.
    for (let batch = 0; batch < 120; batch += 1) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          api(srv.base, '/api/password-reset/request/', { body: { email: `flood${batch}-${i}@example.test` } }),
        ),
      );
      assert.ok(answers.every((a) => a.status === 200));
    }
    // A counter store that made room by dropping older entries would have forgotten this one and
    // answered 200.
    assertRefused(await apiFrom(STRANGER, srv.base, '/api/password-reset/request/', { body: { email: user.email } }), 'error');
  });
});
