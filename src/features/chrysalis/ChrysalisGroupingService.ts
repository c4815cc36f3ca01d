/*
 * Turns a flat list of records into the sticks of the board. Each record that passes the filters
 * is put under the start of its local time bucket; the buckets are then ordered newest first, and
 * each is sorted by the chosen mode. The result is frozen and the input list is left as it was.
 */
import type { ChrysalisFilters, ChrysalisPostRecord, ChrysalisSortMode, ChrysalisTimeframe, StickGroup } from './chrysalisModel';

/** The start of the record's time bucket, in local time. */
export function bucketStart(time: Date, timeframe: ChrysalisTimeframe): Date {
  const y = time.getFullYear();
  const m = time.getMonth();
  const d = time.getDate();
  switch (timeframe) {
    case 'hour':
      return new Date(y, m, d, time.getHours());
    case 'day':
      return new Date(y, m, d);
    case 'week': {
      // Calendar steps, not 24-hour ones, so a clock change inside the week still lands on Monday midnight.
      const weekday = time.getDay() === 0 ? 7 : time.getDay();
      // Sunday counts as 7, so Sunday 8 March gives 8 - 6 = 2, the Monday before. Date rolls a day
      // below 1 into the month before: Thursday 2 April gives day -1, which is 30 March.
      return new Date(y, m, d - (weekday - 1));
    }
    case 'month':
      return new Date(y, m, 1);
  }
}

const byTimeDesc = (a: ChrysalisPostRecord, b: ChrysalisPostRecord) => b.postedAt.getTime() - a.postedAt.getTime();

/**
 * A difference of 0 is falsy, so || moves on to the next key. The count and priority modes end
 * with the newer record first.
 */
const comparators: Record<ChrysalisSortMode, (a: ChrysalisPostRecord, b: ChrysalisPostRecord) => number> = {
  newest: byTimeDesc,
  oldest: (a, b) => a.postedAt.getTime() - b.postedAt.getTime(),
  mostReplies: (a, b) => b.replyCount - a.replyCount || byTimeDesc(a, b),
  mostReactions: (a, b) => b.reactionCount - a.reactionCount || byTimeDesc(a, b),
  priority: (a, b) => b.priority - a.priority || b.assignment.confidence - a.assignment.confidence || byTimeDesc(a, b),
};

/**
 * A record must meet every filter that is set; a null cocoonId and the value "all" restrict
 * nothing.
 */
function passes(record: ChrysalisPostRecord, filters: ChrysalisFilters): boolean {
  if (filters.cocoonId !== null && record.assignment.cocoonId !== filters.cocoonId) return false;
  if (filters.urgency === 'urgent' && !record.assignment.isUrgent) return false;
  if (filters.resolution === 'resolved' && !record.isAnswered) return false;
  if (filters.resolution === 'unresolved' && record.isAnswered) return false;
  return true;
}

/** Filters the records, buckets them by time and sorts each bucket; newest bucket first. */
export const ChrysalisGroupingService = {
  buildGroups(
    filters: ChrysalisFilters,
    records: readonly ChrysalisPostRecord[],
    sortMode: ChrysalisSortMode,
    timeframe: ChrysalisTimeframe,
  ): readonly StickGroup[] {
    // Keyed by milliseconds because a Map compares Date objects by identity, which would give each
    // record its own bucket.
    const buckets = new Map<number, ChrysalisPostRecord[]>();
    for (const record of records) {
      if (!passes(record, filters)) continue;
      const start = bucketStart(record.postedAt, timeframe).getTime();
      const list = buckets.get(start);
      if (list) list.push(record);
      else buckets.set(start, [record]);
    }
    // Sorting in place is fine here, as these arrays were built above and don't belong to the
    // caller.
    const sticks = [...buckets.entries()]
      .filter(([, list]) => list.length > 0)
      .sort(([a], [b]) => b - a)
      .map(([start, list]) => Object.freeze({ bucketStart: new Date(start), records: Object.freeze(list.sort(comparators[sortMode])) }));
    return Object.freeze(sticks);
  },
};
