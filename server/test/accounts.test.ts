/*
 * Drives the account routes over HTTP against one started server: sign-up, sign-in, token
 * authentication, the member's own profile, verification codes and password reset. The groups
 * share that server and its database, so tests stay apart by making their own accounts, through
 * the sign-up route or through `makeUser`. Codes sent by e-mail or SMS are read back from the test
 * outbox with `lastCode` and then posted to the routes under test. Where an answer can't show the
 * stored state, or time would have to pass, a test reads or changes the database through
 * `srv.app.db`. Refusals are mostly tables of cases, with one test registered for each row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { api, makeUser, PASSWORD, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * Assigned by the hook below, so hooks and test bodies can use it, but code that runs while the
 * `describe` blocks are being built can't.
 */
let srv: TestServer;
// The tests that need a code read it from `/__test__/outbox`, so the server is started with the
// outbox setting on.
before(async () => {
  srv = await startServer({ testOutbox: true });
});
after(() => srv.close());

/**
 * Shared by the whole file and never reset: sign-up refuses a user name or e-mail that is already
 * taken, so two bodies with the same number would clash.
 */
let seq = 0;
function signupBody(overrides: Json = {}): Json {
  seq += 1;
  return {
    email: `new${seq}@example.test`,
    password: 'a good long password',
    password2: 'a good long password',
    username: `newbie${seq}`,
    city: 'Paducah',
    region_id: 'westernKY',
    user_type: 'user',
    ...overrides,
  };
}

/**
 * Filters the outbox for one recipient by purpose and channel and takes the last match, which
 * relies on the outbox listing the oldest message first. After a resend this gives the new code,
 * not the one before it.
 */
async function lastCode(to: string, purpose: 'verify' | 'reset', channel: 'email' | 'sms' = 'email'): Promise<string> {
  // Encoding matters for phone numbers: a bare "+" in a query string is read as a space, so "+1
  // 502" has to travel as "%2B1%20502".
  const res = await api(srv.base, `/__test__/outbox?to=${encodeURIComponent(to)}`);
  const list = (res.body as { code: string; purpose: string; channel: string }[]).filter(
    (e) => e.purpose === purpose && e.channel === channel,
  );
  // Stops with the purpose, channel and recipient in the message; otherwise the next line would
  // fail on reading `code` of undefined.
  assert.ok(list.length > 0, `no ${purpose} ${channel} message to ${to}`);
  return list[list.length - 1].code;
}

/**
 * Returns the whole response rather than the token, so that callers can also check the status of a
 * refused sign-in.
 */
async function login(username: string, password: string) {
  return api(srv.base, '/api/login/', { body: { username, password } });
}

