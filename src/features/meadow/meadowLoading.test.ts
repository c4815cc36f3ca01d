/*
 * Runs the meadow's loading code and its controller against a local stub server, from the HTTP
 * request to the parsed members, chats and comments. Tests set the server's reply, call the code,
 * and then check both the result and the recorded requests, since the number of requests shows
 * whether the cache was used. The query client is what carries state from one load to the next
 * within a test. Server failures are covered too: they end in demo members, an empty chat list, or
 * a chat or comment kept on the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { overrideConfig } from '@/core/config';
import { followMemberDirectory, memberDirectoryQuery, noteMemberSeen } from '@/core/query/memberDirectory';
import { createTestQueryClient } from '@/core/query/testing';
import { ApiClient } from '@/core/services/ApiClient';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { startStubServer, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { MeadowButterflySpawnSession } from './MeadowButterflySpawnSession';
import { MeadowController } from './MeadowController';
import {
  defaultPronouns,
  fetchAllUsers,
  fetchFlowersFromBackend,
  meadowMembers,
  parsePronounList,
  readChatFlower,
  seedFlowers,
} from './meadowLoading';
import { SeededRandom } from './meadowRandom';

withRealFetch();

/**
 * Shared by all tests. The request log is emptied before each one but the reply is not reset, so a
 * test that loads something sets its own reply first.
 */
let stub: StubServer;
/**
 * Server positions are fractions of this size: an x of 0.25 becomes 100.
 */
const screen = { width: 400, height: 800 };
const own = { userId: '7', username: 'sam', pronouns: ['She/Her'], isPrivate: false };

/** A member session's cache: each test starts with none, as a fresh sign-in does. */
let client: QueryClient;

/**
 * Each call builds a new context round the same client. The seeds are fixed, so two loads differ
 * only through what the client has cached or the server answers.
 */
function ctx() {
  return {
    api: new ApiClient('MeadowScreen', SharedPreferencesService.instance),
    client,
    auth: AuthService.instance,
    spawnSession: new MeadowButterflySpawnSession(12345),
    random: new SeededRandom(1),
    screen,
  };
}

function json(body: unknown) {
  return { status: 200, body: JSON.stringify(body), contentType: 'application/json' };
}

// The server has to be running before its base URL can be put in the configuration. The token is
// stored once preferences are ready, and comes back in the request header as "Token tok-1".
beforeAll(async () => {
  stub = await startStubServer();
  overrideConfig({ apiBaseUrl: stub.baseUrl });
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  await SharedPreferencesService.instance.saveData('user_token', 'tok-1');
});
afterAll(() => stub.close());
// Setting the length empties the log in place, so the stub and the tests keep sharing one array.
beforeEach(() => {
  stub.requests.length = 0;
  client = createTestQueryClient();
});
afterEach(() => client.clear());

describe('pronoun rules', () => {
  // Semicolons, commas and line breaks all separate entries; spaces are trimmed, blanks dropped
  // and anything after the fifth entry cut.
  test.each([
    ['She/Her; They/Them, Xe/Xem', ['She/Her', 'They/Them', 'Xe/Xem']],
    ['a,b,c,d,e,f', ['a', 'b', 'c', 'd', 'e']],
    [' , ;\n', []],
  ])('%j splits into %j', (text, expected) => {
    expect(parsePronounList(text)).toEqual(expected);
  });

  test('defaults are two or three sets, the same every time for an id', () => {
    const first = defaultPronouns('42');
    expect(first.length === 2 || first.length === 3).toBe(true);
    expect(defaultPronouns('42')).toEqual(first);
  });
});

