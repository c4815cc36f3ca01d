import { Friend } from '@/models/User';
import { parseIsoDateTime } from '@/platform/isoDate';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A key holding null counts as absent, while '', 0 and false count as present.
 */
function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function optionalText(json: JsonMap, key: string): string | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected text`);
  return value;
}

/** A member known only by name: no id (−1), every visibility flag on. */
export function friendFromUsername(username: string, profilePic: string | null, baseUrl = ''): Friend {
  return new Friend(-1, username, null, null, null, null, profilePic, true, true, true, baseUrl);
}

/**
 * Accepts an integer or its text form: ' 42 ' gives 42, while 3.5, '' and null throw.
 */
function parseRequestId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = typeof value === 'string' ? value.trim() : String(value);
  // The whole text must be digits with an optional sign, because parseInt alone would read '12abc'
  // as 12.
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`Invalid request id: ${String(value)}`);
  return Number.parseInt(text, 10);
}

/**
 * `timestamp` is consulted only when `created_at` is absent or null; an empty `created_at` gives
 * null without trying it.
 */
function createdAtOf(json: JsonMap): Date | null {
  const value = present(json, 'created_at') ? json.created_at : json.timestamp;
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDateTime(value);
}

/** One pending friend request. */
export class FriendRequest {
  constructor(
    readonly id: number,
    readonly fromUser: Friend,
    readonly toUser: Friend | null,
    readonly status: string | null,
    readonly createdAt: Date | null,
  ) {}

  /**
   * Leaving `status` out keeps the current one, while an explicit null clears it, hence the test
   * against undefined instead of `??`.
   */
  copyWith(changes: { status?: string | null }): FriendRequest {
    return new FriendRequest(
      this.id,
      this.fromUser,
      this.toUser,
      changes.status !== undefined ? changes.status : this.status,
      this.createdAt,
    );
  }

  /** `baseUrl`: the server the record came from, put in front of picture paths. */
  static fromJson(json: JsonMap, baseUrl: string): FriendRequest {
    const id = parseRequestId(json.id);

    let fromUser: Friend;
    // An object under `from_user` wins over one under `from`; a value of another kind, such as a
    // list, is passed over without an error.
    if (isMap(json.from_user)) fromUser = Friend.fromJson(json.from_user, baseUrl);
    else if (isMap(json.from)) fromUser = Friend.fromJson(json.from, baseUrl);
    else fromUser = friendFromUsername(optionalText(json, 'from_username') ?? 'unknown', optionalText(json, 'from_user_pic'), baseUrl);

    let toUser: Friend | null = null;
    if (isMap(json.to_user)) toUser = Friend.fromJson(json.to_user, baseUrl);
    else if (isMap(json.to)) toUser = Friend.fromJson(json.to, baseUrl);
    else if (present(json, 'to_username')) {
      // The cast holds because `present` has ruled out null and undefined, so the call returns
      // text or throws.
      const name = optionalText(json, 'to_username') as string;
      toUser = friendFromUsername(name, optionalText(json, 'to_user_pic') ?? '', baseUrl);
    }

    // `state` is used only when `status` is absent or null; an empty `status` is kept as ''.
    const statusValue = present(json, 'status') ? json.status : json.state;
    if (statusValue !== undefined && statusValue !== null && typeof statusValue !== 'string') {
      throw new TypeError('"status": expected text');
    }
    const status = typeof statusValue === 'string' ? statusValue : null;

    return new FriendRequest(id, fromUser, toUser, status, createdAtOf(json));
  }
}
