/*
 * Defines the values the board works with and reads loose mock data into them. The unions have
 * matching runtime lists, the filters have one shared neutral value, and each record joins a post
 * to its counts, priority, time and cocoon. The parsing helpers return null for input they can't
 * use instead of throwing, so one bad field doesn't stop the rest.
 */
import type { Post } from '@/models/Post';
import { parseIsoDateTime } from '@/platform/isoDate';

import type { CocoonDefinition } from './cocoonCatalog';
import type { CocoonAssignment } from './cocoonClassifier';

export type ChrysalisTimeframe = 'hour' | 'day' | 'week' | 'month';
/**
 * Types are gone at run time, so this list repeats the union. A value added to the type alone
 * would still compile but be missing here.
 */
export const timeframes: readonly ChrysalisTimeframe[] = ['hour', 'day', 'week', 'month'];

export type ChrysalisSortMode = 'newest' | 'oldest' | 'mostReplies' | 'mostReactions' | 'priority';
export const sortModes: readonly ChrysalisSortMode[] = ['newest', 'oldest', 'mostReplies', 'mostReactions', 'priority'];

export type ChrysalisUrgencyFilter = 'all' | 'urgent';
export const urgencyFilters: readonly ChrysalisUrgencyFilter[] = ['all', 'urgent'];

export type ChrysalisResolutionFilter = 'all' | 'resolved' | 'unresolved';
export const resolutionFilters: readonly ChrysalisResolutionFilter[] = ['all', 'resolved', 'unresolved'];

export interface ChrysalisFilters {
  /**
   * Null lets every cocoon through.
   */
  readonly cocoonId: string | null;
  readonly urgency: ChrysalisUrgencyFilter;
  readonly resolution: ChrysalisResolutionFilter;
}

/**
 * Frozen because it is shared: a change made by one user would reach all the others.
 */
export const NO_FILTERS: ChrysalisFilters = Object.freeze({ cocoonId: null, urgency: 'all', resolution: 'all' });

export function isFilterActive(filters: ChrysalisFilters): boolean {
  return filters.cocoonId !== null || filters.urgency !== 'all' || filters.resolution !== 'all';
}

/** One question as the board draws it. */
export class ChrysalisPostRecord {
  constructor(
    readonly post: Post,
    readonly isAnswered: boolean,
    readonly replyCount: number,
    readonly reactionCount: number,
    readonly priority: number,
    readonly postedAt: Date,
    readonly assignment: CocoonAssignment,
    readonly definition: CocoonDefinition | null,
  ) {
    // Freezes the record's own fields; objects it points to, such as the post, are not frozen by
    // this.
    Object.freeze(this);
  }

  get title(): string {
    // A missing title and one made only of spaces end up the same.
    const text = this.post.title?.trim() ?? '';
    return text === '' ? 'Untitled post' : text;
  }
}

export interface StickGroup {
  readonly bucketStart: Date;
  readonly records: readonly ChrysalisPostRecord[];
}

/** Extras that the mock posts file gives a post of the same id. */
export interface PostExtras {
  /**
   * Here an empty list stands for no tags, while the other fields use null, which keeps a missing
   * count apart from a real 0.
   */
  tags: string[];
  reactionCount: number | null;
  replyCount: number | null;
  priority: number | null;
  pubDate: string | null;
}

/** An integer from a number (cut toward zero) or an integer text; anything else is none. */
export function extraInt(value: unknown): number | null {
  // 3.9 becomes 3 and -3.9 becomes -3; NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  // Text is stricter than a number: " 12 " gives 12, but "3.5" gives null. Digits beyond the safe
  // integer range also give null, since they could not be held exactly.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * Null turns into the word "null", which is why indexExtras checks pub_date for null before
 * calling this.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Mock objects by id; of two objects with one id the later wins. */
export function indexExtras(objects: readonly Record<string, unknown>[]): Map<number, PostExtras> {
  const map = new Map<number, PostExtras>();
  for (const object of objects) {
    // The number 7 and the text "7" give the same key. An object without a usable id is skipped.
    const id = extraInt(object.id);
    if (id === null) continue;
    const tags = Array.isArray(object.tags)
      ? object.tags.map((t) => textOf(t).trim()).filter((t) => t !== '')
      : [];
    map.set(id, {
      tags,
      reactionCount: extraInt(object.reaction_count),
      replyCount: extraInt(object.reply_count),
      priority: extraInt(object.priority),
      pubDate: object.pub_date === undefined || object.pub_date === null ? null : textOf(object.pub_date),
    });
  }
  return map;
}

/** An ISO date-time text as a local instant; blank or unparsable gives none. */
export function parsePostDate(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  return parseIsoDateTime(text.trim());
}
