/*
 * Checks how times fall into buckets and how records are filtered, grouped and ordered. The bucket
 * tests call bucketStart directly; the others pass four fixed records through buildGroups and
 * compare post ids, one inner array per stick.
 */
import { bucketStart, ChrysalisGroupingService } from './ChrysalisGroupingService';
import { NO_FILTERS, type ChrysalisFilters } from './chrysalisModel';
import { record } from './testing/records';

/**
 * Takes the month as 1 to 12, while Date counts from 0. The hour defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('bucketStart', () => {
  test.each([
    ['hour', at(2026, 3, 4, 15, 47), at(2026, 3, 4, 15)],
    ['day', at(2026, 3, 4, 15, 47), at(2026, 3, 4, 0)],
    ['week, Sunday 23:30', at(2026, 3, 8, 23, 30), at(2026, 3, 2, 0)],
    ['week, Monday 00:00', at(2026, 3, 9, 0, 0), at(2026, 3, 9, 0)],
    ['week, across a month start', at(2026, 4, 2), at(2026, 3, 30, 0)],
    ['month', at(2026, 3, 31, 23, 59), at(2026, 3, 1, 0)],
  ] as const)('%s', (label, time, start) => {
    // The text before the comma is the timeframe, so "week, Sunday 23:30" runs as "week"; the rest
    // only names the case.
    const timeframe = label.split(',')[0] as 'hour' | 'day' | 'week' | 'month';
    expect(bucketStart(time, timeframe)).toEqual(start);
  });
});

describe('buildGroups', () => {
  // The first three records share 2 March and the fourth is on 5 March. Ties are built in: records
  // 1 and 2 match in reactions and priority, 2 and 3 in replies.
  const a = record(at(2026, 3, 2, 9), { id: 1, replies: 1, reactions: 5, priority: 2, confidence: 0.4, answered: true });
  const b = record(at(2026, 3, 2, 18), { id: 2, replies: 3, reactions: 5, priority: 2, confidence: 1, color: 'red', cocoonId: 'crisis_skull' });
  const c = record(at(2026, 3, 2, 12), { id: 3, replies: 3, reactions: 1, priority: 7 });
  const d = record(at(2026, 3, 5, 8), { id: 4, color: 'orange', answered: true });
  const all = [a, b, c, d];
  const ids = (filters: ChrysalisFilters, sort: Parameters<typeof ChrysalisGroupingService.buildGroups>[2] = 'newest') =>
    ChrysalisGroupingService.buildGroups(filters, all, sort, 'day').map((s) => s.records.map((r) => r.post.id));

  test('days newest first, each sorted by the sort mode', () => {
    // On 2 March the hours are 18, 12 and 9 for records 2, 3 and 1. The sort mode changes the
    // order inside a day, never the order of the days.
    expect(ids(NO_FILTERS)).toEqual([[4], [2, 3, 1]]);
    expect(ids(NO_FILTERS, 'oldest')).toEqual([[4], [1, 3, 2]]);
    expect(ids(NO_FILTERS, 'mostReplies')).toEqual([[4], [2, 3, 1]]);
    expect(ids(NO_FILTERS, 'mostReactions')).toEqual([[4], [2, 1, 3]]);
    // Equal priority: the higher confidence (the crisis cocoon) first.
    expect(ids(NO_FILTERS, 'priority')).toEqual([[4], [3, 2, 1]]);
  });

  test.each([
    ['one cocoon', { ...NO_FILTERS, cocoonId: 'crisis_skull' }, [[2]]],
    ['urgent only', { ...NO_FILTERS, urgency: 'urgent' as const }, [[4], [2]]],
    ['answered', { ...NO_FILTERS, resolution: 'resolved' as const }, [[4], [1]]],
    ['open', { ...NO_FILTERS, resolution: 'unresolved' as const }, [[2, 3]]],
    ['nothing matches', { ...NO_FILTERS, cocoonId: 'none' }, []],
  ])('filter: %s', (_label, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  test('the week stick starts on Monday', () => {
    const sticks = ChrysalisGroupingService.buildGroups(NO_FILTERS, all, 'newest', 'week');
    // 2 March 2026 is a Monday, so the 2nd and the 5th share one stick.
    expect(sticks.map((s) => s.bucketStart)).toEqual([at(2026, 3, 2, 0)]);
    expect(sticks[0].records).toHaveLength(4);
  });
});
