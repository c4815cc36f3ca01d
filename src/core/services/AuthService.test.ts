import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import type { Subscription } from '@/core/utils/BroadcastStream';
import { OnboardingTourStorage } from '@/core/services/OnboardingTourStorage';
import { User } from '@/models/User';
import { closedPortUrl, json, type SeenRequest, startStubServer, type StubReply, type StubServer } from '@/testing/httpStub';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';
import { secureStoreMock } from '@/testing/secureStoreMock';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';
import { failureOf } from '@/testing/standInSuite';

import { until } from '../../../scripts/until';
import { ApiException, UNREACHABLE_MESSAGE } from './ApiClient';
import { AuthService, SignUpException } from './AuthService';
import { SharedPreferencesService } from './SharedPreferencesService';


withRealFetch();
/**
 * One array gathers the log lines for the whole run, so a test that reads it has to empty it
 * first.
 */
const logs = captureLogs();

/**
 * Both objects outlive each test. A user, token, listener or spy left behind would show up in the
 * next one, which is why resetSession() and stop() exist.
 */
const prefs = SharedPreferencesService.instance;
const auth = AuthService.instance;

/** Lets queued stream events arrive. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Watches the stream, the listeners and the preference writes during one operation. */
function watch() {
  // Holds one entry per stream event: the user name, or null when the event says nobody is signed
  // in.
  const events: (string | null)[] = [];
  let notified = 0;
  const listener = () => {
    notified++;
  };
  const sub: Subscription = auth.authStateChanges.listen((user) => events.push(user === null ? null : user.username));
  auth.addListener(listener);
  // A Jest spy still calls the real method, so preferences really change while the calls are
  // recorded.
  const saveSpy = jest.spyOn(prefs, 'saveData');
  const clearSpy = jest.spyOn(prefs, 'clearData');
  return {
    events,
    // A getter reads the live counter. A plain property would copy the value 0 at the moment
    // watch() returns and never change.
    get notified() {
      return notified;
    },
    // Gives keys without values, and lists the saves before the clears whatever order they ran in.
    // The expected lists therefore prove which writes happened, not how saves and clears were
    // interleaved.
    writes: () => [
      ...saveSpy.mock.calls.map(([key]) => `save ${key}`),
      ...clearSpy.mock.calls.map(([key]) => `clear ${key}`),
    ],
    // Belongs in a finally block: a failed expectation would otherwise leave the listener and
    // spies attached to the shared instances, and later counts would be too high.
    stop() {
      sub.cancel();
      auth.removeListener(listener);
      saveSpy.mockRestore();
      clearSpy.mockRestore();
    },
  };
}

/**
 * Empties both stores before the preferences are initialised again, so init() finds nothing old to
 * load, and signs out last to drop the user the service still holds in memory.
 */
async function resetSession(): Promise<void> {
  await AsyncStorage.clear();
  secureStoreMock.items.clear();
  await prefs.init();
  await auth.signOut();
  // Events queued by the sign-out are delivered here and not in the middle of the test that
  // follows.
  await settle();
}