describe('sign-up', () => {
  // The 'public' type starts with a 'pending' verification status, whereas a plain 'user' has null
  // there, as the next test shows.
  test('201 with the user record; codes go out by e-mail, and by SMS when a phone number is given', async () => {
    const body = signupBody({ phone_number: '+1 502 555 0142', user_type: 'public' });
    const res = await api(srv.base, '/api/signup/', { body });
    assert.equal(res.status, 201);
    const user = res.body as Json;
    assert.equal(user.username, body.username);
    assert.equal(user.email, body.email);
    assert.equal(user.user_type, 'public');
    assert.equal(user.verification_status, 'pending');
    assert.equal(user.email_verified, false);
    assert.equal(user.phone_number, '+1 502 555 0142');
    assert.equal(user.region_id, 'westernKY');
    // Tests for the key itself, so the hash column may not appear in the answer even with a null
    // value.
    assert.ok(!('password_hash' in user));
    assert.match(await lastCode(String(body.email), 'verify'), /^\d{6}$/);
    // The number is looked up just as it was typed, spaces included.
    assert.match(await lastCode('+1 502 555 0142', 'verify', 'sms'), /^\d{6}$/);
  });

  test('without a phone number only the e-mail code is sent; an empty user_type means "user"', async () => {
    const body = signupBody({ user_type: '' });
    delete body.region_id;
    const res = await api(srv.base, '/api/signup/', { body });
    assert.equal(res.status, 201);
    assert.equal((res.body as Json).user_type, 'user');
    assert.equal((res.body as Json).verification_status, null);
    assert.equal((res.body as Json).region_id, null);
    // Compares the full list of channels, so a second message to this address would fail the test
    // as well. The address needs no encoding here, because it holds no "+" or space.
    const sent = (await api(srv.base, `/__test__/outbox?to=${body.email}`)).body as { channel: string }[];
    assert.deepEqual(sent.map((e) => e.channel), ['email']);
  });

  // Signs in without entering the e-mail code first: a pending verification doesn't block sign-in.
  // The token is 64 hex digits, which is 32 bytes.
  test('the new account can sign in at once', async () => {
    const body = signupBody();
    assert.equal((await api(srv.base, '/api/signup/', { body })).status, 201);
    const res = await login(String(body.username), String(body.password));
    assert.equal(res.status, 200);
    assert.match(String((res.body as Json).token), /^[0-9a-f]{64}$/);
  });

  const taken = signupBody({ username: 'TakenName', email: 'taken@example.test' });
  before(async () => {
    assert.equal((await api(srv.base, '/api/signup/', { body: taken })).status, 201);
  });

  // `body` is a function so that `signupBody` takes its number when the test runs. `errors` has to
  // name each field that is refused, because the answer is compared as a whole.
  const refusals: { name: string; body: () => Json; errors: Json }[] = [
    { name: 'user name taken (any case)', body: () => signupBody({ username: 'takenname' }), errors: { username: ['A user with that username already exists.'] } },
    { name: 'e-mail taken (any case)', body: () => signupBody({ email: 'TAKEN@example.test' }), errors: { email: ['A user with that email already exists.'] } },
    { name: 'e-mail not valid', body: () => signupBody({ email: 'not-an-email' }), errors: { email: ['Enter a valid email address.'] } },
    {
      name: 'password too short',
      // Both fields are shortened together; changing `password` alone would make the two differ
      // and add a `password2` error.
      body: () => signupBody({ password: 'short', password2: 'short' }),
      errors: { password: ['This password is too short. It must contain at least 6 characters.'] },
    },
    { name: 'passwords differ', body: () => signupBody({ password2: 'another long password' }), errors: { password2: ["The two password fields didn't match."] } },
    { name: 'account type "admin"', body: () => signupBody({ user_type: 'admin' }), errors: { user_type: ['Choose one of: user, public, partner, org.'] } },
    { name: 'account type of another kind', body: () => signupBody({ user_type: 7 }), errors: { user_type: ['Invalid input: expected string, received number'] } },
    { name: 'bad user name', body: () => signupBody({ username: 'has space' }), errors: { username: ['Enter a valid username: letters, numbers and @/./+/-/_ only.'] } },
    { name: 'bad phone number', body: () => signupBody({ phone_number: 'call me' }), errors: { phone_number: ['Enter a valid phone number.'] } },
    {
      name: 'everything missing',
      // The four expected errors also show which fields are optional: leaving out `city`,
      // `region_id`, `user_type` and `phone_number` brings no error.
      body: () => ({}),
      errors: { email: ['This field is required.'], password: ['This field is required.'], password2: ['This field is required.'], username: ['This field is required.'] },
    },
    {
      name: 'several problems at once are all reported',
      // 'takenname' is in use, yet the expected errors don't mention `username`: the clash isn't
      // reported while other fields fail their own checks.
      body: () => signupBody({ username: 'takenname', email: 'bad', password2: 'different pw!' }),
      errors: { email: ['Enter a valid email address.'], password2: ["The two password fields didn't match."] },
    },
  ];
  for (const c of refusals) {
    test(`400: ${c.name}`, async () => {
      const res = await api(srv.base, '/api/signup/', { body: c.body() });
      assert.equal(res.status, 400);
      const body = res.body as Json;
      assert.equal(typeof body.detail, 'string', 'a one-line summary for the snack bar');
      // Removed once its type is checked, so that what remains must equal the field errors
      // exactly, with no extra field.
      delete body.detail;
      assert.deepEqual(body, c.errors);
    });
  }

  // The summary is the field's label and its first message, so `password` becomes "Password: ...".
  // The missing city adds nothing, since it isn't a required field.
  test('the first error becomes the summary text', async () => {
    const res = await api(srv.base, '/api/signup/', { body: signupBody({ city: undefined, password: 'short', password2: 'short' }) });
    assert.equal((res.body as Json).detail, 'Password: This password is too short. It must contain at least 6 characters.');
  });
});

