/*
 * Exercises the in-memory store of meadow chats, with its members, comments and expiry sweep, and
 * the small counter of new-chat alerts. Each case seeds a new store, acts on it, and reads either
 * the current lists or what the streams delivered. Stream events arrive asynchronously, so a case
 * calls flush before it looks at collected events. The shared-chat cases play the server by hand:
 * they announce comments, confirm the member's own ones with an id, and merge whole lists in
 * different orders, expecting one result.
 */
import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { MeadowAlertService } from './MeadowAlertService';
import { CHAT_LIFETIME_MS, MeadowChatFlower, OnlineUser } from './models';

/**
 * Lets five rounds of promise callbacks run. It needs no timer, so it also works while fake timers
 * are installed; a delivery that took more rounds would be missed.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The id doubles as the username, and a member is in no chat unless one is named.
 */
function member(id: string, activeChatId: string | null = null): OnlineUser {
  return new OnlineUser({ id, username: id, pronouns: ['They/Them'], position: { x: 0.5, y: 0.5 }, lastSeen: new Date(), activeChatId });
}

/**
 * Leaves isShared unset, which makes it a device chat in the cases below; shared() further down
 * builds the server's kind.
 */
function chat(id: string, expiresAt: Date, participantCount = 0): MeadowChatFlower {
  return new MeadowChatFlower({
    id,
    emoji: '🌸',
    title: `Chat ${id}`,
    position: { x: 100, y: 100 },
    creatorUsername: 'sam',
    creatorId: '7',
    expiresAt,
    participantCount,
    screenIndex: 0,
  });
}

/** Everything a stream delivers, in order. */
function collect<T>(stream: { listen(onEvent: (e: T) => void): { cancel(): void } }) {
  // The array keeps growing after it is returned, so read it after a flush and take the last entry
  // for the current state.
  const seen: T[] = [];
  const sub = stream.listen((e) => seen.push(e));
  return { seen, cancel: () => sub.cancel() };
}

let store: InMemoryMeadowRepository;

beforeEach(() => {
  store = InMemoryMeadowRepository.createForTests();
});

afterEach(() => {
  // Disposed while a case's fake timers are still installed, since a timer created on the fake
  // clock can only be cleared through it.
  store.disposeForTests();
  jest.useRealTimers();
});

describe('expiry sweep', () => {
  test('a chat expiring exactly at the sweep survives; a moment later it goes with its comments and members', async () => {
    const t0 = new Date('2026-03-01T12:00:00Z');
    // The clock stands an hour before t0, so neither chat has expired when it is seeded.
    jest.useFakeTimers({ now: new Date(t0.getTime() - 3_600_000) });
    store.seedUsers([member('1', 'a'), member('2', 'b')]);
    store.seedFlowers([chat('a', t0), chat('b', new Date(t0.getTime() + CHAT_LIFETIME_MS))]);
    await store.addChatComment({ userId: '1', username: 'one', chatId: 'a', text: 'hello' });
    // The comment pushed chat a's expiry to now + 24 h: set it back to t0.
    store._markChatActive('a', new Date(t0.getTime() - CHAT_LIFETIME_MS));
    // Listened to twice: the first listener collects the comments, the second only notices the
    // stream's end through its done callback.
    const comments = collect(store.watchChatComments('a'));
    const done = jest.fn();
    store.watchChatComments('a').listen(() => {}, done);
    await flush();
    expect(comments.seen.at(-1)).toEqual([{ username: 'one', text: 'hello' }]);

    // The limit itself still counts as alive: with expiry and sweep both at t0 chat a stays, and
    // one millisecond later it goes.
    store._pruneExpiredChats(t0);
    expect(store.currentFlowers.map((f) => f.id)).toEqual(['a', 'b']);

    store._pruneExpiredChats(new Date(t0.getTime() + 1));
    expect(store.currentFlowers.map((f) => f.id)).toEqual(['b']);
    // Member 1 was in the removed chat and is set to none; member 2 sits in chat b and keeps it.
    expect(store.currentUsers.map((u) => u.activeChatId)).toEqual([null, 'b']);
    await flush();
    expect(done).toHaveBeenCalled();
    // A removed chat takes no more comments or members.
    await store.addChatComment({ userId: '1', username: 'one', chatId: 'a', text: 'late' });
    // Joining a removed chat resolves quietly and must not bring it back or mark the member as in
    // it.
    await store.joinChat('a', '1');
    expect(store.currentFlowers.map((f) => f.id)).toEqual(['b']);
    expect(store.currentUsers[0].activeChatId).toBeNull();
  });

  // Expiry alone does not remove a chat, the sweep does: chat a expires after 30 seconds, is still
  // listed at 59, and goes when the timer fires at 60.
  test('the sweep timer runs every minute once a chat exists', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    store.seedFlowers([chat('a', new Date('2026-03-01T12:00:30Z'))]);
    jest.advanceTimersByTime(59_000);
    expect(store.currentFlowers).toHaveLength(1);
    jest.advanceTimersByTime(1_000);
    expect(store.currentFlowers).toHaveLength(0);
  });
});