describe('the member list', () => {
  test('partners are left out, the own member is added, flags and flair are read', async () => {
    // Kai's flair carries three things on separate lines: pronouns, emojis and a private-profile
    // flag. The types "ORG" and "Partner" both count as partners, while a null type stays in the
    // list.
    stub.reply(() =>
      json([
        { id: 3, username: 'kai', user_type: 'user', flair: 'They/Them\n🌱🍲\nzq:private_profile=true', show_mutual_aid_profile: null },
        { id: 4, username: 'org', user_type: ' ORG '.trim(), flair: null },
        { id: 5, username: 'pat', user_type: 'Partner', flair: null },
        { id: 6, username: 'lee', user_type: null, flair: null, can_use_timebank: false },
      ]),
    );
    const users = await fetchAllUsers(ctx(), own);
    expect(stub.requests[0]).toMatchObject({ method: 'GET', url: '/api/users/?fields=basic' });
    expect(stub.requests[0].headers.authorization).toBe('Token tok-1');
    // Sorted because this check is about who is listed, not in which order. "7" is not in the
    // reply; it is the own member, added afterwards.
    expect(users.map((u) => u.id).sort()).toEqual(['3', '6', '7']);
    const kai = users.find((u) => u.id === '3')!;
    expect(kai).toMatchObject({ pronouns: ['They/Them'], isPrivateProfile: true, mutualAidEmojis: '🌱🍲', showMutualAidProfile: true });
    const lee = users.find((u) => u.id === '6')!;
    expect(lee.pronouns).toEqual(defaultPronouns('6'));
    // The stand-ins colour lee's butterfly but are never lee's stated pronouns.
    expect([kai.pronounsStated, lee.pronounsStated]).toEqual([true, false]);
    // An explicit false is kept, whereas kai's null for the mutual-aid flag above counts as true.
    expect(lee.canUseTimebank).toBe(false);
    expect(users.find((u) => u.id === '7')).toMatchObject({ isCurrentUser: true, pronouns: ['She/Her'] });
    // The same list in the same session comes out in the same order, from the session's copy.
    const again = await fetchAllUsers(ctx(), own);
    // Not sorted this time: the order itself must match, although the second load has a new
    // context.
    expect(again.map((u) => u.id)).toEqual(users.map((u) => u.id));
    expect(stub.requests).toHaveLength(1);
  });

  test('a directory another screen has read is not asked for again', async () => {
    stub.reply(() => json([{ id: 3, username: 'kai', flair: 'They/Them' }]));
    // Puts the directory in the shared client under the query the meadow also uses. The directory
    // holds one member; the own one joins only in the meadow's list.
    expect(await client.fetchQuery(memberDirectoryQuery(AuthService.instance))).toHaveLength(1);
    expect((await fetchAllUsers(ctx(), own)).map((u) => u.id).sort()).toEqual(['3', '7']);
    expect(stub.requests).toHaveLength(1);
  });

  test('a failed read gives the demo members, and the next load asks again', async () => {
    stub.reply(() => ({ status: 500 }));
    // The own member leads the demo list, and the order is checked as it comes.
    expect((await fetchAllUsers(ctx(), own)).map((u) => u.id)).toEqual(['7', 'alex', 'morgan', 'riley']);
    stub.reply(() => json([{ id: 3, username: 'kai' }]));
    expect((await fetchAllUsers(ctx(), own)).map((u) => u.id).sort()).toEqual(['3', '7']);
    // Two requests show that the failure was not cached; otherwise the second load would have
    // shown demo members again.
    expect(stub.requests).toHaveLength(2);
  });

  // One malformed element discards the whole list rather than just that entry.
  test.each([
    ['an element that is not an object', [1]],
    ['a username that is a number', [{ id: 1, username: 5 }]],
    ['a flag that is text', [{ id: 1, username: 'a', can_use_timebank: 'yes' }]],
  ])('%s gives the four demo members', async (_name, body) => {
    stub.reply(() => json(body));
    const users = await fetchAllUsers(ctx(), own);
    expect(users.map((u) => [u.id, u.username, u.isCurrentUser])).toEqual([
      ['7', 'sam', true],
      ['alex', 'Alex', false],
      ['morgan', 'Morgan', false],
      ['riley', 'Riley', false],
    ]);
    // The first entry is the own member, whose pronouns come from the account.
    for (const u of users.slice(1)) expect(u.pronouns.length).toBeGreaterThanOrEqual(3);
  });

  test('an entry without an id is "null"; a reply that is no list counts as empty', async () => {
    stub.reply(() => json([{ username: 'ghost' }]));
    expect((await fetchAllUsers(ctx(), own)).map((u) => u.id).sort()).toEqual(['7', 'null']);
    // Without this the second load would be answered from the cache and the new reply never read.
    client.clear();
    stub.reply(() => json({ users: [] }));
    // A reply that is no list does not count as a failure, so the own member stands alone, without
    // demo members.
    expect((await fetchAllUsers(ctx(), own)).map((u) => u.id)).toEqual(['7']);
  });
});

