/*
 * Turns one JSON object of the alert inbox into an immutable item and works out where tapping it
 * should lead. Parsing mixes two policies: ids, dates and display texts fall back to a default or
 * null, while the read flag, target URL and sender texts throw a TypeError on a wrong type.
 * Metadata is kept raw and read later through `metadataInt`, under the same integer rules as the
 * ids. `notificationDestination` works on the parsed item and combines its URL, type, target id
 * and metadata.
 */
import { appConfig } from '@/core/config';
import { isJsonObject, mediaUrl, textForm, type JsonObject } from '@/models/communityJson';
import { parseIsoDateTime } from '@/platform/isoDate';

/** An integer, or text holding one; anything else (fractions, booleans, other text) is absent. */
function parseOptionalInt(value: unknown): number | null {
  // The safe-integer check also turns away NaN, infinities and numbers too large to be held
  // exactly.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // The whole text must match, because `parseInt` alone would read 12 out of "12a". " +7 " passes
  // and gives 7; "4.2" and "" do not.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    // A long run of digits matches the pattern but would be rounded when parsed, so the result is
    // checked again.
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function parseOptionalDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDateTime(value);
}

function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  // Only null and missing take the fallback. An empty string is kept as it is.
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * For fields where a wrong type is an error: null and missing give null, and other non-text throws
 * rather than being converted.
 */
function strictText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text or null`);
  return value;
}

export interface InboxNotificationFields {
  id: number;
  title: string;
  body: string;
  priority: string;
  notificationType: string;
  targetType: string;
  targetId: number | null;
  targetUrl: string | null;
  metadata: Readonly<Record<string, unknown>>;
  senderId: number | null;
  senderUsername: string | null;
  senderProfilePic: string | null;
  isRead: boolean;
  deliveredAt: Date | null;
}

/** One item of the member's alert inbox. A value: marking it read makes a new item. */
export class InboxNotification implements InboxNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly priority: string;
  readonly notificationType: string;
  readonly targetType: string;
  readonly targetId: number | null;
  readonly targetUrl: string | null;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly senderId: number | null;
  readonly senderUsername: string | null;
  readonly senderProfilePic: string | null;
  readonly isRead: boolean;
  readonly deliveredAt: Date | null;

  constructor(fields: InboxNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.priority = fields.priority;
    this.notificationType = fields.notificationType;
    this.targetType = fields.targetType;
    this.targetId = fields.targetId;
    this.targetUrl = fields.targetUrl;
    this.metadata = fields.metadata;
    this.senderId = fields.senderId;
    this.senderUsername = fields.senderUsername;
    this.senderProfilePic = fields.senderProfilePic;
    this.isRead = fields.isRead;
    this.deliveredAt = fields.deliveredAt;
  }

  /**
   * Throws a TypeError when a strict field has the wrong type. The service maps lists through this
   * without a catch, so one such item rejects the whole read.
   */
  static fromJson(json: JsonObject): InboxNotification {
    const isRead = json.is_read;
    if (isRead !== undefined && isRead !== null && typeof isRead !== 'boolean') {
      throw new TypeError('"is_read" must be true/false or null');
    }
    const metadata: Record<string, unknown> = {};
    // A shallow copy into a new object, so later top-level changes to the source JSON don't reach
    // the item. Anything but a JSON object leaves it empty.
    if (isJsonObject(json.metadata)) Object.assign(metadata, json.metadata);
    // A missing or unreadable id becomes 0, but target and sender ids stay null so that absence
    // can be told apart. A blank target URL is trimmed to "" rather than null, and the routing
    // treats both as no URL.
    return new InboxNotification({
      id: parseOptionalInt(json.id) ?? 0,
      title: textOr(json, 'title', ''),
      body: textOr(json, 'body', ''),
      priority: textOr(json, 'priority', 'normal'),
      notificationType: textOr(json, 'notification_type', 'admin_broadcast'),
      targetType: textOr(json, 'target_type', ''),
      targetId: parseOptionalInt(json.target_id),
      targetUrl: strictText(json, 'target_url')?.trim() ?? null,
      metadata,
      senderId: parseOptionalInt(json.sender_id),
      senderUsername: strictText(json, 'sender_username'),
      senderProfilePic: strictText(json, 'sender_profile_pic'),
      isRead: isRead === true,
      deliveredAt: parseOptionalDate(json.delivered_at),
    });
  }

  copyWith(patch: Partial<InboxNotificationFields>): InboxNotification {
    // The patch is spread last, so its keys win, including one explicitly set to null. The
    // metadata object is shared with the original unless the patch replaces it.
    return new InboxNotification({ ...this, ...patch });
  }

  get fullSenderProfilePicUrl(): string | null {
    const pic = this.senderProfilePic?.trim();
    // Covers null and, after trimming, a blank text.
    if (!pic) return null;
    return mediaUrl(appConfig().apiBaseUrl, pic);
  }

  /**
   * A missing key gives null like any unreadable value, and the text "12" gives 12.
   */
  metadataInt(key: string): number | null {
    return parseOptionalInt(this.metadata[key]);
  }
}

/** The app route an item leads to, or null when it leads nowhere. */
export function notificationDestination(item: InboxNotification): string | null {
  // Trimmed again because the constructor and `copyWith` take the field as given.
  const url = item.targetUrl?.trim();
  // Only a path inside the app: an outside address or "//host" must not be opened from an alert.
  if (url && url.startsWith('/') && !url.startsWith('//') && !url.includes('\\')) return url;
  // Blanks and letter case are ignored, so " Event " with target id 42 leads to /events/42.
  switch (item.targetType.trim().toLowerCase()) {
    case 'event':
      return item.targetId === null ? null : `/events/${item.targetId}`;
    case 'post':
    case 'comment': {
      const group = item.metadataInt('group_id');
      // The metadata's post id comes first because the target id is only the fallback: target 5
      // with post_id 8 in group 12 gives /community/group/12/post/8. Without a group there is no
      // route, whatever the post id.
      const post = item.metadataInt('post_id') ?? item.targetId;
      return group === null || post === null ? null : `/community/group/${group}/post/${post}`;
    }
    case 'friend_requests':
      return '/chat';
    case 'meadow':
      return '/meadow';
    case 'chrysalis':
      return '/meadow/chrysalis';
    case 'user':
    case 'profile': {
      // The opposite order to posts: the item's own target id wins, and the metadata is asked only
      // when it is null.
      const user = item.targetId ?? item.metadataInt('user_id');
      return user === null ? null : `/users/${user}`;
    }
    default:
      return null;
  }
}
