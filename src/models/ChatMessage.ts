/*
 * Turns decoded chat JSON into message, user and conversation objects with read-only fields. Each
 * fromJson goes through the strict readers, so a missing or wrongly typed required field throws a
 * TypeError and no half-filled object comes back. ChatMessage.fromJson builds the nested sender,
 * recipient and time, so a failure in any of them fails the whole message.
 */
import { parseIsoDateTime } from '@/platform/isoDate';

type JsonMap = Record<string, unknown>;

function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}": expected an integer`);
  return value;
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected text`);
  return value;
}

function requiredObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  // typeof gives 'object' for null and for lists as well, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`"${key}": expected an object`);
  return value as JsonMap;
}

/**
 * Matches a closing Z or an offset such as +02, +0200 or +02:00.
 */
const ZONED = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * A message time as the server wrote it, read in the device's time zone: a zoned server time is
 * converted to local time; one without a zone already names a local time.
 */
export class MessageTime {
  constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  static parse(text: string): MessageTime {
    const instant = parseIsoDateTime(text.trim());
    if (instant === null) throw new TypeError(`Invalid date format: ${text}`);
    // The zone pattern alone would take the -01 ending 2024-05-01 for an offset, so a digit after
    // T or a space must show that a time is present. With a time, isUtc is true for +02:00 as much
    // as for Z.
    return new MessageTime(instant, ZONED.test(text.trim()) && /[T ]\d/.test(text));
  }

  get year(): number {
    return this.instant.getFullYear();
  }
  get month(): number {
    // getMonth counts from 0, so January comes out as 1 here.
    return this.instant.getMonth() + 1;
  }
  get day(): number {
    return this.instant.getDate();
  }
  get hour(): number {
    return this.instant.getHours();
  }
  get minute(): number {
    return this.instant.getMinutes();
  }
}

export class MessageUser {
  constructor(
    readonly id: number,
    readonly username: string,
  ) {}

  static fromJson(json: JsonMap): MessageUser {
    return new MessageUser(requiredInt(json, 'id'), requiredText(json, 'username'));
  }
}

/** One entry of the active conversations: the other member. */
export class ConversationPreview {
  constructor(
    readonly id: number,
    readonly username: string,
  ) {}

  static fromJson(json: JsonMap): ConversationPreview {
    return new ConversationPreview(requiredInt(json, 'id'), requiredText(json, 'username'));
  }
}

export class ChatMessage {
  constructor(
    readonly id: number,
    readonly sender: MessageUser,
    readonly recipient: MessageUser,
    readonly content: string,
    readonly timestamp: MessageTime,
    readonly isRead: boolean,
    readonly imageUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): ChatMessage {
    // image_url wins unless absent or null; an empty string there still counts and keeps image
    // from being read.
    const image = json.image_url !== undefined && json.image_url !== null ? json.image_url : json.image;
    if (image !== undefined && image !== null && typeof image !== 'string') throw new TypeError('"image_url": expected text');
    const isRead = json.is_read;
    if (typeof isRead !== 'boolean') throw new TypeError('"is_read": expected a flag');
    return new ChatMessage(
      requiredInt(json, 'id'),
      MessageUser.fromJson(requiredObject(json, 'sender')),
      MessageUser.fromJson(requiredObject(json, 'recipient')),
      requiredText(json, 'content'),
      MessageTime.parse(requiredText(json, 'timestamp')),
      isRead,
      typeof image === 'string' ? image : null,
    );
  }
}