describe('sign-in', () => {
  // Filled in by the hook, after the table below has been built. The rows therefore wrap their
  // bodies in functions, which read the name when the test runs; a plain object would hold
  // undefined.
  let username: string;
  before(async () => {
    // The outer parentheses are required: a statement that starts with "{" would be parsed as a
    // block, not as an assignment to the existing variable.
    ({ user: { username } } = await makeUser(srv.app));
  });

  // Rows without `expect` are the successful ones; their answer holds a random token, so the loop
  // checks its keys instead of its value.
  const cases: { name: string; body: () => Json; status: number; expect?: Json }[] = [
    { name: 'right password', body: () => ({ username, password: PASSWORD }), status: 200 },
    { name: 'user name in another case', body: () => ({ username: username.toUpperCase(), password: PASSWORD }), status: 200 },
    {
      name: 'wrong password',
      body: () => ({ username, password: 'wrong password' }),
      status: 400,
      expect: { non_field_errors: ['Unable to log in with provided credentials.'], detail: 'Unable to log in with provided credentials.' },
    },
    {
      name: 'unknown user (same answer)',
      // Expects exactly the answer given for a wrong password, so that sign-in doesn't reveal
      // which user names exist.
      body: () => ({ username: 'nobody-here', password: PASSWORD }),
      status: 400,
      expect: { non_field_errors: ['Unable to log in with provided credentials.'], detail: 'Unable to log in with provided credentials.' },
    },
    { name: 'missing password', body: () => ({ username }), status: 400, expect: { password: ['This field is required.'], detail: 'Password: This field is required.' } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await api(srv.base, '/api/login/', { body: c.body() });
      assert.equal(res.status, c.status);
      if (c.expect) assert.deepEqual(res.body, c.expect);
      else assert.deepEqual(Object.keys(res.body as Json), ['token']);
    });
  }

  // Both tokens are used after the second sign-in, which shows that a new sign-in leaves earlier
  // sessions working.
  test('each sign-in gives a new working token; only its hash is stored', async () => {
    const a = (await login(username, PASSWORD)).body as { token: string };
    const b = (await login(username, PASSWORD)).body as { token: string };
    assert.notEqual(a.token, b.token);
    for (const t of [a.token, b.token]) assert.equal((await api(srv.base, '/api/profile/', { token: t })).status, 200);
    const stored = sql(srv.app.db, 'SELECT key_hash FROM auth_tokens').all() as { key_hash: string }[];
    // Looks through the whole table, so there is no need to know which row belongs to which token;
    // a raw token stored in any row would fail.
    assert.ok(stored.every((r) => r.key_hash !== a.token && r.key_hash !== b.token));
  });
});

