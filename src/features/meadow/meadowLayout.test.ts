/*
 * Checks the pure layout rules of the meadow: who is shown in which order, how members and chats
 * split into pages, where chat members gather and how flowers are drawn. Small builders make
 * members and chats with harmless defaults, and each test overrides only the fields its rule
 * depends on. The ordering tests use fixed seeds, so the shuffle is repeatable.
 */
import {
  flowerPageCount,
  flowerPictureBox,
  flowerScale,
  gatherTargetForUser,
  meadowPageCount,
  memberPages,
  orderMembers,
} from './meadowLayout';
import { MeadowChatFlower, OnlineUser } from './models';

function member(id: string, extra: Partial<ConstructorParameters<typeof OnlineUser>[0]> = {}): OnlineUser {
  return new OnlineUser({ id, username: id, pronouns: ['Any'], position: { x: 0.5, y: 0.5 }, lastSeen: new Date(0), ...extra });
}

/**
 * The empty creator id keeps a chat from moving anyone in the order; tests about creators set it
 * themselves.
 */
function chat(id: string, extra: Partial<ConstructorParameters<typeof MeadowChatFlower>[0]> = {}): MeadowChatFlower {
  return new MeadowChatFlower({
    id,
    emoji: '🌸',
    title: id,
    position: { x: 200, y: 300 },
    creatorUsername: '',
    creatorId: '',
    expiresAt: new Date(Date.now() + 3_600_000),
    participantCount: 0,
    screenIndex: 0,
    ...extra,
  });
}

/**
 * The own member counts towards n, so members(11) is "me" plus m0 to m9.
 */
const members = (n: number) => [member('me', { isCurrentUser: true }), ...Array.from({ length: n - 1 }, (_, i) => member(`m${i}`))];
/**
 * Defaults to seed 99 with nobody departing and nobody remembered from before.
 */
const order = (users: OnlineUser[], flowers: MeadowChatFlower[] = [], extra: Partial<Parameters<typeof orderMembers>[0]> = {}) =>
  orderMembers({ users, flowers, ownUserId: 'me', previousUsers: new Map(), departingUsers: new Map(), seed: 99, ...extra }).order;

describe('order and pages', () => {
  test.each([
    [10, 1, 0],
    [11, 2, 2],
  ])('%i members make %i pages (controls shown when more than one)', (n, pages, userPages) => {
    const result = memberPages(order(members(n)), 0);
    expect(result.pageCount).toBe(pages);
    // A single page is mapped to 0, standing for no page controls, which is why the first row
    // expects 0.
    expect(result.userPages > 1 ? result.userPages : 0).toBe(userPages);
    expect(order(members(n))[0].id).toBe('me');
    // Ten members fill page 0, leaving the eleventh alone on page 1.
    if (n === 11) expect(memberPages(order(members(n)), 1).shown).toHaveLength(1);
  });

  test('the shuffle is the same for the same list and seed', () => {
    expect(order(members(8)).map((u) => u.id)).toEqual(order(members(8)).map((u) => u.id));
  });

  test('creators move to the first place of their chat page; a page beyond the list puts them last', () => {
    const users = members(15);
    // The own member is put first before creators are placed, so a creator on page 0 pushes "me"
    // to second place.
    const firstPage = order(users, [chat('a', { creatorId: 'm3', screenIndex: 0 })]);
    expect(firstPage[0].id).toBe('m3');
    expect(firstPage[1].id).toBe('me');
    // Page 1 starts at index 1 × 10 = 10.
    expect(order(users, [chat('b', { creatorId: 'm4', screenIndex: 1 })])[10].id).toBe('m4');
    // Page 7 would start at index 70, which is clamped to 14, the last of 15 places.
    expect(order(users, [chat('c', { creatorId: 'm5', screenIndex: 7 })]).at(-1)!.id).toBe('m5');
  });

  test('a page beyond the last shows the last; the own member is kept while the store catches up', () => {
    expect(memberPages(order(members(11)), 3).shownPage).toBe(1);
    const own = member('me', { isCurrentUser: true });
    // The user list lacks "me", so the entry is taken from the previous users.
    const kept = orderMembers({ users: [member('x')], flowers: [], ownUserId: 'me', previousUsers: new Map([['me', own]]), departingUsers: new Map(), seed: 1 });
    expect(kept.order[0].id).toBe('me');
  });

  test('departing members are shown after the visible ones once', () => {
    const gone = member('gone');
    const result = order([member('me', { isCurrentUser: true })], [], { departingUsers: new Map([['gone', gone]]) });
    // With two people, moving the own member to the front settles the order, whatever the shuffle
    // did.
    expect(result.map((u) => u.id)).toEqual(['me', 'gone']);
  });

  // No chats still make one page, and the eleventh chat opens the second.
  test.each([
    [0, 1],
    [10, 1],
    [11, 2],
  ])('%i chats make %i flower pages', (n, pages) => {
    expect(flowerPageCount(n)).toBe(pages);
  });

  test('the area reaches down to a flower on a later page', () => {
    // The page is the flower's height divided by the page height: 1050 / 700 rounds down to 1, the
    // second page.
    expect(meadowPageCount([chat('a', { position: { x: 100, y: 1050 } })], 700)).toBe(2);
    expect(meadowPageCount([chat('a', { position: { x: 100, y: 300 } })], 700)).toBe(1);
  });
});

describe('gathering and flowers', () => {
  const area = { width: 400, height: 800 };

  test('members in a chat hover 28 to 62 pixels round it, always at the same spot', () => {
    const flowers = [chat('a')];
    const p = gatherTargetForUser(flowers, area, member('m1', { activeChatId: 'a' }))!;
    // Even the widest ring round (200, 300) stays clear of the 55-pixel margin, so clamping cannot
    // distort this distance.
    const d = Math.hypot(p.x - 200, p.y - 300);
    expect(d).toBeGreaterThanOrEqual(28);
    expect(d).toBeLessThanOrEqual(62);
    expect(gatherTargetForUser(flowers, area, member('m1', { activeChatId: 'a' }))).toEqual(p);
  });

  test('near an edge the gather point keeps 55 pixels away; a vanished chat gives none', () => {
    // The flower sits in the lower-left corner, so the point is clamped to x = 55 and y = 800 - 55
    // = 745.
    const p = gatherTargetForUser([chat('a', { position: { x: 0, y: 800 } })], area, member('m1', { activeChatId: 'a' }))!;
    expect(p.x).toBe(55);
    expect(p.y).toBe(745);
    expect(gatherTargetForUser([], area, member('m1', { activeChatId: 'a' }))).toBeNull();
  });

  // Each participant adds 0.08: four give 1.32, while five would give 1.4 and stop at 1.35.
  test.each([
    [0, 1],
    [4, 1.32],
    [5, 1.35],
    [40, 1.35],
  ])('%i participants draw the flower at %d times', (n, scale) => {
    expect(flowerScale(n)).toBeCloseTo(scale);
  });

  test('red pictures are taller and lifted more', () => {
    // The picture is recognised by its file name, regardless of case.
    expect(flowerPictureBox('assets/meadow/flowers/Red flower.png', 100)).toEqual({ width: 88, height: 118, lift: 18 });
    expect(flowerPictureBox('assets/meadow/flowers/Yellow Flower.png', 100)).toEqual({ width: 94, height: 108, lift: 12 });
  });
});
