import type { QueryClient } from '@tanstack/react-query';

import { readMemberDirectory, type MemberDirectory } from '@/core/query/memberDirectory';
import { ApiClient, isJsonObject, type JsonObject } from '@/core/services/ApiClient';
import type { AuthService } from '@/core/services/AuthService';
import { FlairUtils } from '@/core/utils/FlairUtils';
import { parseIsoDateTime } from '@/platform/isoDate';

import type { MeadowButterflySpawnSession } from './MeadowButterflySpawnSession';
import { CHAT_LIFETIME_MS, MeadowChatFlower, OnlineUser, type SharedChatComment, type Size } from './models';
import { hashText, SeededRandom } from './meadowRandom';
import { meadowKeys, ONE_READ } from './meadowQueries';

export const ALL_PRONOUN_SETS = [
  'They/Them', 'She/Her', 'He/Him', 'Xe/Xem', 'Ze/Zir', 'Ze/Zem', 'Xe/Xyr', 'Fae/Faer', 'Ae/Aer', 'It/Its', 'Any', 'No',
] as const;

const DEFAULT_PRONOUN_SETS = ['They/Them', 'She/Her', 'He/Him', 'Xe/Xem', 'Ze/Zir', 'Fae/Faer', 'Ae/Aer', 'It/Its'] as const;

/** A value of a kind the meadow does not allow for. */
class MeadowReadError extends Error {}

function text(data: JsonObject, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MeadowReadError(`"${key}" is not text`);
  return value;
}

function flag(data: JsonObject, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw new MeadowReadError(`"${key}" is not a flag`);
  return value;
}

function num(data: JsonObject, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MeadowReadError(`"${key}" is not a number`);
  return value;
}

function int(data: JsonObject, key: string, fallback: number): number {
  const value = num(data, key, fallback);
  if (!Number.isInteger(value)) throw new MeadowReadError(`"${key}" is not an integer`);
  return value;
}

/** Any value as text: strings as they are, everything else as JSON ("null" for a missing id). */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** Up to five pronoun sets, split at line breaks, commas and semicolons. */
export function parsePronounList(value: string): string[] {
  return value
    .split(/[\n\r,;]/)
    .map((p) => p.trim())
    .filter((p) => p.length > 0)
    .slice(0, 5);
}

/** Two or three sets, always the same for the same id. */
export function defaultPronouns(userId: string): string[] {
  const random = new SeededRandom((0xbeef ^ hashText(userId)) >>> 0);
  const sets = random.shuffle([...DEFAULT_PRONOUN_SETS]);
  return sets.slice(0, 2 + random.nextInt(2));
}

export interface MeadowLoadContext {
  api: ApiClient;
  /** The member's query client and session: the members come from the shared member directory. */
  client: QueryClient;
  auth: AuthService;
  spawnSession: MeadowButterflySpawnSession;
  /** The screen's clock-seeded generator, used for the demo members. */
  random: SeededRandom;
  /** One page of the meadow: the device's screen. */
  screen: Size;
  now?: () => Date;
}

export interface OwnMember {
  userId: string;
  username: string;
  pronouns: readonly string[];
  isPrivate: boolean;
}

function nowOf(ctx: Pick<MeadowLoadContext, 'now'>): Date {
  return ctx.now ? ctx.now() : new Date();
}

/** The four stand-in members shown when the server's list cannot be had. */
export function seedUsers(ctx: MeadowLoadContext, own: Omit<OwnMember, 'isPrivate'>): OnlineUser[] {
  const pool: string[] = [];
  for (const entry of [...own.pronouns, ...ALL_PRONOUN_SETS]) {
    const trimmed = entry.trim();
    if (trimmed && !pool.includes(trimmed)) pool.push(trimmed);
  }
  const pick = (): string[] => {
    const shuffled = ctx.random.shuffle([...pool]);
    return shuffled.slice(0, Math.min(5, 3 + ctx.random.nextInt(3)));
  };
  const make = (id: string, username: string, pronouns: string[], isCurrentUser: boolean, pronounsStated = true) =>
    new OnlineUser({
      id,
      username,
      pronouns,
      pronounsStated,
      position: ctx.spawnSession.normalizedPositionForUser(id),
      lastSeen: nowOf(ctx),
      isCurrentUser,
    });
  return [
    make(own.userId, own.username, own.pronouns.length > 0 ? [...own.pronouns] : pick(), true, own.pronouns.length > 0),
    make('alex', 'Alex', pick(), false),
    make('morgan', 'Morgan', pick(), false),
    make('riley', 'Riley', pick(), false),
  ];
}

function readMember(ctx: MeadowLoadContext, element: unknown, ownId: string): OnlineUser | null {
  if (!isJsonObject(element)) throw new MeadowReadError('member is not an object');
  const userType = (text(element, 'user_type') ?? '').toLowerCase();
  const username = text(element, 'username') ?? '';
  const flair = text(element, 'flair');
  const showMutualAidProfile = flag(element, 'show_mutual_aid_profile');
  const canUseTimebank = flag(element, 'can_use_timebank');
  const showTimebankProfile = flag(element, 'show_timebank_profile');
  if (userType === 'partner' || userType === 'org') return null;
  const id = textForm(element.id);
  const parsed = parsePronounList(FlairUtils.extractPronouns(flair) ?? '');
  return new OnlineUser({
    id,
    username,
    pronouns: parsed.length > 0 ? parsed : defaultPronouns(id),
    pronounsStated: parsed.length > 0,
    position: ctx.spawnSession.normalizedPositionForUser(id),
    lastSeen: nowOf(ctx),
    isCurrentUser: id === ownId,
    isPrivateProfile: FlairUtils.isProfilePrivate(flair),
    mutualAidEmojis: FlairUtils.extractMutualAidEmojis(flair) ?? '',
    showMutualAidProfile,
    canUseTimebank,
    showTimebankProfile,
  });
}