describe('join, leave and comments', () => {
  test('leaving the open chat clears the member, lowers the count and counts as activity', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    store.seedUsers([member('1'), member('2')]);
    store.seedFlowers([chat('a', new Date('2026-03-01T13:00:00Z'))]);
    await store.joinChat('a', '1');
    await store.joinChat('a', '2');
    expect(store.currentFlowers[0].participantCount).toBe(2);
    expect(store.currentUsers.map((u) => u.activeChatId)).toEqual(['a', 'a']);

    // Moves the clock without firing timers, so no sweep removes the chat although its seeded
    // expiry of 13:00 has passed.
    jest.setSystemTime(new Date('2026-03-01T15:00:00Z'));
    await store.leaveChat('a', '1');
    expect(store.currentFlowers[0].participantCount).toBe(1);
    expect(store.currentUsers.map((u) => u.activeChatId)).toEqual([null, 'a']);
    // Leaving renews the chat for a full lifetime: 15:00 on March 1 plus 24 hours is 15:00 on
    // March 2.
    expect(store.currentFlowers[0].expiresAt.toISOString()).toBe('2026-03-02T15:00:00.000Z');
  });

  test('joining twice counts the member once; leaving keeps another open chat', async () => {
    store.seedUsers([member('1')]);
    const later = new Date(Date.now() + 3_600_000);
    store.seedFlowers([chat('a', later), chat('b', later)]);
    await store.joinChat('a', '1');
    await store.joinChat('a', '1');
    await store.joinChat('b', '1');
    // Joining b does not leave a, so the member counts once in each chat, while activeChatId names
    // only the latest.
    expect(store.currentFlowers.map((f) => f.participantCount)).toEqual([1, 1]);
    // Leaving a chat that is not the member's open one must not clear activeChatId, which already
    // points to b.
    await store.leaveChat('a', '1');
    expect(store.currentUsers[0].activeChatId).toBe('b');
  });

  test('a blank comment changes nothing; a comment is trimmed and delivered as a copy', async () => {
    const expires = new Date(Date.now() + 3_600_000);
    store.seedFlowers([chat('a', expires)]);
    const comments = collect(store.watchChatComments('a'));
    await flush();
    await store.addChatComment({ userId: '1', username: 'one', chatId: 'a', text: '   ' });
    await flush();
    // The single empty list is the state delivered on listening; the blank comment adds no
    // delivery and does not extend the expiry.
    expect(comments.seen).toEqual([[]]);
    expect(store.currentFlowers[0].expiresAt).toEqual(expires);

    await store.addChatComment({ userId: '1', username: 'one', chatId: 'a', text: '  hi  ' });
    await flush();
    expect(comments.seen).toEqual([[], [{ username: 'one', text: 'hi' }]]);
    // Changes the delivered list on purpose; the fresh listener below must still get only the
    // stored comment.
    comments.seen[1].push({ username: 'x', text: 'tamper' });
    // Listening never delivers in the same turn, so a new listener has seen nothing yet.
    expect(collect(store.watchChatComments('a')).seen).toEqual([]);
    const fresh = collect(store.watchChatComments('a'));
    await flush();
    expect(fresh.seen).toEqual([[{ username: 'one', text: 'hi' }]]);
  });
});

