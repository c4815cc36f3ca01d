/*
 * Turns loosely typed JSON into a frozen goal object and back, and works out from the cadence when
 * the next check-in falls due. `fromJson` passes the fields through the small readers at the end,
 * which treat missing and null alike and throw a TypeError on a wrong kind, and gives the results
 * to the constructor. Changes go through `copyWith`, which builds a new goal, so whoever holds the
 * old one sees no difference. Due time, overdue state and label are worked out on each call from
 * the stored dates.
 */
import { parseIsoDateTime } from '@/platform/isoDate';

export type JsonObject = Record<string, unknown>;

const DAY_SECONDS = 86_400;

/** Check-in rhythm lengths in fixed seconds; an unknown cadence counts as weekly. */
export function cadenceSeconds(cadence: string): number {
  switch (cadence) {
    case 'daily':
      return DAY_SECONDS;
    case 'biweekly':
      return 14 * DAY_SECONDS;
    // A flat 30 days, not a calendar month: a check-in on 31 January falls due again on 2 March in
    // a common year.
    case 'monthly':
      return 30 * DAY_SECONDS;
    default:
      return 7 * DAY_SECONDS;
  }
}

export interface BuddyGoalFields {
  id: string;
  title: string;
  description: string;
  cadence: string;
  buddyIds: readonly number[];
  createdAt: Date;
  updatedAt: Date;
  lastCheckInAt: Date | null;
  completedAt: Date | null;
  isCompleted: boolean;
  isLocalOnly: boolean;
}

/** Fields `copyWith` may change; `null` clears the two optional dates, `undefined` keeps a field. */
export interface BuddyGoalChanges {
  title?: string;
  description?: string;
  cadence?: string;
  buddyIds?: readonly number[];
  updatedAt?: Date;
  lastCheckInAt?: Date | null;
  completedAt?: Date | null;
  isCompleted?: boolean;
  isLocalOnly?: boolean;
}

/** A support goal shared with one to three friends. */
export class BuddyGoal implements BuddyGoalFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly cadence: string;
  readonly buddyIds: readonly number[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly lastCheckInAt: Date | null;
  readonly completedAt: Date | null;
  readonly isCompleted: boolean;
  readonly isLocalOnly: boolean;

  constructor(fields: BuddyGoalFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.cadence = fields.cadence;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // don't reach the goal.
    this.buddyIds = Object.freeze([...fields.buddyIds]);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastCheckInAt = fields.lastCheckInAt;
    this.completedAt = fields.completedAt;
    this.isCompleted = fields.isCompleted;
    this.isLocalOnly = fields.isLocalOnly;
    // The freeze is shallow: the Date objects are shared with the caller and with copies, so they
    // must be treated as read-only.
    Object.freeze(this);
  }

  /**
   * Id and creation time can't be changed here. An empty title or `false` is a real change, since
   * `??` skips only null and undefined. `isCompleted` and `completedAt` are independent, so a
   * caller that reopens a goal must set both.
   */
  copyWith(changes: BuddyGoalChanges): BuddyGoal {
    return new BuddyGoal({
      id: this.id,
      createdAt: this.createdAt,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      cadence: changes.cadence ?? this.cadence,
      buddyIds: changes.buddyIds ?? this.buddyIds,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      lastCheckInAt: changes.lastCheckInAt === undefined ? this.lastCheckInAt : changes.lastCheckInAt,
      completedAt: changes.completedAt === undefined ? this.completedAt : changes.completedAt,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      isLocalOnly: changes.isLocalOnly ?? this.isLocalOnly,
    });
  }

  /**
   * A goal never checked in counts from its creation. Daily with a last check-in on 1 March at
   * 10:00 UTC gives 2 March at 10:00 UTC.
   */
  nextCheckInDue(): Date {
    const from = this.lastCheckInAt ?? this.createdAt;
    return new Date(from.getTime() + cadenceSeconds(this.cadence) * 1000);
  }

  /**
   * The comparison is strict, so a goal isn't overdue at the exact due moment, only after it.
   */
  isOverdue(now: Date = new Date()): boolean {
    if (this.isCompleted) return false;
    return now.getTime() > this.nextCheckInDue().getTime();
  }

  statusLabel(now: Date = new Date()): string {
    if (this.isCompleted) return 'Celebrated';
    return this.isOverdue(now) ? 'Check-in due' : 'On track';
  }

  static fromJson(value: unknown): BuddyGoal {
    if (!isObject(value)) throw new TypeError('goal must be a JSON object');
    const id = value.id;
    if (typeof id !== 'string') throw new TypeError('"id" must be text');
    const createdText = optionalString(value, 'created_at');
    const updatedRaw = value.updated_at;
    // Absent or null falls back to the creation text, so both dates then agree unless that is
    // missing too.
    const updatedText = updatedRaw === undefined || updatedRaw === null ? createdText : optionalString(value, 'updated_at');
    return new BuddyGoal({
      id,
      title: optionalString(value, 'title') ?? '',
      description: optionalString(value, 'description') ?? '',
      cadence: optionalString(value, 'cadence') ?? 'weekly',
      buddyIds: readBuddyIds(value),
      createdAt: readDate(createdText) ?? new Date(),
      updatedAt: readDate(updatedText) ?? new Date(),
      lastCheckInAt: readDate(optionalString(value, 'last_check_in_at')),
      completedAt: readDate(optionalString(value, 'completed_at')),
      isCompleted: optionalBoolean(value, 'is_completed') ?? false,
      isLocalOnly: optionalBoolean(value, 'is_local_only') ?? false,
    });
  }

  /** The device copy's form, keys in a fixed order; dates as UTC ISO text. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      cadence: this.cadence,
      buddy_ids: [...this.buddyIds],
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
      last_check_in_at: this.lastCheckInAt?.toISOString() ?? null,
      completed_at: this.completedAt?.toISOString() ?? null,
      is_completed: this.isCompleted,
      is_local_only: this.isLocalOnly,
    };
  }
}

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindError(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw kindError(key, 'text or null');
  return value;
}

function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw kindError(key, 'true/false or null');
  return value;
}

function optionalArray(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw kindError(key, 'a list or null');
  return value;
}

/**
 * Blank text counts as no date, like null, and never reaches the parser.
 */
function readDate(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  return parseIsoDateTime(text.trim());
}

/**
 * Takes a number, numeric text or an object with an `id`: 7, " +7 " and {id: "7"} all give 7. Text
 * such as "2.5" or "x" gives 0, which `readBuddyIds` drops.
 */
function buddyIdOf(element: unknown): number {
  if (isObject(element)) return buddyIdOf(element.id ?? null);
  if (typeof element === 'number' && Number.isInteger(element)) return element;
  const text = element === null || element === undefined ? '' : String(element).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * An empty `buddy_ids` list still wins over `buddies`, because only null or missing falls through.
 * [3, "4", {id: 5}, "x", -1] gives [3, 4, 5]; order and duplicates are kept.
 */
function readBuddyIds(json: JsonObject): number[] {
  const list = optionalArray(json, 'buddy_ids') ?? optionalArray(json, 'buddies') ?? [];
  return list.map(buddyIdOf).filter((id) => Number.isSafeInteger(id) && id >= 1);
}