/**
 * The members of the server from the shared member directory (read now unless this session holds
 * it already), the own member always among them; the demo members on any failure.
 */
export async function fetchAllUsers(ctx: MeadowLoadContext, own: OwnMember): Promise<OnlineUser[]> {
  let directory: MemberDirectory;
  try {
    directory = await readMemberDirectory(ctx.client, ctx.auth);
  } catch {
    return seedUsers(ctx, own);
  }
  return meadowMembers(ctx, directory, own);
}

/** The meadow's members of a directory answer; the demo members when an entry cannot be read. */
export function meadowMembers(ctx: MeadowLoadContext, directory: MemberDirectory, own: OwnMember): OnlineUser[] {
  try {
    const members: OnlineUser[] = [];
    for (const element of directory) {
      const member = readMember(ctx, element, own.userId);
      if (member) members.push(member);
    }
    if (!members.some((m) => m.id === own.userId)) {
      members.unshift(
        new OnlineUser({
          id: own.userId,
          username: own.username,
          pronouns: own.pronouns.length > 0 ? [...own.pronouns] : defaultPronouns(own.userId),
          pronounsStated: own.pronouns.length > 0,
          position: ctx.spawnSession.normalizedPositionForUser(own.userId),
          lastSeen: nowOf(ctx),
          isCurrentUser: true,
          isPrivateProfile: own.isPrivate,
        }),
      );
    }
    return new SeededRandom(ctx.spawnSession.seed).shuffle(members);
  } catch {
    return seedUsers(ctx, own);
  }
}

function dateOrNull(value: string | null): Date | null {
  if (value === null || value === '') return null;
  return parseIsoDateTime(value);
}

/** A comment of the comment list or of a "new_comment" message; null when it cannot be read. */
export function readSharedComment(element: unknown): SharedChatComment | null {
  if (!isJsonObject(element)) return null;
  const { id, flower, author_id: author, username, content } = element;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if ((typeof flower !== 'number' && typeof flower !== 'string') || typeof content !== 'string') return null;
  return {
    id,
    chatId: textForm(flower),
    authorId: author === undefined || author === null ? '' : textForm(author),
    username: typeof username === 'string' ? username : '',
    text: content,
  };
}

/** The chat reading rule, shared by the chat list and the socket's pushed chats. */
export function readChatFlower(element: unknown, screen: Size, now: Date = new Date()): MeadowChatFlower {
  if (!isJsonObject(element)) throw new MeadowReadError('chat is not an object');
  const x = num(element, 'position_x', 0.5);
  const y = num(element, 'position_y', 0.5);
  const screenIndex = int(element, 'screen_index', 0);
  const createdAt = dateOrNull(text(element, 'created_at')) ?? now;
  const lastActivity = dateOrNull(text(element, 'last_activity_at'));
  const title = text(element, 'title') ?? '';
  const creatorUsername = text(element, 'creator_username') ?? '';
  const creator = element.creator_id;
  // Who takes part; a server that does not tell counts comments instead.
  const participantCount = int(element, 'participant_count', int(element, 'comment_count', 0));
  return new MeadowChatFlower({
    id: textForm(element.id),
    emoji: '🌸',
    title,
    position: backendNormToPixel(screenIndex, x, y, screen),
    creatorUsername,
    creatorId: creator === undefined || creator === null ? '' : textForm(creator),
    expiresAt: new Date((lastActivity ?? createdAt).getTime() + CHAT_LIFETIME_MS),
    participantCount,
    screenIndex,
    isShared: true,
  });
}

export function backendNormToPixel(screenIndex: number, x: number, y: number, screen: Size) {
  return { x: x * screen.width, y: (screenIndex + y) * screen.height };
}

/** The server's live chats in its order; an empty list on any failure. */
export async function fetchFlowersFromBackend(ctx: Pick<MeadowLoadContext, 'api' | 'client' | 'screen' | 'now'>): Promise<MeadowChatFlower[]> {
  try {
    const data = await ctx.client.fetchQuery({
      queryKey: meadowKeys.flowers,
      queryFn: () => ctx.api.read('/api/meadow/flowers/', ctx.api.authHeaders),
      ...ONE_READ,
    });
    const list = Array.isArray(data) ? data : [];
    const now = nowOf(ctx);
    return list.map((e) => readChatFlower(e, ctx.screen, now)).filter((f) => f.expiresAt.getTime() > now.getTime());
  } catch {
    return [];
  }
}

/** The stand-in chat shown when the server has none. */
export function seedFlowers(now: Date = new Date()): MeadowChatFlower[] {
  return [
    new MeadowChatFlower({
      id: 'flower-1',
      emoji: '🌼',
      title: 'Say hi',
      position: { x: 260, y: 220 },
      creatorUsername: 'Alex',
      creatorId: '',
      expiresAt: new Date(now.getTime() + CHAT_LIFETIME_MS),
      participantCount: 0,
      screenIndex: 0,
    }),
  ];
}