describe('against the stand-in server', () => {
  let server: StandInServer;

  beforeAll(async () => {
    server = await startStandInServer();
    overrideConfig({ apiBaseUrl: server.baseUrl });
  });

  afterAll(async () => {
    // The server is still undefined if starting it failed; the optional call keeps that first
    // error from being followed by a second one here.
    await server?.stop();
  });

  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) hands over the list and empties it in one step, so a cleanup runs once and not
    // again after the next test. They are awaited one after another.
    for (const clean of cleanups.splice(0)) await clean();
  });

  beforeEach(async () => {
    // Set again for each test, because the failing sign-out cases point the configuration at
    // another address.
    overrideConfig({ apiBaseUrl: server.baseUrl });
    await resetSession();
  });

  const password = 'correct-horse-9';

  async function register(username: string, extra: { phoneNumber?: string; accountType?: string } = {}) {
    await auth.signUp({
      email: `${username}@example.org`,
      password,
      password2: password,
      username,
      city: ' Bowling Green ',
      regionId: '',
      ...extra,
    });
  }

  test('sign-up marks the tour pending, signs in and emits the new user', async () => {
    const w = watch();
    try {
      await register('river');
      await settle();
      expect(auth.currentUser?.username).toBe('river');
      expect(auth.currentUser?.city).toBe('Bowling Green');
      expect(auth.currentUser?.selectedRegion.key).toBe('southCentralKY');
      expect(auth.currentUser?.emailVerified).toBe(false);
      // Sign-up runs a full sign-in inside it, yet listeners must see a single event, not one for
      // each step.
      expect(w.events).toEqual(['river']);
      expect(prefs.getData('username')).toBe('river');
      // The server makes up the token, so the test can only ask that it is not blank.
      expect(prefs.getData('user_token')).toMatch(/\S+/);
      expect(await OnboardingTourStorage.isPendingStart(prefs, 'river')).toBe(true);
    } finally {
      w.stop();
    }
  });

  test('a refused registration gives the field errors', async () => {
    await register('taken');
    // Signing out here gives the last check its meaning: a null user then shows that the refused
    // registration signed nobody in.
    await auth.signOut();
    const error = await failureOf(register('taken'));
    expect(error).toBeInstanceOf(SignUpException);
    const errors = (error as SignUpException).errors;
    // A missing list counts as length 0, so the expectation fails with a readable number and not
    // with a type error.
    expect(errors.username?.length ?? 0).toBeGreaterThan(0);
    expect(auth.currentUser).toBeNull();
  });

  test('e-mail verification by the sent code emits the refreshed user', async () => {
    await register('vera');
    const code = await server.latestCode('vera@example.org', 'verify');
    // Watching starts after the registration, so its own "vera" event is not counted.
    const w = watch();
    try {
      // Guarantees a wrong code. Normally 000000 is sent, but if the server happened to issue
      // exactly that, 111111 is used in its place.
      const wrong = await failureOf(auth.verifyEmail(code === '000000' ? '111111' : '000000'));
      expect(wrong.message).toBe('Invalid verification code.');
      expect(auth.currentUser?.emailVerified).toBe(false);
      // The added spaces show that the code is trimmed before it is sent or compared.
      await auth.verifyEmail(`  ${code} `);
      await settle();
      expect(auth.currentUser?.emailVerified).toBe(true);
      // One event and one notification for two attempts: the refused code must not have told
      // anybody anything.
      expect(w.events).toEqual(['vera']);
      expect(w.notified).toBe(1);
    } finally {
      w.stop();
    }
  });

  test('phone verification, after a resend', async () => {
    await register('phoebe', { phoneNumber: ' +1 502 555 0100 ' });
    expect(auth.currentUser?.phoneNumber).toBe('+1 502 555 0100');
    await auth.resendPhoneVerification();
    // Looks the code up by the trimmed number, which is also the form the user record holds. It is
    // read after the resend, so the newest code is the one used.
    const code = await server.latestCode('+1 502 555 0100', 'verify');
    await auth.verifyPhone(code);
    expect(auth.currentUser?.phoneVerified).toBe(true);
  });

  test('sign-out, a refused sign-in and a sign-in again', async () => {
    await register('sam');
    await auth.signOut();
    expect(prefs.getData('user_token')).toBeNull();
    expect(prefs.getData('username')).toBeNull();

    const refused = await failureOf(auth.signIn('sam', 'wrong-password'));
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused.message).toBe('Unable to log in with provided credentials.');
    expect(prefs.getData('user_token')).toBeNull();

    await auth.signIn('sam', password);
    expect(auth.currentUser?.username).toBe('sam');
  });

  test('the session survives a restart: init restores it from the stored keys', async () => {
    await register('kai');
    const token = prefs.getData('user_token');
    // Initialising the preferences again plays the part of a restart for the stored keys. The
    // service is the same instance and still holds kai, so the event recorded below is the real
    // sign that init() fetched the user.
    await prefs.init();
    const w = watch();
    try {
      await auth.init();
      await settle();
      expect(auth.currentUser?.username).toBe('kai');
      expect(prefs.getData('user_token')).toBe(token);
      expect(w.events).toEqual(['kai']);
    } finally {
      w.stop();
    }
  });

  test('a stored token the server no longer knows signs out at start-up', async () => {
    // Both keys have to be present, since init() sends nothing when one of them is missing; only
    // then does the server get to refuse the token.
    await prefs.saveData('user_token', 'not-a-real-token');
    await prefs.saveData('username', 'ghost');
    await auth.init();
    expect(auth.currentUser).toBeNull();
    expect(prefs.getData('user_token')).toBeNull();
    expect(prefs.getData('username')).toBeNull();
  });

  test('password reset with the mailed code, then sign-in with the new password', async () => {
    await register('rhea');
    await auth.signOut();
    await auth.requestPasswordReset('  rhea@example.org ');
    const code = await server.latestCode('rhea@example.org', 'reset');
    // A wrong code is tried first, which also shows that a failed attempt does not use up the
    // mailed one.
    const refused = await failureOf(auth.confirmPasswordReset('rhea@example.org', 'new-password-42', 'nope'));
    expect(refused.message).toBe('Invalid or expired reset code. Please request a new one.');
    await auth.confirmPasswordReset(' rhea@example.org ', 'new-password-42', ` ${code} `);
    // The old password must stop working; without this check, a reset that merely added a second
    // password would pass.
    await expect(auth.signIn('rhea', password)).rejects.toThrow('Unable to log in');
    await auth.signIn('rhea', 'new-password-42');
    expect(auth.currentUser?.username).toBe('rhea');
  });

  test('profile read and update', async () => {
    await register('ode');
    const w = watch();
    try {
      const updated = await auth.updateProfile({ city: 'Paducah', status_message: 'hello' });
      expect(updated.city).toBe('Paducah');
      // Only the city was sent, yet the region changes too: Paducah gives westernKY, where the
      // registration city gave southCentralKY.
      expect(auth.currentUser?.selectedRegion.key).toBe('westernKY');
      const read = await auth.getProfile();
      expect(read.statusMessage).toBe('hello');
      await settle();
      expect(w.events).toEqual(['ode']);
      // The update and the read each notify listeners, which makes two, but only the update emits
      // on the stream. Code that needs to see plain profile reads has to use a listener.
      expect(w.notified).toBe(2);
    } finally {
      w.stop();
    }
  });

  test('user lists: every user, one by id, an unknown id gives null', async () => {
    await register('ann');
    await auth.signOut();
    await register('bo');
    const users = await auth.getAllUsers();
    // Accounts from earlier tests are still on the server, so the list may hold more than these
    // two names.
    expect(users.map((u) => u.username)).toEqual(expect.arrayContaining(['ann', 'bo']));
    const ann = users.find((u) => u.username === 'ann') as User;
    expect((await auth.getUserById(ann.id))?.username).toBe('ann');
    expect(await auth.getUserById(987654)).toBeNull();
  });

  test('sign-out clears the session at once and ends the token on the server', async () => {
    await register('ash');
    const token = prefs.getData('user_token') as string;
    // Calls the server directly with a saved copy of the token, because the service has dropped
    // its own copy by the time the token is tried again.
    const profile = () => fetch(`${server.baseUrl}/api/profile/`, { headers: { Authorization: `Token ${token}` } });
    // Proves that the token works beforehand, so the later 401 can be put down to the sign-out.
    expect((await profile()).status).toBe(200);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(prefs.getData('user_token')).toBeNull();
    // The server call is sent, not awaited: the token stops working shortly after.
    await until(async () => (await profile()).status === 401, 'the token to stop working', { everyMs: 20 });
  });

  test.each([
    ['unreachable', 'willow', async () => closedPortUrl()],
    [
      'never answering',
      'wren',
      async () => {
        // The promise never settles, so the stub accepts the request and leaves it open; a
        // sign-out that waited for the answer would hang.
        const hung = await startStubServer(() => new Promise<StubReply>(() => undefined));
        // Closing is left to afterEach, so the hanging server goes away even when an expectation
        // fails.
        cleanups.push(() => hung.close());
        return hung.baseUrl;
      },
    ],
  ])('with the server %s, sign-out still clears the session at once', async (_name, username, address) => {
    await register(username);
    // Switched only after registering, which needs the working server. The table holds functions
    // for the same reason: the address is made here, not when the table is built.
    overrideConfig({ apiBaseUrl: await address() });
    const started = Date.now();
    await auth.signOut();
    // The bound only has to separate returning at once from waiting for a network timeout, so it
    // is generous enough for a slow machine.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(auth.currentUser).toBeNull();
    expect(prefs.getData('user_token')).toBeNull();
    expect(prefs.getData('username')).toBeNull();
    await settle();
  });

  test('lean user lists: every user with the fields lists draw; the administrators alone', async () => {
    await register('cy');
    const basic = await auth.getAllUsersBasic();
    const cy = basic.find((u) => u.username === 'cy') as User;
    expect(cy).toBeDefined();
    // Arrays are compared by position, so the lean list must have the same users in the same order
    // as the full one.
    expect(basic.map((u) => u.id)).toEqual((await auth.getAllUsers()).map((u) => u.id));
    expect(cy.flair).toBe((await auth.getUserById(cy.id))?.flair);
    const admins = await auth.getAdministrators();
    expect(admins.every((u) => u.hasAdminAccess)).toBe(true);
    expect(admins.some((u) => u.id === cy.id)).toBe(false);
  });

  test('no request carries secrets into the log', async () => {
    // Emptied in place, since a new array would not be the one the capture writes to. Lines from
    // earlier tests go with it.
    logs.length = 0;
    await register('lore');
    const token = prefs.getData('user_token') as string;
    const code = await server.latestCode('lore@example.org', 'verify');
    await auth.verifyEmail(code);
    await auth.requestPasswordReset('lore@example.org');
    const lines = logs.map((l) => l.message).join('\n');
    // Shows that requests were logged at all; with an empty log the checks for secrets below would
    // pass without proving anything.
    expect(lines).toContain('POST Requesting URL:');
    for (const secret of [token, password, code]) expect(lines).not.toContain(secret);
  });
});

