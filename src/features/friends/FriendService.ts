import { ApiClient, ApiException, isJsonObject } from '@/core/services/ApiClient';
import { Friend } from '@/models/User';

const FRIEND_PATHS = ['/api/friends/', 'api/friends/', 'api/friendships/', 'api/friends/list/', 'api/friendships/list/'];
const LIST_KEYS = ['results', 'data', 'users', 'items', 'friends'];

/** A list of users, or an object that holds one (or holds one user). */
function friendElements(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return null;
  for (const key of LIST_KEYS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) return value;
    if (isJsonObject(value)) return [value];
    return null;
  }
  return null;
}

/** The friends client; no server path is fixed, so each call walks its candidates in order. */
export class FriendService extends ApiClient {
  async listFriends(): Promise<Friend[]> {
    for (const path of FRIEND_PATHS) {
      try {
        const elements = friendElements(await this.read(path, this.authHeaders));
        if (elements === null) continue;
        return elements.filter(isJsonObject).map((element) => Friend.fromJson(element));
      } catch (error) {
        this.logger.debug(`Friends path ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    throw new ApiException('Failed to load friends.');
  }
}
