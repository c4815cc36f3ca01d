/*
 * Pushes the server's attempt limits until it refuses and checks how many tries get through, for
 * one-time codes, code sending, sign-up, logins and group passwords. The usual pattern is a
 * bounded loop that counts accepted calls and stops at the first 429, after which assertLocked
 * examines the refusal and a correct code or password is tried against the lock. Real codes are
 * read from the test outbox. Attempts add up per account and per client address, and every request
 * here comes from the same machine, so tests that need exact address counts start a server of
 * their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { insertGroup } from './communityFixtures.ts';
import { api, makeUser, PASSWORD, startServer, type Json, type TestServer } from './helpers.ts';

interface Sent {
  to: string;
  purpose: string;
  code: string;
}

/**
 * This works only on a server started with testOutbox; otherwise the path answers 404 and the body
 * is no list.
 */
async function outbox(srv: TestServer, to: string): Promise<Sent[]> {
  return (await api(srv.base, `/__test__/outbox?to=${encodeURIComponent(to)}`)).body as Sent[];
}

async function lastCode(srv: TestServer, to: string): Promise<string> {
  const sent = await outbox(srv, to);
  // The outbox lists the oldest first, so the newest code is the last entry. If nothing was sent,
  // reading code from the missing entry throws and the test fails.
  return sent[sent.length - 1].code;
}

/** A wrong six-digit code that differs from the real one. */
function wrongCode(real: string, n: number): string {
  // The number is cut to six digits and padded, so 3 becomes 000003. If that happens to be the
  // real code, the next number, 000004, is used; the second modulo turns 999999 into 000000 and
  // not into seven digits.
  const guess = String(n % 1_000_000).padStart(6, '0');
  return guess === real ? String((n + 1) % 1_000_000).padStart(6, '0') : guess;
}

function assertLocked(res: { status: number; headers: Headers; body: unknown }, key: 'detail' | 'error') {
  assert.equal(res.status, 429, JSON.stringify(res.body));
  // A missing header becomes 0 here and fails the check below, so a refusal has to say how long to
  // wait, at most 3600 seconds.
  const retry = Number(res.headers.get('retry-after'));
  assert.ok(retry > 0 && retry <= 3600, `Retry-After ${res.headers.get('retry-after')}`);
  // The caller names the key because password reset answers under error and the other routes under
  // detail.
  assert.match(String((res.body as Json)[key]), /Too many attempts/);
}

describe('one-time codes cannot be guessed', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer({ testOutbox: true });
  });
  after(() => srv.close());

  test('a reset code attacker who keeps asking for new codes is stopped within ten wrong guesses', async () => {
    const { user } = await makeUser(srv.app, { username: 'victim' });
    let wrong = 0;
    let stopped: Awaited<ReturnType<typeof api>> | null = null;
    let code = '';
    // The limit of 20 rounds only makes sure the test ends if the server never refuses. The
    // refusal may come from the request for a code or from a guess, and both end the loop.
    for (let round = 0; round < 20 && !stopped; round += 1) {
      const asked = await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } });
      if (asked.status === 429) {
        stopped = asked;
        break;
      }
      assert.equal(asked.status, 200);
      code = await lastCode(srv, user.email);
      // Five guesses are spent on each code before a new one is requested. The numbers are 0 to 4
      // in the first round and 10 to 14 in the second, so guesses are not repeated between rounds.
      for (let i = 0; i < 5; i += 1) {
        const res = await api(srv.base, '/api/password-reset/confirm/', {
          body: { email: user.email, token: wrongCode(code, round * 10 + i), new_password: 'attacker-pass' },
        });
        if (res.status === 429) {
          stopped = res;
          // This leaves just the inner loop; the outer one ends because stopped is now set.
          break;
        }
        assert.equal(res.status, 400);
        wrong += 1;
      }
    }
    assert.ok(stopped, 'guessing never stopped');
    // Ten guesses equal two full rounds, so asking for a new code must not reset the count.
    assert.ok(wrong <= 10, `${wrong} wrong guesses were checked`);
    assertLocked(stopped, 'error');

    // The lock holds whatever code is sent, the right one included, and no new code goes out.
    const sentBefore = (await outbox(srv, user.email)).length;
    // The variable still holds the last code that was really sent, because a refused request
    // leaves the outer loop before it is read again.
    const right = await api(srv.base, '/api/password-reset/confirm/', {
      body: { email: user.email, token: code, new_password: 'attacker-pass' },
    });
    assertLocked(right, 'error');
    assertLocked(await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } }), 'error');
    // An unchanged count proves that the refused request sent nothing, which its status alone
    // would not show.
    assert.equal((await outbox(srv, user.email)).length, sentBefore);

    // The old password still works, so none of the reset attempts changed it, and the lock on
    // reset codes does not spill over to signing in.
    const login = await api(srv.base, '/api/login/', { body: { username: 'victim', password: PASSWORD } });
    assert.equal(login.status, 200);
  });

  test('e-mail and phone verification lock after ten wrong guesses across resent codes', async () => {
    // The first value selects the route and the second tells where the code is delivered.
    for (const [kind, column] of [
      ['email', 'email'],
      ['phone', 'phone_number'],
    ] as const) {
      // The digit in the middle gives the two members different phone numbers.
      const { user, token } = await makeUser(srv.app, { emailVerified: false, phoneNumber: `+1555000${kind === 'email' ? 1 : 2}11` });
      const to = column === 'email' ? user.email : String(user.phone_number);
      const codes: string[] = [];
      let wrong = 0;
      let last: Awaited<ReturnType<typeof api>> | null = null;
      // Four rounds would allow 20 guesses, so the lock must come first. They also need at most
      // four resends, below the five an hour tested further down, so the sending cap cannot cause
      // the refusal.
      for (let round = 0; round < 4; round += 1) {
        const resent = await api(srv.base, `/api/verify-${kind}/resend/`, { token, body: {} });
        if (resent.status === 429) {
          last = resent;
          break;
        }
        assert.equal(resent.status, 200, JSON.stringify(resent.body));
        codes.push(await lastCode(srv, to));
        for (let i = 0; i < 5; i += 1) {
          // The same five numbers are tried in each round, and a repeated wrong guess still uses
          // up the allowance.
          last = await api(srv.base, `/api/verify-${kind}/`, { token, body: { token: wrongCode(codes[codes.length - 1], 100 + i) } });
          // The refusal is checked before counting, so wrong holds only the guesses that were
          // really compared with a code.
          if (last.status === 429) break;
          wrong += 1;
        }
        if (last?.status === 429) break;
      }
      // The count must be exact: a lock that comes too early fails as well as one that comes too
      // late.
      assert.equal(wrong, 10, kind);
      assert.ok(last);
      assertLocked(last, 'detail');
      assertLocked(await api(srv.base, `/api/verify-${kind}/`, { token, body: { token: codes[codes.length - 1] } }), 'detail');
      assertLocked(await api(srv.base, `/api/verify-${kind}/resend/`, { token, body: {} }), 'detail');
    }
  });
});

