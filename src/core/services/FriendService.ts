import { pathSegment } from '@/core/constants/ApiEndpoints';
import { ApiClient, ApiException, isJsonObject, type JsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { Friend } from '@/models/User';

import { FriendRequest } from '../../models/FriendRequest';

const FRIENDS_PATHS = ['/api/friends/', 'api/friends/', 'api/friendships/', 'api/friends/list/', 'api/friendships/list/'];
const INCOMING_PATHS = [
  '/api/friends/requests/',
  'api/friends/requests/',
  'api/friendships/requests/',
  'api/friend-requests/',
  'api/friendrequests/',
  'api/friendships/pending/',
];
const OUTGOING_PATHS = [
  'api/friends/requests/?direction=sent',
  'api/friends/requests/sent/',
  'api/friends/sent/',
  'api/friendships/sent/',
  'api/friends/outgoing/',
  'api/friendships/outgoing/',
];
const REMOVE_PREFIXES = ['api/friends/', 'api/friendships/', 'api/friends/list/', 'api/friendships/list/'];

export const FAILED_TO_LOAD_FRIENDS = 'Failed to load friends.';
export const UPDATE_FAILED_ALL = 'FriendService update failed for all candidate endpoints.';
const REQUEST_SENT = 'Friend request sent.';

/** Insertion-ordered, exact repeats dropped. */
function chain(paths: readonly string[]): string[] {
  return [...new Set(paths)];
}

/** The form encoding of a query component: blanks become "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function errorText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** "Not found" only for a 404 whose body named no detail. */
function isNotFound(error: unknown): boolean {
  const text = errorText(error);
  return text.includes('Status 404') || text.includes('status 404');
}

/**
 * Friendships: the friend list, people search and the requests in both directions. Each call
 * walks a chain of candidate paths, since servers name these resources differently.
 */
export class FriendService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('FriendService', prefs);
  }

  async _safeRead(path: string): Promise<unknown> {
    try {
      return await this.read(path, this.authHeaders);
    } catch (error) {
      this.logger.debug(`Friend search request failed for ${path}: ${errorText(error)}\n${stackOf(error)}`);
      return null;
    }
  }

  async _readWithFallback(paths: readonly string[]): Promise<unknown> {
    for (const path of paths) {
      try {
        return await this.read(path, this.authHeaders);
      } catch (error) {
        if (isNotFound(error)) this.logger.debug(`FriendService read fallback 404 for ${path}`);
        else this.logger.debug(`FriendService read failed for ${path}: ${errorText(error)}\n${stackOf(error)}`);
      }
    }
    return null;
  }

  async _updateWithFallback(paths: readonly string[], body: JsonObject, expectedStatusCode = 200): Promise<unknown> {
    for (const path of paths) {
      try {
        return await this.update(path, body, this.authHeaders, { expectedStatusCode });
      } catch (error) {
        if (isNotFound(error)) {
          this.logger.debug(`FriendService update fallback 404 for ${path}`);
          continue;
        }
        this.logger.debug(`FriendService update failed for ${path}: ${errorText(error)}\n${stackOf(error)}`);
        throw error;
      }
    }
    throw new ApiException(UPDATE_FAILED_ALL);
  }

  async _deleteWithFallback(paths: readonly string[]): Promise<boolean> {
    for (const path of paths) {
      try {
        await this.delete(path, this.authHeaders);
        return true;
      } catch (error) {
        if (isNotFound(error)) {
          this.logger.debug(`FriendService delete fallback 404 for ${path}`);
          continue;
        }
        this.logger.debug(`FriendService delete failed for ${path}: ${errorText(error)}\n${stackOf(error)}`);
        throw error;
      }
    }
    return false;
  }

  _parseFriendResults(data: unknown): Friend[] {
    let source: unknown[] = [];
    if (Array.isArray(data)) source = data;
    else if (isJsonObject(data)) {
      const key = ['results', 'data', 'users', 'items', 'friends'].find((k) => data[k] !== undefined && data[k] !== null);
      const value = key === undefined ? undefined : data[key];
      if (Array.isArray(value)) source = value;
      else if (isJsonObject(value)) source = [value];
    }
    const byId = new Map<number, Friend>();
    for (const entry of source) {
      if (!isJsonObject(entry)) continue;
      try {
        const friend = Friend.fromJson(entry, this.baseUrl);
        byId.set(friend.id, friend);
      } catch (error) {
        this.logger.debug(`Failed to parse friend entry ${JSON.stringify(entry)}: ${errorText(error)}\n${stackOf(error)}`);
      }
    }
    return [...byId.values()];
  }

  _filterByPrefix(friends: readonly Friend[], lowerQuery: string): Friend[] {
    return friends.filter((f) => f.username.toLowerCase().startsWith(lowerQuery));
  }

  async listFriends(): Promise<Friend[]> {
    try {
      const data = await this._readWithFallback(chain(FRIENDS_PATHS));
      if (data === null || data === undefined) throw new ApiException(FAILED_TO_LOAD_FRIENDS);
      const lenient = this._parseFriendResults(data);
      if (lenient.length > 0) return lenient;
      let strict: unknown = null;
      if (isJsonObject(data)) {
        if (Array.isArray(data.friends)) strict = data.friends;
        else if (Array.isArray(data.data)) strict = data.data;
      } else if (Array.isArray(data)) strict = data;
      if (!Array.isArray(strict)) return [];
      return strict.map((entry) => {
        if (!isJsonObject(entry)) throw new TypeError('Expected a friend object');
        return Friend.fromJson(entry, this.baseUrl);
      });
    } catch (error) {
      this.logger.debug(`Error fetching friends: ${errorText(error)}\n${stackOf(error)}`);
      throw error;
    }
  }

  async searchFriends(query: string): Promise<Friend[]> {
    const trimmed = query.trim();
    if (trimmed === '') return [];
    const encoded = formEncode(trimmed);
    const lower = trimmed.toLowerCase();
    const urls = [
      `/api/friends/search/?q=${encoded}`,
      `/api/friends/search/?search=${encoded}`,
      `/api/friends/search/?username=${encoded}`,
      `api/users/?search=${encoded}`,
      `api/users/?username=${encoded}`,
    ];
    for (const url of urls) {
      const data = await this._safeRead(url);
      if (data === null || data === undefined) continue;
      const found = this._filterByPrefix(this._parseFriendResults(data), lower);
      if (found.length > 0) return found;
    }
    const everyone = await this._safeRead('api/users/');
    const found = this._filterByPrefix(this._parseFriendResults(everyone), lower);
    if (found.length > 0) return found;
    this.logger.debug(`Friend search returned no results for query "${trimmed}"`);
    return [];
  }

  async listPendingRequests(): Promise<FriendRequest[]> {
    try {
      const incoming = await this._readWithFallback(chain(INCOMING_PATHS));
      const outgoing = await this._readWithFallback(chain(OUTGOING_PATHS));
      if ((incoming === null || incoming === undefined) && (outgoing === null || outgoing === undefined)) {
        this.logger.debug('No pending request endpoints responded; returning an empty request list.');
        return [];
      }
      const gathered: FriendRequest[] = [];
      const addRequests = (data: unknown, isOutgoing = false): void => {
        if (Array.isArray(data)) {
          for (const entry of data) {
            if (!isJsonObject(entry)) throw new TypeError('Expected a friend request object');
            let request = FriendRequest.fromJson(entry, this.baseUrl);
            if (isOutgoing && request.status === null) request = request.copyWith({ status: 'pending' });
            gathered.push(request);
          }
        } else if (isJsonObject(data)) {
          const key = ['results', 'data', 'requests'].find((k) => data[k] !== undefined && data[k] !== null);
          const value = key === undefined ? undefined : data[key];
          if (Array.isArray(value)) addRequests(value, isOutgoing);
        }
      };
      addRequests(incoming);
      addRequests(outgoing, true);

      const unnumbered: FriendRequest[] = [];
      const byId = new Map<number, FriendRequest>();
      for (const request of gathered) {
        if (request.id === -1) unnumbered.push(request);
        else byId.set(request.id, request);
      }
      return [...unnumbered, ...byId.values()];
    } catch (error) {
      this.logger.debug(`Error fetching pending requests: ${errorText(error)}\n${stackOf(error)}`);
      throw error;
    }
  }

  async sendFriendRequest(username: string): Promise<Record<string, unknown>> {
    try {
      const data = await this.post('/api/friends/requests/', { username }, this.authHeaders, { expectedStatusCode: 201 });
      if (data === null || data === undefined) return { detail: REQUEST_SENT };
      if (!isJsonObject(data)) throw new TypeError('Expected a JSON object in the response');
      return data;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      const text = errorText(error);
      if (text.includes('Status 200')) return { detail: REQUEST_SENT };
      if (text.includes('Friend request sent to')) return { detail: text };
      if (text.includes('already friends') || text.includes('pending friend request') || text.includes('already pending')) {
        return { detail: text };
      }
      throw error;
    }
  }

  async acceptFriendRequest(username: string): Promise<Record<string, unknown>> {
    const data = await this._updateWithFallback(chain([...INCOMING_PATHS, ...OUTGOING_PATHS]), {
      username,
      action: 'accept',
    });
    if (data === null || data === undefined) return {};
    if (!isJsonObject(data)) throw new TypeError('Expected a JSON object in the response');
    return data;
  }

  async declineFriendRequest(username: string): Promise<void> {
    await this._updateWithFallback(
      chain([...INCOMING_PATHS, ...OUTGOING_PATHS]),
      { username, action: 'decline' },
      204,
    );
  }

  async removeFriend(username: string): Promise<boolean> {
    try {
      const segment = pathSegment(username);
      const paths = chain([`/api/friends/${segment}/`, ...REMOVE_PREFIXES.map((prefix) => `${prefix}${segment}/`)]);
      return await this._deleteWithFallback(paths);
    } catch (error) {
      this.logger.debug(`Error removing friend ${username}: ${errorText(error)}\n${stackOf(error)}`);
      return false;
    }
  }
}