describe('against a stub server', () => {
  let stub: StubServer;
  const userJson = (username: string, extra: Record<string, unknown> = {}) => ({ id: 1, username, ...extra });
  const eventJson = { id: 5, title: 'Picnic', start_time: '2025-06-01T12:00:00Z' };
  let profileName = 'sam';

  // Default answers, chosen by method and path with the query cut off, so
  // "/api/admin/events/approval-queue/?status=all" still finds its case. Tests that change one
  // answer usually fall back to this function for the rest.
  const routes = (req: SeenRequest): StubReply => {
    const key = `${req.method} ${req.url.split('?')[0]}`;
    switch (key) {
      case 'POST /api/login/':
        return json(200, { token: 'tok-new' });
      case 'GET /api/profile/':
      case 'PATCH /api/profile/':
        return json(200, userJson(profileName));
      case 'GET /api/users/':
        return json(200, [userJson('a'), userJson('b')]);
      case 'GET /api/users/1/':
        return json(200, userJson('a'));
      case 'GET /api/admin/events/approval-queue/':
      case 'GET /api/admin/profile-verifications/':
        return json(200, []);
      case 'POST /api/admin/events/5/approve/':
      case 'POST /api/admin/events/5/reject/':
        return json(200, eventJson);
      case 'POST /api/admin/profile-verifications/1/approve/':
      case 'POST /api/admin/profile-verifications/1/reject/':
        return json(200, userJson('pro'));
      // Unlisted routes succeed with an empty object. That includes sign-up, where a 200 counts as
      // a refusal, so tests that need an account to be created must answer 201 themselves.
      default:
        return json(200, {});
    }
  };

  beforeAll(async () => {
    stub = await startStubServer(routes);
  });

  afterAll(async () => {
    await stub.close();
  });

  beforeEach(async () => {
    overrideConfig({ apiBaseUrl: stub.baseUrl });
    // Undoes any reply function the previous test installed on the shared stub.
    stub.reply(routes);
    profileName = 'sam';
    await resetSession();
    // Done after the reset, so a request caused by signing out is not counted and requests[0] is
    // the first one the test itself makes.
    stub.requests.length = 0;
  });

  /** Signed in as "old" with token "tok-old". */
  async function signedInAsOld(): Promise<void> {
    // Puts user and token in place without any HTTP call, so the recorded requests stay empty. The
    // settle() after it keeps the "old" event away from a watcher started next.
    await auth._saveUser(User.fromJson(userJson('old'), ''), 'tok-old');
    await settle();
  }

  // What an operation leaves behind. "new" and "same" are about object identity: a freshly read
  // user counts as new even if its fields are equal.
  type Expect = { holds: 'new' | 'null' | 'same'; events: (string | null)[]; notified: number; writes: string[] };
  const both = ['save user_token', 'save username'];
  const cleared = ['clear user_token', 'clear username'];
  const none: Expect = { holds: 'same', events: [], notified: 0, writes: [] };

  // Each row gives a name, the call, the expected effects and an optional setup. With held set to
  // false the two keys are stored but no user is in memory; profile replaces the answer to profile
  // requests. A new operation on the service should get a row, since the rows with "none" are what
  // guard against unwanted events and writes.
  const operations: [string, (a: AuthService) => Promise<unknown>, Expect, { held?: boolean; profile?: StubReply }?][] = [
    // The login step stores both keys, then the profile step stores them again.
    ['signIn', (a) => a.signIn('sam', 'pw'), { holds: 'new', events: ['sam'], notified: 1, writes: [...both, ...both] }],
    ['init', (a) => a.init(), { holds: 'new', events: ['sam'], notified: 1, writes: both }],
    ['updateProfile', (a) => a.updateProfile({ city: 'x' }), { holds: 'new', events: ['sam'], notified: 1, writes: both }],
    ['verifyEmail', (a) => a.verifyEmail('123456'), { holds: 'new', events: ['sam'], notified: 1, writes: [] }],
    ['verifyPhone', (a) => a.verifyPhone('123456'), { holds: 'new', events: ['sam'], notified: 1, writes: [] }],
    ['getProfile', (a) => a.getProfile(), { holds: 'new', events: [], notified: 1, writes: [] }],
    ['getCurrentUser (reads)', (a) => a.getCurrentUser(), { holds: 'new', events: [], notified: 0, writes: [] }, { held: false }],
    ['getCurrentUser (held)', (a) => a.getCurrentUser(), none],
    ['signOut', (a) => a.signOut(), { holds: 'null', events: [null], notified: 1, writes: cleared }],
    [
      'init on failure',
      (a) => a.init(),
      { holds: 'null', events: [null], notified: 1, writes: cleared },
      { profile: json(401, { detail: 'Invalid token.' }) },
    ],
    ['resendVerificationEmail', (a) => a.resendVerificationEmail(), none],
    ['resendPhoneVerification', (a) => a.resendPhoneVerification(), none],
    ['requestPasswordReset', (a) => a.requestPasswordReset('a@b.co'), none],
    ['confirmPasswordReset', (a) => a.confirmPasswordReset('a@b.co', 'pw', '1'), none],
    ['getAllUsers', (a) => a.getAllUsers(), none],
    ['getUserById', (a) => a.getUserById(1), none],
    ['getEventApprovalQueue', (a) => a.getEventApprovalQueue('pending'), none],
    ['getProfessionalVerificationQueue', (a) => a.getProfessionalVerificationQueue('all'), none],
    ['approveEventApproval', (a) => a.approveEventApproval(5, 'ok'), none],
    ['rejectEventApproval', (a) => a.rejectEventApproval(5, 'no'), none],
    ['approveProfessionalVerification', (a) => a.approveProfessionalVerification(1, 'ok'), none],
    ['rejectProfessionalVerification', (a) => a.rejectProfessionalVerification(1, 'no'), none],
  ];

  test.each(operations)('%s: held user, stream, listeners and preferences', async (_name, run, expected, setup = {}) => {
    // Stores the keys without going through the service, so getCurrentUser() has a token to use
    // but no user to return and must ask the server.
    if (setup.held === false) {
      await prefs.saveData('user_token', 'tok-old');
      await prefs.saveData('username', 'old');
    } else {
      await signedInAsOld();
    }
    if (setup.profile) {
      const reply = setup.profile;
      // Only profile requests get the special answer; the other routes keep working as usual.
      stub.reply((req) => (req.url.startsWith('/api/profile/') ? reply : routes(req)));
    }
    const before = auth.currentUser;
    // Starts after the setup, whose own saves and events would otherwise be counted as effects of
    // the operation.
    const w = watch();
    try {
      await run(auth);
      await settle();
      const after = auth.currentUser;
      // Null is tested first, so a signed-out result never counts as "same". When nobody was held
      // before and a user is held after, the identities differ and the result is "new".
      const holds = after === null ? 'null' : after === before ? 'same' : 'new';
      expect({ holds, events: w.events, notified: w.notified, writes: w.writes() }).toEqual(expected);
    } finally {
      w.stop();
    }
  });

  describe('stream delivery', () => {
    test('events arrive after the current step, and only to listeners that were already there', async () => {
      await signedInAsOld();
      const early: (string | null)[] = [];
      const late: (string | null)[] = [];
      const earlySub = auth.authStateChanges.listen((u) => early.push(u?.username ?? null));
      const signingOut = auth.signOut();
      // Sign-out has started but nothing has been awaited, so an event here would mean that
      // listeners run inside the caller's own step.
      expect(early).toEqual([]);
      // Subscribes after the event was emitted but before it is delivered. It must receive
      // nothing: who gets an event is settled at the moment of emission.
      const lateSub = auth.authStateChanges.listen((u) => late.push(u?.username ?? null));
      await signingOut;
      await settle();
      expect(early).toEqual([null]);
      expect(late).toEqual([]);
      earlySub.cancel();
      lateSub.cancel();
    });
  });

  describe('start-up restore', () => {
    test.each([
      ['only the token', { user_token: 'tok' }],
      ['only the user name', { username: 'sam' }],
    ])('with %s stored nothing is sent and nothing removed', async (_name, stored) => {
      for (const [key, value] of Object.entries(stored)) await prefs.saveData(key, value);
      await auth.init();
      // Half a session is not enough to restore from, so init() has to stop before the network,
      // and the remaining key stays as it was.
      expect(stub.requests).toHaveLength(0);
      expect(auth.currentUser).toBeNull();
      for (const [key, value] of Object.entries(stored)) expect(prefs.getData(key)).toBe(value);
    });

    test('with both keys and the server unreachable, it signs out and removes both', async () => {
      await prefs.saveData('user_token', 'tok');
      await prefs.saveData('username', 'sam');
      // At start-up an unreachable server is treated like a refused token: the stored session is
      // dropped, not kept for a later attempt.
      overrideConfig({ apiBaseUrl: await closedPortUrl() });
      await auth.init();
      expect(auth.currentUser).toBeNull();
      expect(prefs.getData('user_token')).toBeNull();
      expect(prefs.getData('username')).toBeNull();
    });

    test('the restore sends the stored token', async () => {
      await prefs.saveData('user_token', 'tok-stored');
      await prefs.saveData('username', 'sam');
      await auth.init();
      expect(stub.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
        ['GET', '/api/profile/', 'Token tok-stored'],
      ]);
    });
  });

  describe('sign-in', () => {
    test('sends the typed name and password without a token; the profile read carries the new token', async () => {
      // A leftover token gives the login request something it could wrongly send; the expected
      // null below shows that it does not.
      await prefs.saveData('user_token', 'tok-previous');
      await auth.signIn('Sam ', 'pw with spaces ');
      expect(stub.requests.map((r) => [r.method, r.url, r.headers.authorization ?? null])).toEqual([
        ['POST', '/api/login/', null],
        ['GET', '/api/profile/', 'Token tok-new'],
      ]);
      // Neither value is trimmed, because spaces may be a real part of a password and the name is
      // passed on as typed.
      expect(JSON.parse(stub.requests[0].body)).toEqual({ username: 'Sam ', password: 'pw with spaces ' });
      // The stored name becomes the profile's.
      expect(prefs.getData('username')).toBe('sam');
    });

    // The three answers all have status 200, so the failure must come from looking at the body,
    // not from the status.
    test.each([
      ['no token key', json(200, { key: 'x' })],
      ['a non-object body', json(200, ['token'])],
      ['an empty body', { status: 200, body: '' }],
    ])('a login answer with %s fails with the missing-token message', async (_name, reply) => {
      stub.reply((req) => (req.url === '/api/login/' ? reply : routes(req)));
      const error = await failureOf(auth.signIn('sam', 'pw'));
      expect(error.message).toBe('Invalid response format from token auth API. Missing token.');
      expect(prefs.getData('user_token')).toBeNull();
    });

    // In each case the login itself succeeds and tok-new is already stored when the profile step
    // fails, so these rows test that the half-finished sign-in is undone.
    test.each([
      ['the profile is refused', json(500, { detail: 'Profile broke' }), 'Profile broke'],
      ['the profile does not read as a user', json(200, { id: 1 }), '"username" is required'],
      ['the profile is not an object', json(200, []), 'Expected a JSON object'],
    ])('when %s after the login, the stored token and user name are removed again', async (_name, reply, message) => {
      stub.reply((req) => (req.url === '/api/profile/' ? reply : routes(req)));
      const error = await failureOf(auth.signIn('sam', 'pw'));
      expect(error.message).toContain(message);
      expect(auth.currentUser).toBeNull();
      expect(prefs.getData('user_token')).toBeNull();
      expect(prefs.getData('username')).toBeNull();
      // Nothing is left for the next start to restore.
      await prefs.init();
      // With both keys gone, this start has nothing to send and nobody to bring back.
      await auth.init();
      expect(auth.currentUser).toBeNull();
    });

    test('a failed sign-in over an older session clears that session too', async () => {
      // The login step replaces tok-old before the profile is read. When that read then fails,
      // there is no return to the older session: the result is signed out.
      await signedInAsOld();
      stub.reply((req) => (req.url === '/api/profile/' ? json(503, {}) : routes(req)));
      await failureOf(auth.signIn('sam', 'pw'));
      expect(auth.currentUser).toBeNull();
      expect(prefs.getData('user_token')).toBeNull();
    });

    test('token listeners run once the token is stored, before the profile answers; a throwing one stops nothing', async () => {
      // Each entry holds the token passed in, the token stored at that moment and whether a user
      // was already set.
      const seen: [string, string | null, boolean][] = [];
      const stop = auth.onSignInToken((token) => {
        seen.push([token, prefs.getData('user_token'), auth.currentUser !== null]);
      });
      const stopThrowing = auth.onSignInToken(() => {
        throw new Error('reader broke');
      });
      try {
        await auth.signIn('sam', 'pw');
      } finally {
        stop();
        stopThrowing();
      }
      expect(auth.currentUser?.username).toBe('sam');
      // The token is stored by the time the listener runs, while the user is still missing, which
      // places the call between the login and the profile answer.
      expect(seen).toEqual([['tok-new', 'tok-new', false]]);
      await auth.signIn('sam', 'pw');
      // The second sign-in adds no entry, so the function returned by onSignInToken() really
      // removes the listener.
      expect(seen).toHaveLength(1);
    });

    test.each([
      ['succeeds', () => routes],
      ['is refused', () => () => json(400, { non_field_errors: ['Unable to log in with provided credentials.'] })],
    ])('a sign-in counts as running while it waits for the server, and not once it %s', async (_name, answer) => {
      // The exclamation mark is needed because the compiler cannot see that the promise
      // constructor runs its callback at once and assigns the variable.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const reply = answer();
      stub.reply(async (req) => {
        // Only the login waits for the gate; this holds the sign-in open for as long as the test
        // needs, without timers.
        if (req.url === '/api/login/') await gate;
        return reply(req);
      });
      expect(auth.signInRunning).toBe(false);
      // The refusal is swallowed because only the running flag matters here, and the same code
      // serves the successful case.
      const running = auth.signIn('sam', 'pw').catch(() => undefined);
      // Read before anything is awaited, so the flag must be set in the first synchronous part of
      // signIn(), with no gap in which a second caller sees false.
      expect(auth.signInRunning).toBe(true);
      open();
      await running;
      expect(auth.signInRunning).toBe(false);
    });

    test('a login refused by the server keeps its message', async () => {
      stub.reply(() => json(400, { non_field_errors: ['Unable to log in with provided credentials.'] }));
      const error = await failureOf(auth.signIn('sam', 'pw'));
      expect(error.message).toBe('Unable to log in with provided credentials.');
    });
  });

  describe('sign-up', () => {
    // The name and the city are padded on purpose: the city is trimmed in the request, while the
    // name is sent as typed and trimmed only for the tour mark.
    const details = {
      email: 'a@b.co',
      password: 'pw1',
      password2: 'pw1',
      username: ' sam ',
      city: '  Lexington ',
    };

    test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      [
        'all fields',
        { regionId: ' centralKY ', accountType: ' partner ', phoneNumber: ' +1 555 ' },
        { city: 'Lexington', region_id: 'centralKY', user_type: 'partner', phone_number: '+1 555' },
      ],
      ['blank optional fields', { regionId: '  ', accountType: '', phoneNumber: '   ' }, { city: 'Lexington', user_type: 'user' }],
      ['absent optional fields', {}, { city: 'Lexington', user_type: 'user' }],
    ])('the request body with %s', async (_name, extra, expected) => {
      // The refusal ends the sign-up after its first request, which leaves just the body under
      // test.
      stub.reply((req) => (req.url === '/api/signup/' ? json(400, {}) : routes(req)));
      await failureOf(auth.signUp({ ...details, ...extra }));
      const sent = stub.requests[0];
      expect(sent.headers.authorization).toBeUndefined();
      expect(sent.headers['content-type']).toBe('application/json');
      const body = JSON.parse(sent.body);
      // toEqual() ignores the order of keys in an object, so the order is checked separately
      // through the key lists; the numbers in the literal do not matter.
      expect(Object.keys(body)).toEqual(Object.keys({ email: 1, password: 1, password2: 1, username: 1, ...expected }));
      expect(body).toEqual({ email: 'a@b.co', password: 'pw1', password2: 'pw1', username: ' sam ', ...expected });
    });

    // Rows give the reply, the message and the field errors. An object body yields field errors,
    // from lists of text or a single text wrapped in a list, and a "detail" text becomes the
    // message. When the body is not a JSON object, the message falls back to the status code, as
    // in "status code 502".
    test.each<[string, StubReply, string, Record<string, string[]>]>([
      [
        'field lists and a single text',
        json(400, { username: ['A user with that username already exists.'], email: 'Enter a valid email address.' }),
        'Registration failed. Please review your details.',
        { username: ['A user with that username already exists.'], email: ['Enter a valid email address.'] },
      ],
      ['a "detail" text', json(400, { detail: 'Signups are closed.' }), 'Signups are closed.', {}],
      ['a "detail" list is a field error', json(400, { detail: ['x'] }), 'Registration failed. Please review your details.', { detail: ['x'] }],
      ['other kinds are ignored', json(400, { age: 3, ok: true, city: null }), 'Registration failed. Please review your details.', {}],
      ['a 200 instead of 201', json(200, {}), 'Registration failed. Please review your details.', {}],
      ['an empty body', { status: 500, body: '' }, 'Registration failed with status code 500.', {}],
      ['an HTML page', { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' }, 'Registration failed with status code 502.', {}],
      ['a JSON list', json(400, ['username']), 'Registration failed with status code 400.', {}],
    ])('a refusal with %s', async (_name, reply, message, errors) => {
      stub.reply((req) => (req.url === '/api/signup/' ? reply : routes(req)));
      const error = await failureOf(auth.signUp(details));
      expect(error).toBeInstanceOf(SignUpException);
      expect(error.message).toBe(message);
      expect((error as SignUpException).errors).toEqual(errors);
      // The tour must be marked only for an account that exists, so a refusal may leave no mark.
      expect(await OnboardingTourStorage.isPendingStart(prefs, 'sam')).toBe(false);
      expect(auth.currentUser).toBeNull();
    });

    test('an unreachable server gives the connection message and no field errors', async () => {
      overrideConfig({ apiBaseUrl: await closedPortUrl() });
      const error = await failureOf(auth.signUp(details));
      expect(error).toBeInstanceOf(SignUpException);
      expect(error.message).toBe(UNREACHABLE_MESSAGE);
      expect((error as SignUpException).errors).toEqual({});
    });

    test('201 marks the tour for the trimmed name, then signs in with the name as given', async () => {
      // The status alone decides success; an empty body with 201 is enough.
      stub.reply((req) => (req.url === '/api/signup/' ? { status: 201, body: '' } : routes(req)));
      await auth.signUp(details);
      expect(await OnboardingTourStorage.isPendingStart(prefs, 'sam')).toBe(true);
      // The second request is the login, which uses ' sam ' unchanged, while the tour mark just
      // above was found under 'sam'.
      expect(JSON.parse(stub.requests[1].body)).toEqual({ username: ' sam ', password: 'pw1' });
      expect(auth.currentUser?.username).toBe('sam');
    });

    test('201 followed by a refused sign-in raises the sign-in failure', async () => {
      stub.reply((req) => {
        if (req.url === '/api/signup/') return { status: 201, body: '' };
        if (req.url === '/api/login/') return json(400, { detail: 'Account inactive.' });
        return routes(req);
      });
      const error = await failureOf(auth.signUp(details));
      // The account has been created by then, so the error is not a registration failure and
      // reaches the caller in the form signIn() throws it.
      expect(error).not.toBeInstanceOf(SignUpException);
      expect(error.message).toBe('Account inactive.');
    });
  });

  describe('password reset', () => {
    // Only a text under "error" reaches the user; any other body gives the fixed message of that
    // call. The last row shows that confirming accepts 200 but not 201.
    test.each<[string, 'request' | 'confirm', StubReply, string]>([
      ['an "error" text', 'request', json(400, { error: 'No such account.' }), 'No such account.'],
      ['no "error"', 'request', json(400, { detail: 'x' }), 'Failed to send reset email.'],
      ['a non-text "error"', 'request', json(400, { error: ['x'] }), 'Failed to send reset email.'],
      ['plain text', 'request', { status: 500, body: 'oops', contentType: 'text/plain' }, 'Failed to send reset email.'],
      ['an "error" text', 'confirm', json(400, { error: 'Code expired.' }), 'Code expired.'],
      ['a 201', 'confirm', json(201, {}), 'Password reset failed.'],
    ])('%s on the %s call', async (_name, which, reply, message) => {
      stub.reply(() => reply);
      const call =
        which === 'request' ? auth.requestPasswordReset('a@b.co') : auth.confirmPasswordReset('a@b.co', 'new', '1');
      expect((await failureOf(call)).message).toBe(message);
    });

    test('bodies are trimmed except the new password, keys in order, no token', async () => {
      await signedInAsOld();
      stub.reply(() => json(200, {}));
      await auth.requestPasswordReset(' a@b.co ');
      await auth.confirmPasswordReset(' a@b.co ', ' new pw ', ' 123456 ');
      // Compares the raw body text, so the order of the keys counts as well. The null values show
      // that no token goes along, even though a user is signed in.
      expect(stub.requests.map((r) => [r.url, r.body, r.headers.authorization ?? null])).toEqual([
        ['/api/password-reset/request/', '{"email":"a@b.co"}', null],
        ['/api/password-reset/confirm/', '{"email":"a@b.co","token":"123456","new_password":" new pw "}', null],
      ]);
    });

    test('a transport failure is the request layer’s own error', async () => {
      overrideConfig({ apiBaseUrl: await closedPortUrl() });
      const error = await failureOf(auth.requestPasswordReset('a@b.co'));
      // Password reset differs here from sign-up, which turns the same failure into the connection
      // message.
      expect(error.message).not.toBe(UNREACHABLE_MESSAGE);
    });
  });

  describe('users', () => {
    // One unreadable entry empties the whole list: in the last two rows the valid user "a" is
    // dropped as well. A caller cannot tell an empty list from a failed request.
    test.each<[string, StubReply]>([
      ['a refusal', json(500, {})],
      ['a non-list body', json(200, { results: [] })],
      ['an entry that is not an object', json(200, [{ id: 1, username: 'a' }, 3])],
      ['an entry that does not read', json(200, [{ id: 1, username: 'a' }, { id: 'x', username: 'b' }])],
    ])('getAllUsers with %s gives an empty list', async (_name, reply) => {
      // Needed because without a token getAllUsers() returns the empty list before sending
      // anything, and the reply would never be read.
      await signedInAsOld();
      stub.reply(() => reply);
      expect(await auth.getAllUsers()).toEqual([]);
    });

    test('getAllUsers and getUserById without a token give nothing, without a request', async () => {
      expect(await auth.getAllUsers()).toEqual([]);
      expect(await auth.getUserById(1)).toBeNull();
      expect(stub.requests).toHaveLength(0);
    });

    test.each<[string, StubReply]>([
      ['an unknown user', json(404, { detail: 'Not found.' })],
      ['a list', json(200, [])],
      ['a bad record', json(200, { id: 1 })],
    ])('getUserById with %s gives null', async (_name, reply) => {
      await signedInAsOld();
      stub.reply(() => reply);
      expect(await auth.getUserById(2)).toBeNull();
    });

    test('getUserById fails when the server cannot be reached, instead of giving no user', async () => {
      await signedInAsOld();
      // A dropped connection says nothing about whether the user exists, so null, which stands for
      // an unknown user, would be misleading.
      stub.reply(() => ({ status: 200, drop: true }));
      await expect(auth.getUserById(2)).rejects.toThrow(UNREACHABLE_MESSAGE);
    });

    test('getCurrentUser with no user and no token fails', async () => {
      const error = await failureOf(auth.getCurrentUser());
      expect(error.message).toBe('User not authenticated');
    });
  });

  describe('approval queues', () => {
    // The status is trimmed, lower-cased and URL-encoded, so " Pending" becomes ?status=pending,
    // and a blank one adds no query. The queues differ for "all": events send it, verifications
    // leave the query out.
    test.each<[string, string, string]>([
      ['events', '', '/api/admin/events/approval-queue/'],
      ['events', ' Pending', '/api/admin/events/approval-queue/?status=pending'],
      ['events', 'ALL', '/api/admin/events/approval-queue/?status=all'],
      ['events', 'a&b=c', '/api/admin/events/approval-queue/?status=a%26b%3Dc'],
      ['verifications', 'ALL ', '/api/admin/profile-verifications/'],
      ['verifications', '', '/api/admin/profile-verifications/'],
      ['verifications', ' Pending', '/api/admin/profile-verifications/?status=pending'],
    ])('the %s queue with status %j requests %s', async (queue, status, url) => {
      await signedInAsOld();
      stub.requests.length = 0;
      if (queue === 'events') await auth.getEventApprovalQueue(status);
      else await auth.getProfessionalVerificationQueue(status);
      expect(stub.requests[0].url).toBe(url);
    });

    test('entries that are not objects are skipped; a non-list gives an empty list', async () => {
      await signedInAsOld();
      // Of three entries only the object survives; the text and the number are passed over without
      // an error.
      stub.reply(() => json(200, [{ id: 5, start_time: '2025-01-01T00:00:00Z' }, 'x', 3]));
      expect((await auth.getEventApprovalQueue()).map((e) => e.id)).toEqual([5]);
      stub.reply(() => json(200, [{ id: 9, username: 'pro' }, null]));
      expect((await auth.getProfessionalVerificationQueue('pending')).map((u) => u.username)).toEqual(['pro']);
      stub.reply(() => json(200, { results: [] }));
      expect(await auth.getEventApprovalQueue()).toEqual([]);
    });

    test('a malformed entry fails the queue', async () => {
      await signedInAsOld();
      // This entry is an object but lacks the start time the one above had, so it is not skipped:
      // reading it throws and the whole call fails. getAllUsers() would give an empty list in such
      // a case.
      stub.reply(() => json(200, [{ id: 5 }]));
      await expect(auth.getEventApprovalQueue()).rejects.toThrow();
    });

    test('approve and reject send the notes and read the result; a non-object result fails', async () => {
      await signedInAsOld();
      const event = await auth.approveEventApproval(5, 'Looks good');
      expect(event.title).toBe('Picnic');
      const user = await auth.rejectProfessionalVerification(1, 'Missing licence');
      expect(user.username).toBe('pro');
      expect(stub.requests.map((r) => [r.url, r.body])).toEqual([
        ['/api/admin/events/5/approve/', '{"notes":"Looks good"}'],
        ['/api/admin/profile-verifications/1/reject/', '{"notes":"Missing licence"}'],
      ]);
      // The server has answered with success, but a list cannot be read as the updated record, so
      // the caller gets an error and not an empty event or user.
      stub.reply(() => json(200, []));
      await expect(auth.rejectEventApproval(5, '')).rejects.toThrow('Expected a JSON object');
      await expect(auth.approveProfessionalVerification(1, '')).rejects.toThrow('Expected a JSON object');
    });
  });
});
