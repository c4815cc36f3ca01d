/*
 * Reads a community event from server JSON into a read-only object and derives a few values from
 * it. Event.fromJson passes each field through a strict or a lenient reader, fills in defaults,
 * and hands the result to the constructor, which copies without checking. The strict readers make
 * a malformed field fail the whole record, while the lenient ones turn it into null. Picture paths
 * stay as sent and become full addresses only in the getters, using the base URL kept with the
 * record.
 */
import { parseIsoDateTime } from '@/platform/isoDate';

type JsonMap = Record<string, unknown>;

// Strict readers: absent or null gives null; any other kind than the one named fails the read.

function kindError(key: string, expected: string, value: unknown): TypeError {
  // typeof reports null and lists as 'object', so they're named first; images sent as {} reads
  // "expected list, got object".
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`Event "${key}": expected ${expected}, got ${got}`);
}

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw kindError(key, 'text', value);
  return value;
}

function integer(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw kindError(key, 'integer', value);
  return value;
}

function flag(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw kindError(key, 'flag', value);
  return value;
}

/**
 * Absent or null is a TypeError and text that doesn't parse is a SyntaxError, so a caller catching
 * only one kind misses the other.
 */
function requiredDate(json: JsonMap, key: string): Date {
  const raw = text(json, key);
  if (raw === null) throw new TypeError(`Event "${key}" is missing`);
  const date = parseIsoDateTime(raw);
  if (date === null) throw new SyntaxError(`Event "${key}" is not an ISO-8601 date-time: ${raw}`);
  return date;
}

/** Only non-empty text that parses gives a date; anything else is absent, never a failure. */
function lenientDate(value: unknown): Date | null {
  return typeof value === 'string' && value !== '' ? parseIsoDateTime(value) : null;
}

/** An integer stays; decimal text is parsed; anything else is absent. */
function lenientInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // The whole trimmed text must be digits with an optional sign, because parseInt alone would read
  // '12abc' as 12. ' 12 ' gives 12, 'twelve' gives null.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** A server path joined to the base URL directly; addresses starting with "http" pass unchanged. */
function absoluteUrl(baseUrl: string, path: string): string {
  // No slash is added, so a server path has to bring its own; an empty path gives the base URL
  // itself.
  return path.startsWith('http') ? path : `${baseUrl}${path}`;
}

export class EventImage {
  constructor(readonly image: string) {}

  static fromJson(json: JsonMap): EventImage {
    // id and created_at are read only for their kind check: a wrong kind throws, and the values
    // are dropped.
    integer(json, 'id');
    text(json, 'created_at');
    // A missing path becomes '' so the entry keeps its place in the list; primaryImageUrl passes
    // over it.
    return new EventImage(text(json, 'image') ?? '');
  }
}

/**
 * What the constructor takes. Event implements it with its own fields, so an existing event can be
 * spread into a new one with a few values changed.
 */
export interface EventFields {
  id: number;
  title: string;
  description: string | null;
  startTime: Date;
  endTime: Date;
  location: string | null;
  /** The audience group; null means the event is for all users. */
  groupId: number | null;
  groupName: string | null;
  creatorUsername: string | null;
  creatorProfilePic: string | null;
  approvalStatus: string;
  approvalNotes: string | null;
  approvalRequestedAt: Date | null;
  commentCount: number;
  attendeeCount: number;
  favoriteCount: number;
  isFavorited: boolean;
  isAttending: boolean;
  isCreator: boolean;
  images: readonly EventImage[];
  /** The server the record was read from, for the pictures' addresses; '' leaves the paths as given. */
  baseUrl?: string;
}

