import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { registerMember, type TestMember } from '@/testing/reportFixtures';
import { json, type StubServer } from '@/testing/httpStub';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer } from '@/testing/standInServer';
import { withStandInServer, withStubServer } from '@/testing/standInSuite';

import { FriendRequest } from '../../models/FriendRequest';
import { FriendService } from './FriendService';

withRealFetch();
captureLogs();

const prefs = SharedPreferencesService.instance;

beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
});

const user = (id: unknown, username: string, extra: Record<string, unknown> = {}) => ({ id, username, ...extra });

describe('against the stand-in server', () => {
  let server: StandInServer;
  let ann: TestMember;
  let bea: TestMember;
  const as = async (member: TestMember) => {
    overrideConfig({ apiBaseUrl: server.baseUrl });
    await prefs.saveData('user_token', member.token);
    return new FriendService(SharedPreferencesService.instance);
  };

  withStandInServer({
    async started(started) {
      server = started;
      ann = await registerMember(server.baseUrl, 'fs_ann');
      bea = await registerMember(server.baseUrl, 'fs_bea');
    },
  });

  test('send, see pending both ways, accept, list, remove', async () => {
    expect((await (await as(ann)).sendFriendRequest('fs_bea')).detail).toMatch(/Friend request sent to fs_bea/);
    // A repeated request is not a failure: the server's refusal comes back as the detail.
    expect((await (await as(ann)).sendFriendRequest('fs_bea')).detail).toMatch(/^Exception: .*pending friend request/);

    const annPending = await (await as(ann)).listPendingRequests();
    expect(annPending.map((r) => [r.fromUser.username, r.toUser?.username, r.status])).toEqual([['fs_ann', 'fs_bea', 'pending']]);

    await (await as(bea)).acceptFriendRequest('fs_ann');
    expect((await (await as(bea)).listFriends()).map((f) => f.username)).toEqual(['fs_ann']);
    expect(await (await as(bea)).listPendingRequests()).toEqual([]);

    expect(await (await as(ann)).removeFriend('fs_bea')).toBe(true);
    expect(await (await as(ann)).listFriends()).toEqual([]);
    expect(await (await as(ann)).removeFriend('fs_bea')).toBe(false);
  });

  test('decline cancels a sent request; declining with nothing pending fails with the server detail', async () => {
    await (await as(ann)).sendFriendRequest('fs_bea');
    await (await as(ann)).declineFriendRequest('fs_bea');
    expect(await (await as(bea)).listPendingRequests()).toEqual([]);
    await expect((await as(ann)).declineFriendRequest('fs_bea')).rejects.toThrow('No pending friend request with this member.');
  });

  test('search finds by prefix and never the searcher', async () => {
    expect((await (await as(ann)).searchFriends('  FS_  ')).map((f) => f.username)).toEqual(['fs_bea']);
    expect(await (await as(ann)).searchFriends('s_bea')).toEqual([]);
  });
});

