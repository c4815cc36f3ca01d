import { Friend } from '@/models/User';

import { ApiClient, ApiException, isJsonObject, type JsonObject } from './ApiClient';

const FRIENDS_CHAIN = ['/api/friends/', 'api/friends/', 'api/friendships/', 'api/friends/list/', 'api/friendships/list/'];
const INCOMING_CHAIN = [
  '/api/friends/requests/',
  'api/friends/requests/',
  'api/friendships/requests/',
  'api/friend-requests/',
  'api/friendrequests/',
  'api/friendships/pending/',
];
const OUTGOING_CHAIN = [
  'api/friends/requests/?direction=sent',
  'api/friends/requests/sent/',
  'api/friends/sent/',
  'api/friendships/sent/',
  'api/friends/outgoing/',
  'api/friendships/outgoing/',
];

function textOf(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

function isNotFound(error: unknown): boolean {
  const t = textOf(error);
  return t.includes('Status 404') || t.includes('status 404');
}

function bareFriend(username: string, picture: string | null): Friend {
  return new Friend(-1, username, null, null, null, null, picture, true, true, true);
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiException(`"${key}" is not text`);
  return value;
}

/** One pending friend request. */
export class FriendRequest {
  constructor(
    readonly id: number,
    readonly fromUser: Friend,
    readonly toUser: Friend | null,
    readonly status: string | null,
  ) {}

  static fromJson(json: JsonObject): FriendRequest {
    const rawId = json.id;
    const id = typeof rawId === 'number' && Number.isInteger(rawId) ? rawId : Number.parseInt(String(rawId), 10);
    if (!Number.isInteger(id) || !/^-?\d+$/.test(String(rawId))) throw new ApiException('Invalid friend request id');
    const fromUser = isJsonObject(json.from_user)
      ? Friend.fromJson(json.from_user)
      : isJsonObject(json.from)
        ? Friend.fromJson(json.from)
        : bareFriend(optionalText(json.from_username, 'from_username') ?? 'unknown', optionalText(json.from_user_pic, 'from_user_pic'));
    let toUser: Friend | null = null;
    if (isJsonObject(json.to_user)) toUser = Friend.fromJson(json.to_user);
    else if (isJsonObject(json.to)) toUser = Friend.fromJson(json.to);
    else if (json.to_username !== undefined && json.to_username !== null) {
      toUser = bareFriend(optionalText(json.to_username, 'to_username') ?? '', optionalText(json.to_user_pic, 'to_user_pic') ?? '');
    }
    const status = optionalText(json.status ?? json.state, 'status');
    return new FriendRequest(id, fromUser, toUser, status);
  }

  withStatus(status: string): FriendRequest {
    return new FriendRequest(this.id, this.fromUser, this.toUser, status);
  }
}

/** The friendship client: each operation walks a chain of candidate paths. */
export class FriendService extends ApiClient {
  async listFriends(): Promise<Friend[]> {
    const found = await this.readWithFallback(FRIENDS_CHAIN);
    if (!found.answered) throw new ApiException('Failed to load friends.');
    const lenient = parseFriendResults(found.data);
    if (lenient.length > 0) return lenient;
    const data = found.data;
    const list = Array.isArray(data)
      ? data
      : isJsonObject(data) && Array.isArray(data.friends)
        ? data.friends
        : isJsonObject(data) && Array.isArray(data.data)
          ? data.data
          : [];
    return list.map((e) => {
      if (!isJsonObject(e)) throw new ApiException('Friend entry is not an object');
      return Friend.fromJson(e);
    });
  }

  async listPendingRequests(): Promise<FriendRequest[]> {
    const incoming = await this.readWithFallback(INCOMING_CHAIN);
    const outgoing = await this.readWithFallback(OUTGOING_CHAIN);
    if (!incoming.answered && !outgoing.answered) return [];
    const gathered: FriendRequest[] = [];
    const add = (data: unknown, isOutgoing: boolean) => {
      if (Array.isArray(data)) {
        for (const e of data) {
          if (!isJsonObject(e)) throw new ApiException('Friend request is not an object');
          const request = FriendRequest.fromJson(e);
          gathered.push(isOutgoing && request.status === null ? request.withStatus('pending') : request);
        }
      } else if (isJsonObject(data)) {
        const inner = [data.results, data.data, data.requests].find((v) => v !== undefined && v !== null);
        if (Array.isArray(inner)) add(inner, isOutgoing);
      }
    };
    add(incoming.data, false);
    add(outgoing.data, true);
    const loose: FriendRequest[] = [];
    const byId = new Map<number, FriendRequest>();
    for (const r of gathered) {
      if (r.id === -1) loose.push(r);
      else byId.set(r.id, r);
    }
    return [...loose, ...byId.values()];
  }

  async sendFriendRequest(username: string): Promise<JsonObject> {
    try {
      const data = await this.post('/api/friends/requests/', { username }, this.authHeaders, { expectedStatusCode: 201 });
      if (data === null) return { detail: 'Friend request sent.' };
      if (!isJsonObject(data)) throw new ApiException('Unexpected friend request answer');
      return data;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      const t = textOf(error);
      if (t.includes('Status 200')) return { detail: 'Friend request sent.' };
      if (t.includes('Friend request sent to')) return { detail: t };
      if (t.includes('already friends') || t.includes('pending friend request') || t.includes('already pending')) return { detail: t };
      throw error;
    }
  }

  async acceptFriendRequest(username: string): Promise<JsonObject> {
    for (const path of [...INCOMING_CHAIN, ...OUTGOING_CHAIN]) {
      try {
        const data = await this.update(path, { username, action: 'accept' }, this.authHeaders);
        if (data === null) return {};
        if (!isJsonObject(data)) throw new ApiException('Unexpected friend request answer');
        return data;
      } catch (error) {
        if (!isNotFound(error)) throw error;
        this.logger.debug(`FriendService update fallback 404 for ${path}`);
      }
    }
    throw new ApiException('FriendService update failed for all candidate endpoints.');
  }

  private async readWithFallback(paths: readonly string[]): Promise<{ answered: boolean; data: unknown }> {
    for (const path of paths) {
      try {
        return { answered: true, data: await this.read(path, this.authHeaders) };
      } catch (error) {
        this.logger.debug(isNotFound(error) ? `FriendService read fallback 404 for ${path}` : `FriendService read failed for ${path}`);
      }
    }
    return { answered: false, data: null };
  }
}

function parseFriendResults(data: unknown): Friend[] {
  let source: unknown[] = [];
  if (Array.isArray(data)) source = data;
  else if (isJsonObject(data)) {
    const inner = [data.results, data.data, data.users, data.items, data.friends].find((v) => v !== undefined && v !== null);
    if (Array.isArray(inner)) source = inner;
    else if (isJsonObject(inner)) source = [inner];
  }
  const byId = new Map<number, Friend>();
  for (const e of source) {
    if (!isJsonObject(e)) continue;
    try {
      const friend = Friend.fromJson(e);
      byId.set(friend.id, friend);
    } catch {
      // An unreadable entry is skipped.
    }
  }
  return [...byId.values()];
}
