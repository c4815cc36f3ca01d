import type { MeadowChatFlower, OnlineUser, Point, Size } from './models';
import { hashText, SeededRandom } from './meadowRandom';

export const MEMBERS_PER_PAGE = 10;
export const CHATS_PER_PAGE = 10;
export const GATHER_MARGIN = 55;
export const FLOWER_BASE_SIZE = 68;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/**
 * Who is shown and in which order: the members (the own one kept while the store catches up),
 * then those on their way out, in the session's shuffled order; the own member first; each
 * chat's creator moved to the first place of the chat's page.
 */
export function orderMembers(args: {
  users: readonly OnlineUser[];
  flowers: readonly MeadowChatFlower[];
  ownUserId: string;
  previousUsers: ReadonlyMap<string, OnlineUser>;
  departingUsers: ReadonlyMap<string, OnlineUser>;
  seed: number;
}): { visible: OnlineUser[]; order: OnlineUser[] } {
  const visible = [...args.users];
  const own = args.previousUsers.get(args.ownUserId);
  if (!visible.some((u) => u.id === args.ownUserId) && own) visible.push(own);
  const visibleIds = new Set(visible.map((u) => u.id));
  const extras = [...args.departingUsers.values()].filter((u) => !visibleIds.has(u.id));
  const order = new SeededRandom(args.seed).shuffle([...visible, ...extras]);
  const current = order.findIndex((u) => u.isCurrentUser);
  if (current > 0) order.unshift(...order.splice(current, 1));
  for (const flower of args.flowers) {
    if (flower.creatorId === '') continue;
    const i = order.findIndex((u) => u.id === flower.creatorId);
    if (i === -1) continue;
    const target = clamp(flower.screenIndex * MEMBERS_PER_PAGE, 0, order.length - 1);
    if (i === target) continue;
    const [creator] = order.splice(i, 1);
    order.splice(target, 0, creator);
  }
  return { visible, order };
}

export interface MemberPages {
  pageCount: number;
  userPages: number;
  shownPage: number;
  shown: OnlineUser[];
}

export function memberPages(order: readonly OnlineUser[], currentPage: number): MemberPages {
  const userPages = Math.ceil(order.length / MEMBERS_PER_PAGE);
  const pageCount = Math.max(1, userPages);
  const shownPage = clamp(currentPage, 0, pageCount - 1);
  const start = shownPage * MEMBERS_PER_PAGE;
  return { pageCount, userPages, shownPage, shown: order.slice(start, Math.min(order.length, start + MEMBERS_PER_PAGE)) };
}

export function flowerPageCount(chatCount: number): number {
  return Math.max(1, Math.ceil(chatCount / CHATS_PER_PAGE));
}

/**
 * Pages of the meadow area: ten chats a page, and at least down to the lowest flower, so that
 * a chat another member made on a later page is not left below the area.
 */
export function meadowPageCount(flowers: readonly MeadowChatFlower[], pageHeight: number): number {
  let pages = flowerPageCount(flowers.length);
  if (pageHeight <= 0) return pages;
  for (const f of flowers) pages = Math.max(pages, Math.floor(f.position.y / pageHeight) + 1);
  return pages;
}

/** Members in a chat hover in a ring 28 to 62 pixels round its flower, each at its own spot. */
export function gatherTargetForUser(flowers: readonly MeadowChatFlower[], area: Size, user: OnlineUser): Point | null {
  if (user.activeChatId === null) return null;
  const chat = flowers.find((f) => f.id === user.activeChatId);
  if (!chat) return null;
  const random = new SeededRandom((hashText(chat.id) ^ hashText(user.id)) >>> 0);
  const a = random.nextDouble();
  const b = random.nextDouble();
  const angle = a * 2 * Math.PI;
  const radius = 28 + 34 * b;
  return {
    x: clamp(chat.position.x + Math.cos(angle) * radius, GATHER_MARGIN, area.width - GATHER_MARGIN),
    y: clamp(chat.position.y + Math.sin(angle) * radius, GATHER_MARGIN, area.height - GATHER_MARGIN),
  };
}

/** A flower grows by 8 % per participant, up to 35 %. */
export function flowerScale(participantCount: number): number {
  return clamp(1 + 0.08 * participantCount, 1, 1.35);
}

export const FLOWER_PICTURES = [
  'assets/meadow/flowers/Red flower.png',
  'assets/meadow/flowers/Yellow Flower.png',
  'assets/meadow/flowers/Yellow flower2.png',
] as const;

export function flowerPictureFor(chatId: string): (typeof FLOWER_PICTURES)[number] {
  return FLOWER_PICTURES[Math.abs(hashText(chatId)) % 3];
}

/** How a flower picture sits in its b × b box: red ones are taller and narrower. */
export function flowerPictureBox(picture: string, b: number): { width: number; height: number; lift: number } {
  return picture.toLowerCase().includes('red flower')
    ? { width: 0.88 * b, height: 1.18 * b, lift: 0.18 * b }
    : { width: 0.94 * b, height: 1.08 * b, lift: 0.12 * b };
}

export function backgroundFor(pageIndex: number): string {
  return `assets/meadow/backgrounds/meadow_bg_${(pageIndex % 4) + 1}.png`;
}