describe('token authentication', () => {
  // Set by the hook, which is why the `headers` entries below are functions: they read the token
  // when their test runs.
  let token: string;
  before(async () => {
    ({ token } = await makeUser(srv.app));
  });

  // Two different 401 answers are expected. A missing header, another scheme or an empty key
  // counts as no credentials at all, and "Invalid token." is kept for a key that was given but
  // isn't known.
  const cases: { name: string; headers: () => Record<string, string>; status: number; detail?: string }[] = [
    { name: 'no header', headers: () => ({}), status: 401, detail: 'Authentication credentials were not provided.' },
    { name: 'unknown key', headers: () => ({ Authorization: 'Token 0000' }), status: 401, detail: 'Invalid token.' },
    { name: 'scheme without key', headers: () => ({ Authorization: 'Token ' }), status: 401, detail: 'Authentication credentials were not provided.' },
    { name: 'other scheme', headers: () => ({ Authorization: `Basic ${token}` }), status: 401, detail: 'Authentication credentials were not provided.' },
    { name: 'valid key', headers: () => ({ Authorization: `Token ${token}` }), status: 200 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await api(srv.base, '/api/profile/', { headers: c.headers() });
      assert.equal(res.status, c.status);
      // The successful row has no `detail`, so for it the status alone is checked.
      if (c.detail) assert.deepEqual(res.body, { detail: c.detail });
    });
  }
});