describe('code sending is capped', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer({ testOutbox: true });
  });
  after(() => srv.close());

  test('one account gets at most five resent codes an hour', async () => {
    const { user, token } = await makeUser(srv.app, { emailVerified: false });
    for (let i = 0; i < 5; i += 1) assert.equal((await api(srv.base, '/api/verify-email/resend/', { token, body: {} })).status, 200);
    // This is the sixth resend. Five passed just before it, so both sides of the limit are
    // covered.
    assertLocked(await api(srv.base, '/api/verify-email/resend/', { token, body: {} }), 'detail');
    // Five reset codes to the same address, then the sixth is refused, account or not.
    for (let i = 0; i < 5; i += 1) assert.equal((await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } })).status, 200);
    // The reset codes have a count of their own: the five resends above already used up theirs,
    // and five reset requests still went through.
    assertLocked(await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } }), 'error');
    // Verification codes went to this address too, so the list is filtered by purpose. Five
    // entries mean that the sixth request sent nothing.
    assert.equal((await outbox(srv, user.email)).filter((m) => m.purpose === 'reset').length, 5);
  });

  test('one client address cannot mail-bomb many addresses', async () => {
    // A new server is needed because the reset requests of the previous test came from the same
    // client address and would count towards the 20 expected here.
    const fresh = await startServer({ testOutbox: true });
    try {
      let refused: Awaited<ReturnType<typeof api>> | null = null;
      let sent = 0;
      for (let i = 0; i < 40 && !refused; i += 1) {
        // Every request names a different address, so the limit per account is not reached and the
        // refusal has to come from the client address.
        const res = await api(fresh.base, '/api/password-reset/request/', { body: { email: `someone${i}@example.test` } });
        if (res.status === 429) refused = res;
        else sent += 1;
      }
      assert.equal(sent, 20);
      assert.ok(refused);
      assertLocked(refused, 'error');
    } finally {
      await fresh.close();
    }
  });

  test('sign-up is limited per client address but keeps its field errors', async () => {
    const fresh = await startServer({ testOutbox: true });
    try {
      const taken = await api(fresh.base, '/api/signup/', {
        body: { email: 'a0@example.test', username: 'a0', password: 'secret-1', password2: 'secret-1' },
      });
      assert.equal(taken.status, 201);
      // The username is new and just the email is taken, so the error has to appear under email.
      const again = await api(fresh.base, '/api/signup/', {
        body: { email: 'a0@example.test', username: 'b0', password: 'secret-1', password2: 'secret-1' },
      });
      assert.equal(again.status, 400);
      assert.deepEqual((again.body as Json).email, ['A user with that email already exists.']);
      let refused: Awaited<ReturnType<typeof api>> | null = null;
      // The email stays the taken one, so these calls create no accounts and end in 400 until the
      // limit is reached.
      for (let i = 1; i < 40 && !refused; i += 1) {
        const res = await api(fresh.base, '/api/signup/', {
          body: { email: `a0@example.test`, username: `probe${i}`, password: 'secret-1', password2: 'secret-1' },
        });
        if (res.status === 429) refused = res;
        else assert.equal(res.status, 400);
        // Two sign-ups came before the loop. Passes 1 to 18 bring the total to 20, so pass 19 is
        // the first one refused, and both successful and failed sign-ups count.
        if (refused) assert.equal(i, 19);
      }
      assert.ok(refused, 'sign-up was never limited');
      assertLocked(refused, 'detail');
    } finally {
      await fresh.close();
    }
  });
});