describe('answers of other servers', () => {
  let stub: StubServer;
  withStubServer({ token: 'tok', started: (started) => (stub = started) });

  test('a blank search sends nothing', async () => {
    expect(await new FriendService(SharedPreferencesService.instance).searchFriends('   ')).toEqual([]);
    expect(stub.requests).toHaveLength(0);
  });

  test('search falls back to the whole user list, filtered by username prefix', async () => {
    stub.reply((req) =>
      req.url === '/api/users/' ? json(200, [user(1, 'aster'), user(2, 'Oaster'), user(3, 'Astra')]) : { status: 500 },
    );
    expect((await new FriendService(SharedPreferencesService.instance).searchFriends('AS')).map((f) => f.username)).toEqual(['aster', 'Astra']);
    expect(stub.requests.map((r) => r.url)).toEqual([
      '/api/friends/search/?q=AS',
      '/api/friends/search/?search=AS',
      '/api/friends/search/?username=AS',
      '/api/users/?search=AS',
      '/api/users/?username=AS',
      '/api/users/',
    ]);
    expect(await new FriendService(SharedPreferencesService.instance).searchFriends('ster')).toEqual([]);
  });

  test('a query with blanks is form-encoded', async () => {
    stub.reply(() => json(200, [user(1, 'a b')]));
    await new FriendService(SharedPreferencesService.instance).searchFriends('a b');
    expect(stub.requests[0].url).toBe('/api/friends/search/?q=a+b');
  });

  test('an empty first answer ends the friends read with the failure, no further path', async () => {
    stub.reply(() => ({ status: 200, body: '' }));
    await expect(new FriendService(SharedPreferencesService.instance).listFriends()).rejects.toThrow('Failed to load friends.');
    expect(stub.requests).toHaveLength(1);
  });

  test('a failing address is asked twice (with and without its "/") before the next path', async () => {
    stub.reply((req) => (req.url === '/api/friendships/' ? json(200, [user(5, 'e')]) : { status: 404 }));
    expect((await new FriendService(SharedPreferencesService.instance).listFriends()).map((f) => f.id)).toEqual([5]);
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/friends/', '/api/friends/', '/api/friendships/']);
  });

  test.each([
    ['the same id as number and text: one friend, second fields, first place', { results: [user(3, 'a'), user(9, 'z'), user('3', 'b')] }, [[3, 'b'], [9, 'z']]],
    ['one object under "data"', { data: user(4, 'solo') }, [[4, 'solo']]],
    ['unreadable entries skipped', [user('x', 'bad'), 'text', user(6, 'ok')], [[6, 'ok']]],
    ['an empty list', [], []],
  ])('friends answer: %s', async (_name, body, expected) => {
    stub.reply(() => json(200, body));
    expect((await new FriendService(SharedPreferencesService.instance).listFriends()).map((f) => [f.id, f.username])).toEqual(expected);
  });

  test('a list of only unreadable entries fails with the first entry error', async () => {
    stub.reply(() => json(200, [user('x', 'bad')]));
    await expect(new FriendService(SharedPreferencesService.instance).listFriends()).rejects.toThrow(/Invalid/);
  });

  test('accept: a 404 naming a detail fails at once; a 404 with an HTML body moves on', async () => {
    stub.reply(() => json(404, { detail: 'No such request.' }));
    await expect(new FriendService(SharedPreferencesService.instance).acceptFriendRequest('x')).rejects.toThrow('No such request.');
    expect(stub.requests).toHaveLength(1);

    stub.requests.length = 0;
    stub.reply((req) =>
      req.url === '/api/friendships/requests/'
        ? json(200, { ok: true })
        : { status: 404, body: '<html>nope</html>', contentType: 'text/html' },
    );
    expect(await new FriendService(SharedPreferencesService.instance).acceptFriendRequest('x')).toEqual({ ok: true });
    expect(JSON.parse(stub.requests[0].body)).toEqual({ username: 'x', action: 'accept' });
    expect(stub.requests).toHaveLength(3);
  });

  test('decline over a chain that answers 404 everywhere fails with the all-candidates message', async () => {
    stub.reply(() => ({ status: 404 }));
    await expect(new FriendService(SharedPreferencesService.instance).declineFriendRequest('x')).rejects.toThrow(
      'FriendService update failed for all candidate endpoints.',
    );
    expect(stub.requests).toHaveLength(12);
  });

  test.each([
    ['400 "already friends"', () => json(400, { detail: 'You are already friends.' }), { detail: 'Exception: You are already friends.' }],
    ['an empty 201', () => ({ status: 201, body: '' }), { detail: 'Friend request sent.' }],
    ['a 200 instead of 201', () => json(200, {}), { detail: 'Friend request sent.' }],
  ])('send: %s', async (_name, reply, expected) => {
    stub.reply(reply);
    expect(await new FriendService(SharedPreferencesService.instance).sendFriendRequest('x')).toEqual(expected);
  });

  test('send: any other refusal fails', async () => {
    stub.reply(() => json(400, { detail: 'Nope.' }));
    await expect(new FriendService(SharedPreferencesService.instance).sendFriendRequest('x')).rejects.toThrow('Nope.');
  });

  test('pending: a request in both lists comes once at its incoming place, pending when it had no status', async () => {
    stub.reply((req) => {
      if (req.url === '/api/friends/requests/') return json(200, [{ id: 1, from_username: 'a' }, { id: 2, from_username: 'b' }]);
      if (req.url === '/api/friends/requests/?direction=sent') return json(200, { results: [{ id: 1, from_username: 'me' }] });
      return { status: 404 };
    });
    const list = await new FriendService(SharedPreferencesService.instance).listPendingRequests();
    expect(list.map((r) => [r.id, r.fromUser.username, r.status])).toEqual([
      [1, 'me', 'pending'],
      [2, 'b', null],
    ]);
  });

  test('pending: both chains failing gives an empty list', async () => {
    stub.reply(() => ({ status: 500 }));
    expect(await new FriendService(SharedPreferencesService.instance).listPendingRequests()).toEqual([]);
  });

  test.each([
    ['every path 404', () => ({ status: 404 })],
    ['a 500', () => ({ status: 500 })],
  ])('remove: %s gives false', async (_name, reply) => {
    stub.reply(reply);
    expect(await new FriendService(SharedPreferencesService.instance).removeFriend('x')).toBe(false);
  });
});

describe('FriendRequest.fromJson', () => {
  test('bare usernames become id −1 friends; text ids parse; an offset time is kept', () => {
    const r = FriendRequest.fromJson({ id: '12', to_username: 'b', state: 'pending', timestamp: '2024-03-07T10:00:00Z' }, '');
    expect([r.id, r.fromUser.id, r.fromUser.username, r.toUser?.username, r.toUser?.profilePic, r.status]).toEqual([
      12, -1, 'unknown', 'b', '', 'pending',
    ]);
    expect(r.createdAt?.toISOString()).toBe('2024-03-07T10:00:00.000Z');
  });

  test.each([
    ['a missing id', {}],
    ['a status that is not text', { id: 1, status: 3 }],
    ['a nested user that does not read', { id: 1, from_user: { id: 'x', username: 'a' } }],
  ])('%s fails the read', (_name, body) => {
    expect(() => FriendRequest.fromJson(body, '')).toThrow();
  });
});