describe('profile', () => {
  // `makeUser` gives an account whose e-mail is already verified, unlike one made through sign-up,
  // so `email_verified` is expected to be true here.
  test('GET gives the full own record with every key the app reads', async () => {
    const { token, user } = await makeUser(srv.app, { phoneNumber: '+15025550111', city: 'Covington', regionId: 'northernKY' });
    const res = await api(srv.base, '/api/profile/', { token });
    assert.equal(res.status, 200);
    const body = res.body as Json;
    // Also fixes the shape of empty values: lists come back as [] and the reach as {}, not null,
    // while a member without professional details gets null for `professional_profile`.
    const expected: Json = {
      id: user.id,
      username: user.username,
      email: user.email,
      city: 'Covington',
      region_id: 'northernKY',
      phone_number: '+15025550111',
      user_type: 'user',
      is_staff: false,
      is_superuser: false,
      email_verified: true,
      phone_verified: false,
      show_mutual_aid_profile: true,
      show_timebank_profile: true,
      can_use_timebank: true,
      mutual_aid_reach: {},
      timebank_roles: [],
      timebank_balance: 0,
      friends: [],
      created_events: [],
      created_resources: [],
      resource_affiliations: [],
      professional_profile: null,
    };
    // Goes through the expected keys only, so the record may carry others. The key is passed as
    // the message and names the field that differs.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(body[key], value, key);
  });

  // Protected fields in the request don't cause a 400: they are dropped while the allowed ones are
  // saved. A partner account is used because `display_name` and `headline` are not kept for plain
  // members, and because its 'pending' status gives the attempt to send 'approved' something to
  // change.
  test('PATCH changes the allowed fields and ignores protected ones', async () => {
    const { token, user } = await makeUser(srv.app, { userType: 'partner' });
    const res = await api(srv.base, '/api/profile/', {
      method: 'PATCH',
      token,
      body: {
        status_message: 'Out in the garden',
        full_name: 'Rowan Ash',
        flair: 'she/her\n🌻',
        mutual_aid_reach: { '🍲': '25mi' },
        timebank_categories: ['Cooking'],
        show_timebank_profile: false,
        display_name: 'Rowan Co-op',
        headline: 'Food share',
        // Protected: none of these may change.
        user_type: 'admin',
        is_staff: true,
        is_superuser: true,
        email_verified: true,
        phone_verified: true,
        verification_status: 'approved',
        is_verified_public_actor: true,
        timebank_balance: 9999,
        timebank_points: 50,
        email: 'stolen@example.test',
        username: 'renamed',
        id: 1,
      },
    });
    assert.equal(res.status, 200);
    const body = res.body as Json;
    assert.equal(body.status_message, 'Out in the garden');
    // The request doesn't send this field; the server stamps it along with the new status text.
    // The exact time can't be known here, so only its type is checked.
    assert.ok(typeof body.status_updated_at === 'string');
    assert.equal(body.full_name, 'Rowan Ash');
    assert.equal(body.flair, 'she/her\n🌻');
    assert.deepEqual(body.mutual_aid_reach, { '🍲': '25mi' });
    assert.deepEqual(body.timebank_categories, ['Cooking']);
    assert.equal(body.show_timebank_profile, false);
    assert.equal((body.professional_profile as Json).display_name, 'Rowan Co-op');
    assert.equal((body.professional_profile as Json).headline, 'Food share');

    // Reads the row itself, since an answer could hide a change that was saved. Flags are stored
    // as 0 and 1, not as booleans. `email_verified` is left out of the comparison: a `makeUser`
    // account has it on already, so sending true would show nothing.
    const row = sql(srv.app.db, 'SELECT * FROM users WHERE id = ?').get(user.id) as Json;
    assert.deepEqual(
      {
        user_type: row.user_type,
        is_staff: row.is_staff,
        is_superuser: row.is_superuser,
        phone_verified: row.phone_verified,
        verification_status: row.verification_status,
        is_verified_public_actor: row.is_verified_public_actor,
        timebank_balance: row.timebank_balance,
        timebank_points: row.timebank_points,
        email: row.email,
        username: row.username,
        id: row.id,
      },
      {
        user_type: 'partner',
        is_staff: 0,
        is_superuser: 0,
        phone_verified: 0,
        verification_status: 'pending',
        is_verified_public_actor: 0,
        timebank_balance: 0,
        timebank_points: 0,
        email: user.email,
        username: user.username,
        id: user.id,
      },
    );
  });

  // The counterpart of the partner case above: the request still succeeds with 200, but the
  // headline is dropped and no professional record comes into being.
  test('professional details are kept only for professional and partner accounts', async () => {
    const { token } = await makeUser(srv.app);
    const res = await api(srv.base, '/api/profile/', { method: 'PATCH', token, body: { headline: 'Not for members' } });
    assert.equal(res.status, 200);
    assert.equal((res.body as Json).professional_profile, null);
  });

  // An error inside a list is keyed by its path, counted from 0, while the summary counts from 1:
  // `timebank_roles.0` reads "Timebank roles 1". The city case sends 101 characters, the shortest
  // length over the limit of 100.
  const bad: { name: string; body: Json; errors: Json; summary: string }[] = [
    {
      name: 'flag as text',
      body: { show_mutual_aid_profile: 'yes' },
      errors: { show_mutual_aid_profile: ['Invalid input: expected boolean, received string'] },
      summary: 'Show mutual aid profile: Invalid input: expected boolean, received string',
    },
    {
      name: 'list of numbers',
      body: { timebank_roles: [1] },
      errors: { 'timebank_roles.0': ['Invalid input: expected string, received number'] },
      summary: 'Timebank roles 1: Invalid input: expected string, received number',
    },
    {
      name: 'reach not an object',
      body: { mutual_aid_reach: 'far' },
      errors: { mutual_aid_reach: ['Invalid input: expected record, received string'] },
      summary: 'Mutual aid reach: Invalid input: expected record, received string',
    },
    { name: 'city too long', body: { city: 'x'.repeat(101) }, errors: { city: ['At most 100 characters.'] }, summary: 'City: At most 100 characters.' },
  ];
  for (const c of bad) {
    test(`PATCH 400: ${c.name}`, async () => {
      const { token } = await makeUser(srv.app);
      const res = await api(srv.base, '/api/profile/', { method: 'PATCH', token, body: c.body });
      assert.equal(res.status, 400);
      // Compares the full answer, field errors and summary together, so an unexpected extra error
      // fails too.
      assert.deepEqual(res.body, { ...c.errors, detail: c.summary });
    });
  }
});