describe('password guessing', () => {
  test('five wrong passwords lock the account for that address, and the right one is refused during the lock', async () => {
    const srv = await startServer();
    try {
      await makeUser(srv.app, { username: 'target' });
      await makeUser(srv.app, { username: 'bystander' });
      // Right passwords do not use up the allowance.
      for (let i = 0; i < 12; i += 1) {
        assert.equal((await api(srv.base, '/api/login/', { body: { username: 'bystander', password: PASSWORD } })).status, 200);
      }
      // The ten guesses are sent at once, so an attempt has to be counted before its password
      // check finishes; otherwise more than five could get through together. Which ones are
      // refused is not fixed, hence the sort before comparing.
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => api(srv.base, '/api/login/', { body: { username: 'target', password: `guess-${i}` } })),
      );
      // Parallel guesses cannot slip past: five are checked, the rest refused.
      assert.deepEqual(guesses.map((g) => g.status).sort(), [...Array(5).fill(400), ...Array(5).fill(429)]);
      // The capital T belongs to the same account, so a different spelling of the name must not
      // get round the lock.
      const right = await api(srv.base, '/api/login/', { body: { username: 'Target', password: PASSWORD } });
      assertLocked(right, 'detail');
      assertLocked(await api(srv.base, '/api/login/', { body: { username: 'target', password: PASSWORD } }), 'detail');
      // Another account from the same address still signs in.
      assert.equal((await api(srv.base, '/api/login/', { body: { username: 'bystander', password: PASSWORD } })).status, 200);
    } finally {
      await srv.close();
    }
  });

  test('one address spraying many accounts is stopped', async () => {
    const srv = await startServer();
    try {
      await makeUser(srv.app, { username: 'sprayed' });
      let wrong = 0;
      let refused: Awaited<ReturnType<typeof api>> | null = null;
      for (let i = 0; i < 80 && !refused; i += 1) {
        // Each name is used once, which keeps every account under its own limit of five. What adds
        // up is the address, and it is refused after 50 wrong tries.
        const res = await api(srv.base, '/api/login/', { body: { username: `nobody${i}`, password: 'guess' } });
        if (res.status === 429) refused = res;
        else wrong += 1;
      }
      assert.equal(wrong, 50);
      assert.ok(refused);
      assertLocked(refused, 'detail');
      // Nobody has guessed at this account and the password is right, so the refusal can come only
      // from the lock on the address.
      assertLocked(await api(srv.base, '/api/login/', { body: { username: 'sprayed', password: PASSWORD } }), 'detail');
    } finally {
      await srv.close();
    }
  });

  test('group passwords lock per group and per address', async () => {
    // Small limits let the test reach both locks with few requests: five failures for a group,
    // eight for an address.
    const srv = await startServer({
      limits: { groupPasswordFailuresPerGroup: { max: 5, windowMs: 60_000 }, groupPasswordFailuresPerAddress: { max: 8, windowMs: 60_000 } },
    });
    try {
      const owner = await makeUser(srv.app);
      const joiner = await makeUser(srv.app);
      const third = await makeUser(srv.app);
      const locked = await insertGroup(srv.app, owner.user.id, { isPrivate: true, password: 'open sesame' });
      const other = await insertGroup(srv.app, owner.user.id, { isPrivate: true, password: 'other door' });
      // These five failures fill the group's allowance and at the same time use five of the eight
      // for the address.
      for (let i = 0; i < 5; i += 1) {
        const res = await api(srv.base, `/api/groups/${locked}/apply/`, { token: joiner.token, body: { password: `nope-${i}` } });
        assert.equal(res.status, 403);
      }
      assertLocked(await api(srv.base, `/api/groups/${locked}/apply/`, { token: joiner.token, body: { password: 'open sesame' } }), 'detail');
      // The other group still opens with its password, until the address has used up its allowance.
      assert.equal((await api(srv.base, `/api/groups/${other}/apply/`, { token: joiner.token, body: { password: 'other door' } })).status, 202);
      // Three more failures bring the address to 5 + 3 = 8. All three still get 403, so neither
      // the refused try nor the correct password above was counted; one extra count would have
      // turned the third into a 429.
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await api(srv.base, `/api/groups/${other}/apply/`, { token: third.token, body: { password: `x${i}` } })).status, 403);
      }
      // This group has just three of its five failures and the member is a different one, so the
      // refusal of the right password must come from the address limit.
      assertLocked(await api(srv.base, `/api/groups/${other}/apply/`, { token: third.token, body: { password: 'other door' } }), 'detail');
    } finally {
      await srv.close();
    }
  });
});