describe('creating and receiving chats', () => {
  test('a device-made chat announces itself before the creator joins, then holds the first comment', async () => {
    store.seedUsers([member('7')]);
    const lists = collect(store.watchChatFlowers());
    const created = collect(store.watchChatCreated());
    const made = await store.createChat({
      creatorUsername: 'sam',
      creatorId: '7',
      firstComment: 'first!',
      position: { x: 10, y: 20 },
      screenIndex: 0,
      title: 'Picnic',
    });
    await flush();
    // An id made on the device is a string of at least 16 digits.
    expect(made.id).toMatch(/^\d{16,}$/);
    expect(made.participantCount).toBe(1);
    // The announcement carries the chat as it was before the creator joined, hence a count of 0,
    // while the returned chat already has 1.
    expect(created.seen.map((c) => [c.title, c.participantCount])).toEqual([['Picnic', 0]]);
    // Keeps only the deliveries that hold the chat, dropping the empty list sent at first; the
    // counts must then start at 0 and end at 1.
    const counts = lists.seen.filter((l) => l.length === 1).map((l) => l[0].participantCount);
    expect(counts[0]).toBe(0);
    expect(counts.at(-1)).toBe(1);
    const comments = collect(store.watchChatComments(made.id));
    await flush();
    expect(comments.seen).toEqual([[{ username: 'sam', text: 'first!' }]]);
    expect(store.currentUsers[0].activeChatId).toBe(made.id);
  });

  test('two chats made at once get different ids', async () => {
    const args = { creatorUsername: 's', creatorId: '1', firstComment: 'x', position: { x: 0, y: 0 }, screenIndex: 0, title: 't' };
    // Both calls start in the same turn, when the clock may well read the same for both, so the
    // ids must differ even then.
    const [a, b] = await Promise.all([store.createChat(args), store.createChat(args)]);
    expect(a.id).not.toBe(b.id);
    expect(store.currentFlowers).toHaveLength(2);
  });

  test('a chat from the server is added and announced once', async () => {
    const created = collect(store.watchChatCreated());
    const flower = chat('42', new Date(Date.now() + 3_600_000));
    expect(store.addFlowerFromBackend(flower)).toBe(true);
    // The result tells whether the chat was new. A known id returns false, and neither the list
    // nor the announcements grow.
    expect(store.addFlowerFromBackend(flower)).toBe(false);
    await flush();
    expect(store.currentFlowers).toHaveLength(1);
    expect(created.seen).toHaveLength(1);
    expect(store.hasSeededFlowers()).toBe(true);
  });
});

test('a chat the server announced before answering its creator stays one flower with the first comment', async () => {
  store.seedUsers([member('7')]);
  const created = collect(store.watchChatCreated());
  store.addFlowerFromBackend(chat('42', new Date(Date.now() + 3_600_000)));
  // Passing the server's id makes creation meet the flower that is already there: the creator
  // joins it and the first comment is added, with no second flower or announcement.
  const made = await store.createChat({
    creatorUsername: 'sam',
    creatorId: '7',
    firstComment: 'first!',
    id: '42',
    position: { x: 10, y: 20 },
    screenIndex: 0,
    title: 'Chat 42',
  });
  await flush();
  expect(store.currentFlowers.map((f) => [f.id, f.participantCount])).toEqual([['42', 1]]);
  // The position from the server's announcement wins over the 10, 20 passed to createChat.
  expect(made.position).toEqual({ x: 100, y: 100 });
  expect(created.seen).toHaveLength(1);
  const comments = collect(store.watchChatComments('42'));
  await flush();
  expect(comments.seen).toEqual([[{ username: 'sam', text: 'first!' }]]);
});

