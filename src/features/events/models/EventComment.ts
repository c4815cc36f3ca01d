/*
 * Turns a comment's JSON into a checked, read-only model and gives the address its picture loads
 * from. The helpers throw on a wrong type, so fromJson either returns a complete comment or stops
 * at the first bad field.
 */
import { appConfig } from '@/core/config';
import { parseIsoDateTime } from '@/platform/isoDate';

type JsonMap = Record<string, unknown>;

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`EventComment "${key}": expected text`);
  return value;
}

/**
 * Rejects 4.5, NaN and the text "4" alike; nothing is converted.
 */
function requiredInteger(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`EventComment "${key}": expected integer`);
  return value;
}

/** One entry of an event's discussion. */
export class EventComment {
  constructor(
    readonly username: string,
    readonly profilePic: string | null,
    readonly content: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonMap): EventComment {
    // Both ids must be present as integers, though neither is kept on the model.
    requiredInteger(json, 'id');
    requiredInteger(json, 'user_id');
    const username = requiredText(json, 'username');
    const pic = json.profile_pic;
    // A missing or null picture is allowed and becomes null; a number, say, throws.
    if (pic !== undefined && pic !== null && typeof pic !== 'string') throw new TypeError('EventComment "profile_pic": expected text');
    const content = requiredText(json, 'content');
    const raw = requiredText(json, 'created_at');
    const createdAt = parseIsoDateTime(raw);
    if (createdAt === null) throw new SyntaxError(`EventComment "created_at" is not an ISO-8601 date-time: ${raw}`);
    return new EventComment(username, typeof pic === 'string' ? pic : null, content, createdAt);
  }

  /** The picture joined to the base URL directly; addresses starting with "http" pass unchanged. */
  get fullProfilePicUrl(): string | null {
    if (this.profilePic === null) return null;
    return this.profilePic.startsWith('http') ? this.profilePic : `${appConfig().apiBaseUrl}${this.profilePic}`;
  }
}