describe('verification codes', () => {
  // Goes through the sign-up route rather than `makeUser`, because sign-up is what sends the codes
  // and leaves the account unverified. With a phone number the member gets two codes, one by
  // e-mail and one by SMS.
  async function freshMember(phone?: string) {
    const body = signupBody(phone ? { phone_number: phone } : {});
    assert.equal((await api(srv.base, '/api/signup/', { body })).status, 201);
    const { token } = (await login(String(body.username), String(body.password))).body as { token: string };
    return { token, email: String(body.email), username: String(body.username) };
  }
  // Fetches the record anew, so the checks see what was stored and not merely what the verify
  // route answered.
  const profile = async (token: string) => (await api(srv.base, '/api/profile/', { token })).body as Json;

  test('the e-mail code verifies the e-mail; it is single-use', async () => {
    const m = await freshMember();
    const code = await lastCode(m.email, 'verify');
    // The spaces around the code are deliberate: a code pasted with blanks at its ends must still
    // be accepted.
    const res = await api(srv.base, '/api/verify-email/', { token: m.token, body: { token: ` ${code} ` } });
    assert.equal(res.status, 200);
    assert.equal((await profile(m.token)).email_verified, true);
    // Used up: a resend is refused as already verified.
    const again = await api(srv.base, '/api/verify-email/resend/', { token: m.token, body: {} });
    assert.deepEqual([again.status, again.body], [400, { detail: 'Your email is already verified.' }]);
  });

  // Order matters: the first code has to be read before the resend, because `lastCode` gives the
  // newest message and would return the second code afterwards.
  test('the SMS code verifies the phone number; resend sends a new code that replaces the old', async () => {
    const phone = '+15025550177';
    const m = await freshMember(phone);
    const first = await lastCode(phone, 'verify', 'sms');
    const resend = await api(srv.base, '/api/verify-phone/resend/', { token: m.token, body: {} });
    assert.equal(resend.status, 200);
    const second = await lastCode(phone, 'verify', 'sms');
    // Two random six-digit codes can happen to be equal. The old one would then rightly be
    // accepted, so the stale check is skipped in that case.
    if (first !== second) {
      const stale = await api(srv.base, '/api/verify-phone/', { token: m.token, body: { token: first } });
      assert.deepEqual([stale.status, stale.body], [400, { detail: 'Invalid verification code.' }]);
    }
    const ok = await api(srv.base, '/api/verify-phone/', { token: m.token, body: { token: second } });
    assert.equal(ok.status, 200);
    const p = await profile(m.token);
    assert.equal(p.phone_verified, true);
    // Each channel is verified by itself: confirming the phone number leaves the e-mail
    // unverified.
    assert.equal(p.email_verified, false);
  });

  test('phone resend without a phone number is refused', async () => {
    const m = await freshMember();
    const res = await api(srv.base, '/api/verify-phone/resend/', { token: m.token, body: {} });
    assert.deepEqual([res.status, res.body], [400, { detail: 'There is no phone number on this account.' }]);
  });

  test('after 5 wrong tries even the right code no longer works', async () => {
    const m = await freshMember();
    const code = await lastCode(m.email, 'verify');
    // Chosen so that it can't equal the real code: if that is '000000', '111111' is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // All five wrong tries get the plain "Invalid" answer. The lock first shows on the sixth
    // request, which carries the right code and is still refused.
    for (let i = 0; i < 5; i++) {
      const res = await api(srv.base, '/api/verify-email/', { token: m.token, body: { token: wrong } });
      assert.deepEqual([res.status, res.body], [400, { detail: 'Invalid verification code.' }]);
    }
    const res = await api(srv.base, '/api/verify-email/', { token: m.token, body: { token: code } });
    assert.deepEqual([res.status, res.body], [400, { detail: 'Too many incorrect attempts. Please request a new code.' }]);
    assert.equal((await profile(m.token)).email_verified, false);
    // A new code starts afresh.
    await api(srv.base, '/api/verify-email/resend/', { token: m.token, body: {} });
    // The count of wrong tries belongs to the code, not to the account, so the code from the
    // resend works right away.
    const fresh = await lastCode(m.email, 'verify');
    assert.equal((await api(srv.base, '/api/verify-email/', { token: m.token, body: { token: fresh } })).status, 200);
  });

  test('a code stops working after 15 minutes', async () => {
    const m = await freshMember();
    const code = await lastCode(m.email, 'verify');
    // The newest row is the code just sent, since the tests of a group run one after another. The
    // table calls this purpose 'verify_email', while the outbox calls it 'verify'.
    const row = sql(srv.app.db, "SELECT expires_at, created_at FROM one_time_codes WHERE purpose = 'verify_email' ORDER BY id DESC LIMIT 1").get() as {
      expires_at: number;
      created_at: string;
    };
    // `expires_at` is a number of milliseconds and `created_at` a date string, hence the
    // `Date.parse`. The difference should be 15 * 60 * 1000 = 900000, with 5 seconds of leeway.
    const lifetime = row.expires_at - Date.parse(row.created_at);
    assert.ok(Math.abs(lifetime - 15 * 60 * 1000) < 5000, `lifetime ${lifetime}`);
    // Moves the expiry one millisecond into the past instead of waiting 15 minutes. This ends the
    // e-mail codes of other members as well, so a later test has to have its own code sent, as
    // those below do.
    sql(srv.app.db, "UPDATE one_time_codes SET expires_at = ? WHERE purpose = 'verify_email'").run(Date.now() - 1);
    const res = await api(srv.base, '/api/verify-email/', { token: m.token, body: { token: code } });
    assert.deepEqual([res.status, res.body], [400, { detail: 'This code has expired. Please request a new one.' }]);
  });

  test('codes are stored hashed, never as sent', async () => {
    const m = await freshMember();
    const code = await lastCode(m.email, 'verify');
    const rows = sql(srv.app.db, 'SELECT code_hash, code_salt FROM one_time_codes').all() as { code_hash: string; code_salt: string }[];
    assert.ok(rows.length > 0);
    // Searches for the code inside the hash, so a stored value that merely contained it would fail
    // too. The check covers the codes left by earlier tests along with the new one.
    assert.ok(rows.every((r) => !r.code_hash.includes(code) && r.code_hash.length === 64));
  });

  test('verification needs a token', async () => {
    // No account token is sent, so the request has to be refused with 401 before the code counts;
    // a wrong code from a signed-in member gives 400.
    const res = await api(srv.base, '/api/verify-email/', { body: { token: '123456' } });
    assert.equal(res.status, 401);
  });
});