describe('the members while the meadow is open', () => {
  test('a live event naming a member the directory does not know reads it once more, and the meadow follows', async () => {
    // The reply function reads this variable at each request, so reassigning it changes what the
    // next read returns.
    let listed = [{ id: 3, username: 'kai' }];
    stub.reply(() => json(listed));
    expect((await fetchAllUsers(ctx(), own)).map((u) => u.id).sort()).toEqual(['3', '7']);
    // Gets one entry per directory update, with sorted ids so that the order does not matter.
    const seen: string[][] = [];
    const stop = followMemberDirectory(client, AuthService.instance, (directory) =>
      seen.push(meadowMembers(ctx(), directory, own).map((u) => u.id).sort()),
    );
    // Known by that name: nothing to read.
    noteMemberSeen(client, '3', 'kai');
    // Zero reads under way straight after the event shows that a known id and name start none.
    expect(client.isFetching()).toBe(0);

    listed = [{ id: 3, username: 'kai' }, { id: 9, username: 'noor' }];
    noteMemberSeen(client, '9', 'noor');
    // Exactly one entry: the follower reported the new reading and not the directory already held
    // when it started.
    await waitFor(() => expect(seen).toEqual([['3', '7', '9']]));
    // The first load and the one read that noor's event caused.
    expect(stub.requests).toHaveLength(2);

    // A member the list leaves out costs one read, not one per event.
    noteMemberSeen(client, '12', 'quinn');
    await waitFor(() => expect(stub.requests).toHaveLength(3));
    // The read has to finish first; while it is running, the check after the second event could
    // not tell an old read from a new one.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    noteMemberSeen(client, '12', 'quinn');
    expect(client.isFetching()).toBe(0);
    expect(stub.requests).toHaveLength(3);
    stop();
  });
});

describe('the chat reading rule', () => {
  // A fixed clock keeps expiry times exact and independent of the day the tests run.
  const now = new Date('2026-03-01T12:00:00Z');

  test('fractions of the screen, pages stacked down, expiry from the last activity', () => {
    const chat = readChatFlower(
      {
        id: 9,
        title: 'Walk',
        position_x: 0.25,
        position_y: 0.5,
        screen_index: 2,
        created_at: '2026-03-01T10:00:00Z',
        last_activity_at: '2026-03-01T11:00:00Z',
        creator_id: 3,
        comment_count: 4,
      },
      screen,
      now,
    );
    // Page 2 lies two screens down, so y is (2 + 0.5) × 800 = 2000, while x is 0.25 × 400 = 100.
    expect(chat).toMatchObject({ id: '9', position: { x: 100, y: 2000 }, creatorId: '3', participantCount: 4, screenIndex: 2 });
    // One day after the last activity at 11:00, not after the creation at 10:00.
    expect(chat.expiresAt.toISOString()).toBe('2026-03-02T11:00:00.000Z');
  });

  test('missing values take their defaults; an unparsable date counts from now', () => {
    const chat = readChatFlower({ id: 'x', created_at: 'soon', creator_id: null }, screen, now);
    // A missing position falls to the middle of the first screen, (200, 400), and a null creator
    // becomes empty text.
    expect(chat).toMatchObject({ title: '', creatorUsername: '', creatorId: '', position: { x: 200, y: 400 }, participantCount: 0 });
    // 86,400,000 ms is one day.
    expect(chat.expiresAt.getTime()).toBe(now.getTime() + 86_400_000);
  });

  // Wrong types are refused rather than converted: even "0.5", which would parse as a number,
  // throws.
  test.each([
    ['a title that is a number', { id: 1, title: 3 }],
    ['a fractional page', { id: 1, screen_index: 1.5 }],
    ['a position given as text', { id: 1, position_x: '0.5' }],
    ['an element that is no object', 'chat'],
  ])('%s fails the read', (_name, element) => {
    expect(() => readChatFlower(element, screen, now)).toThrow();
  });

  test('the list keeps live chats only, and fails whole to an empty list', async () => {
    // 25 hours ago is one hour past a chat's one-day life. The second chat has no dates, so its
    // day counts from now and it stays.
    const old = new Date(Date.now() - 25 * 3_600_000).toISOString();
    stub.reply(() => json([{ id: 1, title: 'old', last_activity_at: old }, { id: 2, title: 'new' }]));
    expect((await fetchFlowersFromBackend(ctx())).map((f) => f.title)).toEqual(['new']);
    // The valid chat is lost along with the bad element, because a single failure empties the
    // whole list.
    stub.reply(() => json([{ id: 2, title: 'new' }, 5]));
    expect(await fetchFlowersFromBackend(ctx())).toEqual([]);
    stub.reply(() => ({ status: 500 }));
    expect(await fetchFlowersFromBackend(ctx())).toEqual([]);
  });

  test('the stand-in chat', () => {
    expect(seedFlowers(now)[0]).toMatchObject({ id: 'flower-1', emoji: '🌼', title: 'Say hi', position: { x: 260, y: 220 }, creatorUsername: 'Alex' });
  });
});