/** A community event, as the server sends it. */
export class Event implements EventFields {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly location: string | null;
  readonly groupId: number | null;
  readonly groupName: string | null;
  readonly creatorUsername: string | null;
  readonly creatorProfilePic: string | null;
  readonly approvalStatus: string;
  readonly approvalNotes: string | null;
  readonly approvalRequestedAt: Date | null;
  readonly commentCount: number;
  readonly attendeeCount: number;
  readonly favoriteCount: number;
  readonly isFavorited: boolean;
  readonly isAttending: boolean;
  readonly isCreator: boolean;
  readonly images: readonly EventImage[];
  readonly baseUrl: string;

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.location = fields.location;
    this.groupId = fields.groupId;
    this.groupName = fields.groupName;
    this.creatorUsername = fields.creatorUsername;
    this.creatorProfilePic = fields.creatorProfilePic;
    this.approvalStatus = fields.approvalStatus;
    this.approvalNotes = fields.approvalNotes;
    this.approvalRequestedAt = fields.approvalRequestedAt;
    this.commentCount = fields.commentCount;
    this.attendeeCount = fields.attendeeCount;
    this.favoriteCount = fields.favoriteCount;
    this.isFavorited = fields.isFavorited;
    this.isAttending = fields.isAttending;
    this.isCreator = fields.isCreator;
    // A frozen copy: later changes to the caller's array don't reach the event, and pushing to
    // this one throws.
    this.images = Object.freeze([...fields.images]);
    this.baseUrl = fields.baseUrl ?? '';
  }

  /** `baseUrl`: the server the record came from, put in front of picture paths. */
  static fromJson(json: JsonMap, baseUrl: string): Event {
    const id = integer(json, 'id');
    if (id === null) throw new TypeError('Event "id" is missing');
    const title = text(json, 'title') ?? 'No Title';
    const description = text(json, 'description');
    const startTime = requiredDate(json, 'start_time');
    const endRaw = text(json, 'end_time');
    // Empty text counts as no end time. In that case both fields hold the same Date object, so
    // changing one in place would change the other.
    const endTime = endRaw === null || endRaw === '' ? startTime : requiredDate(json, 'end_time');
    const location = text(json, 'location');
    // Takes the raw value, since a strict reader would throw on text such as '12'. An unreadable
    // group ends as null and the event still loads.
    const groupId = lenientInteger(json.group);
    const groupName = text(json, 'group_name');
    const creatorUsername = text(json, 'creator_username');
    const creatorProfilePic = text(json, 'creator_profile_pic');
    const approvalStatus = text(json, 'approval_status') ?? 'approved';
    const approvalNotes = text(json, 'approval_notes');
    const approvalRequestedAt = lenientDate(json.approval_requested_at);
    const commentCount = integer(json, 'comment_count') ?? 0;
    const attendeeCount = integer(json, 'attendee_count') ?? 0;
    const favoriteCount = integer(json, 'favorite_count') ?? 0;
    const isFavorited = flag(json, 'is_favorited') ?? false;
    const isAttending = flag(json, 'is_attending') ?? false;
    const isCreator = flag(json, 'is_creator') ?? false;
    const rawImages = json.images;
    if (rawImages !== undefined && rawImages !== null && !Array.isArray(rawImages)) {
      throw kindError('images', 'list', rawImages);
    }
    // Entries that aren't objects are dropped quietly, but an object with a malformed field still
    // throws in EventImage.fromJson and fails the event.
    const images = (rawImages ?? [])
      .filter((entry): entry is JsonMap => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
      .map((entry) => EventImage.fromJson(entry));
    // Checked for their kind, not kept.
    integer(json, 'creator_id');
    text(json, 'approval_reviewer_username');

    return new Event({
      id,
      title,
      description,
      startTime,
      endTime,
      location,
      groupId,
      groupName,
      creatorUsername,
      creatorProfilePic,
      approvalStatus,
      approvalNotes,
      approvalRequestedAt,
      commentCount,
      attendeeCount,
      favoriteCount,
      isFavorited,
      isAttending,
      isCreator,
      images,
      baseUrl,
    });
  }

  /** The group name, or "All Users" for an event without one. */
  get audienceLabel(): string {
    // A name of spaces only trims to '' and so falls back too; groupName itself keeps its spaces.
    const name = this.groupName?.trim() ?? '';
    return name !== '' ? name : 'All Users';
  }

  get isPendingApproval(): boolean {
    // Exact match: 'Pending' doesn't count, and an absent status was already read as 'approved'.
    return this.approvalStatus === 'pending';
  }

  get primaryImageUrl(): string | null {
    // Images are tried in the server's order, and null comes back when none has a path.
    const first = this.images.find((image) => image.image !== '');
    return first ? absoluteUrl(this.baseUrl, first.image) : null;
  }

  get fullCreatorProfilePicUrl(): string | null {
    return this.creatorProfilePic === null ? null : absoluteUrl(this.baseUrl, this.creatorProfilePic);
  }
}