describe('MeadowAlertService', () => {
  test('registerNewChat always notifies; markAllRead only when something is unread', () => {
    const alerts = new MeadowAlertService();
    const listener = jest.fn();
    alerts.addListener(listener);
    // With nothing unread the call stays silent. The two registrations then give two
    // notifications, and the reset from 2 to 0 gives the third.
    alerts.markAllRead();
    expect(listener).not.toHaveBeenCalled();
    alerts.registerNewChat();
    alerts.registerNewChat();
    expect(alerts.count).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
    alerts.markAllRead();
    expect(alerts.count).toBe(0);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('shared chats', () => {
  // Copies the fields of a device chat and marks it shared, with an expiry a full lifetime away so
  // that no sweep interferes.
  function shared(id: string, participantCount = 0): MeadowChatFlower {
    return new MeadowChatFlower({ ...chat(id, new Date(Date.now() + CHAT_LIFETIME_MS), participantCount), isShared: true });
  }
  // A comment as the server announces it: the numeric id decides both its place in the chat and
  // whether it is already known.
  const comment = (id: number, authorId: string, username: string, text: string, chatId = 's') => ({ id, chatId, authorId, username, text });
  const texts = (list: readonly { username: string; text: string }[]) => list.map((c) => `${c.username}: ${c.text}`);

  test("another member's announced comment is added once; the own one coming back is not shown twice, in either order", async () => {
    store.seedFlowers([shared('s', 1)]);
    const seen = collect(store.watchChatComments('s'));
    // The second argument is this device's own member, here 7. The same announcement is given
    // twice and must count once, by its id.
    store.receiveComment(comment(1, '9', 'river', 'Hi sage'), '7');
    store.receiveComment(comment(1, '9', 'river', 'Hi sage'), '7');
    // Announcement first, then the server's answer.
    const first = await store.addChatComment({ userId: '7', username: 'sage', chatId: 's', text: ' Hello ' });
    // The own comment has no id yet, so this announcement has to be matched to the waiting one;
    // the confirmation with id 2 then adds nothing.
    store.receiveComment(comment(2, '7', 'sage', 'Hello'), '7');
    store.confirmComment('s', first!, 2);
    // Answer first, then the announcement.
    const second = await store.addChatComment({ userId: '7', username: 'sage', chatId: 's', text: 'Again' });
    // The other order: the comment already holds id 3 when its announcement arrives, so that one
    // is recognised by id.
    store.confirmComment('s', second!, 3);
    store.receiveComment(comment(3, '7', 'sage', 'Again'), '7');
    // The same words from the member on another device are a new comment.
    store.receiveComment(comment(4, '7', 'sage', 'Again'), '7', 2);
    await flush();
    expect(texts(seen.seen.at(-1)!)).toEqual(['river: Hi sage', 'sage: Hello', 'sage: Again', 'sage: Again']);
    // Who takes part is the server's count, carried by its announcements.
    expect(store.currentFlowers[0].participantCount).toBe(2);
  });

  test('three members see one order: the server’s, with the own comments still on their way last', async () => {
    store.seedFlowers([shared('s', 1)]);
    const seen = collect(store.watchChatComments('s'));
    const mine = await store.addChatComment({ userId: '7', username: 'sage', chatId: 's', text: 'mine' });
    // Announcements may arrive out of order; the own comment waits for its id at the end.
    store.receiveComment(comment(12, '8', 'ash', 'third'), '7');
    // Arrives after 12 but sorts before it, because the order follows the ids and not the arrival.
    store.receiveComment(comment(10, '9', 'river', 'first'), '7');
    await flush();
    expect(texts(seen.seen.at(-1)!)).toEqual(['river: first', 'ash: third', 'sage: mine']);
    // Confirmed with id 11: it takes its place between the others.
    store.confirmComment('s', mine!, 11);
    store.receiveComment(comment(11, '7', 'sage', 'mine'), '7');
    await flush();
    // Ids 10, 11 and 12 now stand in order, and the announcement of 11 after its confirmation
    // added no second copy.
    expect(texts(seen.seen.at(-1)!)).toEqual(['river: first', 'sage: mine', 'ash: third']);
  });

  test('joining and leaving keep the shared count; a device chat counts who is in it', async () => {
    store.seedFlowers([shared('s', 3), chat('d', new Date(Date.now() + CHAT_LIFETIME_MS), 0)]);
    await store.joinChat('s', '7');
    await store.joinChat('d', '7');
    // The shared chat stays at the server's 3 although member 7 joined, while the device chat goes
    // from 0 to 1.
    expect(store.currentFlowers.map((f) => [f.id, f.participantCount])).toEqual([
      ['s', 3],
      ['d', 1],
    ]);
    await store.leaveChat('s', '7');
    expect(store.currentFlowers[0].participantCount).toBe(3);
  });

  test("the server's list replaces the device's, keeps own comments not yet taken and ones announced meanwhile", async () => {
    store.seedFlowers([shared('s', 2)]);
    const seen = collect(store.watchChatComments('s'));
    const taken = await store.addChatComment({ userId: '7', username: 'sage', chatId: 's', text: 'taken' });
    await store.addChatComment({ userId: '7', username: 'sage', chatId: 's', text: 'on its way' });
    store.receiveComment(comment(9, '9', 'river', 'late news'), '7');
    // Comment 5 matches the waiting "taken" and gives it its id. Comment 9 is missing from this
    // list but was announced before, so it stays, and "on its way" keeps waiting at the end.
    store.mergeServerComments('s', [comment(1, '9', 'river', 'first'), comment(5, '7', 'sage', 'taken')], '7');
    await flush();
    expect(texts(seen.seen.at(-1)!)).toEqual(['river: first', 'sage: taken', 'river: late news', 'sage: on its way']);
    // Two people, however many comments: river, and sage who made the chat.
    expect(store.currentFlowers[0].participantCount).toBe(2);
    // The taken comment is no longer waiting: its announcement adds nothing.
    store.confirmComment('s', taken!, 5);
    store.receiveComment(comment(5, '7', 'sage', 'taken'), '7');
    await flush();
    // Still four: the late confirmation and the announcement both name id 5, which the merge had
    // already assigned.
    expect(seen.seen.at(-1)).toHaveLength(4);
  });

  test('a chat whose comments were read before its creator had the answer shows the first comment once', async () => {
    store.seedUsers([member('7')]);
    store.addFlowerFromBackend(shared('s', 1));
    // The first comment is already here under the server's id 1 when the creator's own createChat
    // runs.
    store.mergeServerComments('s', [comment(1, '7', 'sage', 'Who brings what?')], '7');
    await store.createChat({
      creatorUsername: 'sage',
      creatorId: '7',
      firstComment: 'Who brings what? ',
      id: 's',
      position: { x: 10, y: 20 },
      screenIndex: 0,
      title: 'Picnic',
    });
    store.receiveComment(comment(2, '9', 'river', 'Bringing bread'), '7');
    const seen = collect(store.watchChatComments('s'));
    await flush();
    expect(texts(seen.seen.at(-1)!)).toEqual(['sage: Who brings what?', 'river: Bringing bread']);
  });

  test('device chats take no server comments', async () => {
    store.seedFlowers([chat('d', new Date(Date.now() + CHAT_LIFETIME_MS))]);
    // Neither a single announcement nor a whole list may reach a chat that is not shared; its
    // listener gets only the first empty list.
    store.receiveComment(comment(1, '9', 'river', 'x', 'd'), '7');
    store.mergeServerComments('d', [comment(2, '9', 'river', 'y', 'd')], '7');
    const seen = collect(store.watchChatComments('d'));
    await flush();
    expect(seen.seen).toEqual([[]]);
  });
});