describe('password reset', () => {
  // The two answers of these routes, compared whole in the tests below. Refusals here use the key
  // `error`, where the other account routes use `detail`.
  const SENT = { detail: 'If an account exists for this email, a reset code has been sent.' };
  const REFUSED = { error: 'Invalid or expired reset code. Please request a new one.' };

  // The answer must not reveal who has an account. The known address is sent with spaces around it
  // and still has to be matched, which the code found in the outbox proves.
  test('a request answers alike whether or not the address has an account', async () => {
    const { user } = await makeUser(srv.app);
    const known = await api(srv.base, '/api/password-reset/request/', { body: { email: ` ${user.email} ` } });
    const unknown = await api(srv.base, '/api/password-reset/request/', { body: { email: 'ghost@example.test' } });
    assert.deepEqual([known.status, known.body], [200, SENT]);
    assert.deepEqual([unknown.status, unknown.body], [200, SENT]);
    assert.match(await lastCode(user.email, 'reset'), /^\d{6}$/);
    // The difference between the two requests shows in the outbox alone: nothing was sent to the
    // unknown address.
    assert.deepEqual((await api(srv.base, '/__test__/outbox?to=ghost@example.test')).body, []);
  });

  test('confirming sets the new password and ends every old session', async () => {
    const { user, token } = await makeUser(srv.app);
    // Shows that the token works before the reset, so the 401 further down can only come from the
    // password change.
    assert.equal((await api(srv.base, '/api/profile/', { token })).status, 200);
    await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } });
    const code = await lastCode(user.email, 'reset');
    // The new password ends in a space on purpose. It must be kept as typed: the sign-in below
    // sends the same space and has to succeed.
    const res = await api(srv.base, '/api/password-reset/confirm/', {
      body: { email: user.email, token: code, new_password: 'brand new password ' },
    });
    assert.equal(res.status, 200);
    assert.equal((await api(srv.base, '/api/profile/', { token })).status, 401);
    assert.equal((await login(user.username, PASSWORD)).status, 400);
    assert.equal((await login(user.username, 'brand new password ')).status, 200);
    // The code is used up.
    const reuse = await api(srv.base, '/api/password-reset/confirm/', {
      body: { email: user.email, token: code, new_password: 'third password here' },
    });
    assert.deepEqual([reuse.status, reuse.body], [400, REFUSED]);
  });

  // Unlike the verification routes, which tell a wrong, a locked and an expired code apart, reset
  // gives one answer for them all.
  test('refusals look the same for a wrong code, an unknown address, an expired code and a locked code', async () => {
    const { user } = await makeUser(srv.app);
    await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } });
    const code = await lastCode(user.email, 'reset');
    const wrong = code === '999999' ? '888888' : '999999';
    const confirm = (email: string, token: string) =>
      api(srv.base, '/api/password-reset/confirm/', { body: { email, token, new_password: 'another password 1' } });

    // Sends a real code with a foreign address, so a code can't be used without the account it was
    // made for.
    assert.deepEqual((await confirm('ghost@example.test', code)).body, REFUSED);
    // Uses up the five tries, so the right code in the next request meets a locked code.
    for (let i = 0; i < 5; i++) assert.deepEqual((await confirm(user.email, wrong)).body, REFUSED);
    const locked = await confirm(user.email, code);
    assert.deepEqual([locked.status, locked.body], [400, REFUSED]);

    // A new code is needed for the expiry check: the first one is locked and would be refused
    // whatever its expiry.
    await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } });
    const next = await lastCode(user.email, 'reset');
    // Zero is the start of 1970 and so long past. The update is limited to this member, which
    // leaves the codes of others alone.
    sql(srv.app.db, "UPDATE one_time_codes SET expires_at = 0 WHERE purpose = 'reset' AND user_id = ?").run(user.id);
    assert.deepEqual((await confirm(user.email, next)).body, REFUSED);
    // None of the refused requests may have changed anything, so the old password still signs in.
    assert.equal((await login(user.username, PASSWORD)).status, 200);
  });

  // `path` picks the request or the confirm route, and `field` names the key that must hold the
  // list of messages beside the general `error` text.
  const invalid: { name: string; path: string; body: Json; field: string }[] = [
    { name: 'request with a bad address', path: 'request', body: { email: 'nope' }, field: 'email' },
    { name: 'request without an address', path: 'request', body: {}, field: 'email' },
    { name: 'confirm with a short password', path: 'confirm', body: { email: 'a@example.test', token: '123456', new_password: 'short' }, field: 'new_password' },
    { name: 'confirm without a code', path: 'confirm', body: { email: 'a@example.test', new_password: 'long enough pw' }, field: 'token' },
  ];
  for (const c of invalid) {
    test(`400 {"error"}: ${c.name}`, async () => {
      const res = await api(srv.base, `/api/password-reset/${c.path}/`, { body: c.body });
      assert.equal(res.status, 400);
      const body = res.body as Json;
      assert.equal(typeof body.error, 'string');
      // The body is passed as the message, so a failure shows which fields were refused instead.
      assert.ok(Array.isArray(body[c.field]), JSON.stringify(body));
    });
  }
});