describe('MeadowController', () => {
  let store: InMemoryMeadowRepository;
  let controller: MeadowController;
  // Each test gets its own store and controller, so chats and comments do not carry over. The API
  // client is a real one and talks to the stub.
  beforeEach(() => {
    store = InMemoryMeadowRepository.createForTests();
    controller = new MeadowController('7', 'sam', store, new ApiClient('MeadowController', SharedPreferencesService.instance), new SeededRandom(3));
  });
  // The controller works on the store, so it is disposed first.
  afterEach(() => {
    controller.dispose();
    store.disposeForTests();
  });

  test('a chat takes the server id and is sent with its first comment', async () => {
    stub.reply(() => ({ status: 201, body: JSON.stringify({ id: 41 }), contentType: 'application/json' }));
    const { chat, notShared } = await controller.createChat({
      firstComment: ' hi all ',
      size: { width: 400, height: 800 },
      screenIndex: 1,
      title: 'Tea',
    });
    expect(chat.id).toBe('41');
    expect(chat.isShared).toBe(true);
    expect(notShared).toBeNull();
    expect(stub.requests).toHaveLength(1);
    // The comment goes out trimmed. The key is generated, so only its type can be checked, and the
    // exact match also shows that no position is sent.
    expect(JSON.parse(stub.requests[0].body)).toEqual({ title: 'Tea', screen_index: 1, first_comment: 'hi all', client_key: expect.any(String) });
  });

  test('a create whose reply is lost is sent again with the same key, and the record the server kept is taken', async () => {
    // Counts requests so that the first reply is dropped and the second gets through. The server
    // has then seen the create although the caller got no answer.
    let calls = 0;
    stub.reply(() => {
      calls += 1;
      if (calls === 1) return { status: 201, drop: true };
      return { status: 200, body: JSON.stringify({ id: 41, participant_count: 1 }), contentType: 'application/json' };
    });
    const { chat, notShared } = await controller.createChat({ firstComment: 'hi', size: { width: 400, height: 800 }, screenIndex: 0, title: 'Tea' });
    expect(notShared).toBeNull();
    expect(chat).toMatchObject({ id: '41', isShared: true, participantCount: 1 });
    // The retry must not leave a second copy of the chat in the store.
    expect(store.currentFlowers.filter((f) => f.title === 'Tea')).toHaveLength(1);
    const keys = stub.requests.map((r) => (JSON.parse(r.body) as { client_key: string }).client_key);
    expect(keys).toHaveLength(2);
    // The equal key is what lets a server recognise the second request as a repeat of the first.
    expect(keys[1]).toBe(keys[0]);

    // Starts the count again so that the comment's first reply is dropped as well.
    calls = 0;
    stub.reply(() => {
      calls += 1;
      if (calls === 1) return { status: 201, drop: true };
      return { status: 200, body: JSON.stringify({ id: 77, flower: 41, author_id: 7, username: 'sam', content: 'again' }) };
    });
    await controller.sendChatComment('41', 'again');
    // Skips the two create requests recorded above.
    const sent = stub.requests.slice(2).map((r) => JSON.parse(r.body) as { client_key: string });
    expect(sent).toHaveLength(2);
    expect(sent[1].client_key).toBe(sent[0].client_key);
    // Keeps every list the stream delivers; the last one is the current state.
    const ids: (number | undefined)[][] = [];
    store.watchChatComments('41').listen((list) => ids.push(list.map((c) => c.id)));
    // The comment stream delivers on the next turn of the event loop; nothing later to wait on.
    await new Promise((r) => setTimeout(r, 0));
    // The first comment waits for its id, so it stands after the confirmed one until then.
    expect(ids.at(-1)).toEqual([77, undefined]);
  });

  // A refusal passes on the server's own detail text, a bare 500 falls back to the status, and a
  // success without a usable id also counts as not shared.
  test.each([
    ['a refusal', { status: 400, body: '{"detail":"Topic is too long."}', contentType: 'application/json' }, 'Topic is too long.'],
    ['a server failure', { status: 500 }, 'API Error: Status 500'],
    ['a reply without an id', { status: 201, body: '{}', contentType: 'application/json' }, 'The server sent no chat id.'],
    ['a reply that is no object', { status: 201, body: '[1]', contentType: 'application/json' }, 'The server sent no chat id.'],
  ])('%s still makes the chat on the device, and says why it was not shared', async (_name, reply, reason) => {
    stub.reply(() => reply);
    const { chat, notShared } = await controller.createChat({ firstComment: 'x', size: { width: 400, height: 800 }, screenIndex: 0, title: 'T' });
    // The device makes its own id of at least 16 digits, and the creator is already counted as a
    // participant.
    expect(chat.id).toMatch(/^\d{16,}$/);
    expect(chat.isShared).toBe(false);
    expect(chat.participantCount).toBe(1);
    expect(notShared).toBe(reason);
  });

  test('a comment in a device chat stays on the device', async () => {
    store.seedFlowers(seedFlowers());
    // This chat came from the device's seed and not from the server, so its comment causes no
    // request.
    await controller.sendChatComment('flower-1', '  hello ');
    expect(stub.requests).toHaveLength(0);
  });

  test('a comment in a shared chat is sent trimmed; a failure keeps it on the device', async () => {
    // Built by the server reading rule, which makes this a shared chat whose comments are sent.
    store.seedFlowers([readChatFlower({ id: 5, title: 'Shared', comment_count: 0 }, screen)]);
    stub.reply(() => ({ status: 404, body: '{"detail":"Not found."}', contentType: 'application/json' }));
    const comments: string[][] = [];
    store.watchChatComments('5').listen((list) => comments.push(list.map((c) => c.text)));
    // The 404 does not reach the caller: the promise resolves as it would after a success.
    await expect(controller.sendChatComment('5', '  hello ')).resolves.toBeUndefined();
    expect(stub.requests[0]).toMatchObject({ method: 'POST', url: '/api/meadow/flowers/5/comments/' });
    expect(JSON.parse(stub.requests[0].body)).toEqual({ content: 'hello', client_key: expect.any(String) });
    // The comment stream delivers on the next turn of the event loop; nothing later to wait on.
    await new Promise((r) => setTimeout(r, 0));
    expect(comments.at(-1)).toEqual(['hello']);
  });

  test('a chat removed while the butterfly flies to it ends the flight', async () => {
    const chat = seedFlowers()[0];
    store.seedFlowers([chat]);
    // The chat is seeded before the controller starts, so that the flight has a known flower to
    // aim at.
    controller.initialize();
    controller.startFlyTo(chat);
    expect(controller.flightTarget).toEqual(chat.position);
    // Two days ahead is past the chat's expiry, so pruning removes it in the middle of the flight.
    store._pruneExpiredChats(new Date(Date.now() + 2 * 86_400_000));
    // The comment stream delivers on the next turn of the event loop; nothing later to wait on.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.flowers).toEqual([]);
    expect(controller.flightFlower).toBeNull();
  });

  describe('spot for a new chat', () => {
    test('an empty size gives its centre', () => {
      // With no width there is no room to choose a spot, so the result is half of each side: (0,
      // 300).
      expect(controller._randomPosition({ width: 0, height: 600 })).toEqual({ x: 0, y: 300 });
    });

    test('with ten chats the spot lies on the second page, never in the lower-left corner', () => {
      // Ten chats fill the first page, so the next one belongs on the second, which starts at y =
      // 800 in an area 1600 high.
      controller.flowers = Array.from({ length: 10 }, () => seedFlowers()[0]);
      for (let i = 0; i < 200; i++) {
        const p = controller._randomPosition({ width: 400, height: 1600 });
        expect(p.y).toBeGreaterThanOrEqual(800 + 40);
        expect(p.y).toBeLessThanOrEqual(1600 - 40);
        expect(p.x).toBeGreaterThanOrEqual(40);
        expect(p.x).toBeLessThanOrEqual(360);
        // Inside the 40-pixel margins the page is divided into 8 columns of 40 pixels and 13 rows
        // of about 55. The barred corner is column 0 from row 10 down.
        const column = Math.floor((p.x - 40) / 40);
        const row = Math.floor((p.y - 800 - 40) / ((800 - 80) / 13));
        expect(column === 0 && row >= 10).toBe(false);
      }
    });
  });
});
