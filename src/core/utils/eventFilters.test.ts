/*
 * Checks which events are kept for an audience and in what order. Four shared events, numbered
 * against their start order, feed the sorting and group tests, while the cut-off tests build their
 * own around a fixed moment. Comparing ids shows both the selection and the order at once.
 */
import { filterEventsForAudience, filterUpcomingEvents, sortEventsByStart } from './eventFilters';
import { Event } from '@/models/Event';

const NOW = new Date('2030-03-04T12:00:00Z');

function event(id: number, start: string, extra: Record<string, unknown> = {}): Event {
  return Event.fromJson({ id, start_time: start, ...extra }, '');
}

const groupLater = event(1, '2030-03-06T18:00:00Z', { group: 7 });
const allUsers = event(2, '2030-03-05T18:00:00Z');
/**
 * 09:00 at +02:00 is 07:00 UTC, ahead of event 2. The group is text here, yet must match the
 * number 7 under a strict comparison, so the model has to convert it.
 */
const groupSooner = event(3, '2030-03-05T09:00:00+02:00', { group: '7' });
const otherGroup = event(4, '2030-03-04T18:00:00Z', { group: 8 });

describe('sortEventsByStart', () => {
  test('orders by instant across zones and leaves the input as it was', () => {
    const input = [groupLater, allUsers, groupSooner, otherGroup];
    expect(sortEventsByStart(input).map((e) => e.id)).toEqual([4, 3, 2, 1]);
    // Sorting works in place on arrays, so this guards the copy made beforehand.
    expect(input.map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('filterEventsForAudience', () => {
  test.each<[string, number | null, number[]]>([
    ['no group id keeps every event', null, [4, 3, 2, 1]],
    ['a group id keeps only that group, not the all-users events', 7, [3, 1]],
    ['a group without events gives nothing', 99, []],
  ])('%s', (_label, groupId, ids) => {
    expect(filterEventsForAudience([groupLater, allUsers, groupSooner, otherGroup], groupId).map((e) => e.id)).toEqual(ids);
  });
});

describe('filterUpcomingEvents', () => {
  test.each<[string, Event, boolean]>([
    ['ended an hour ago', event(10, '2030-03-04T09:00:00Z', { end_time: '2030-03-04T11:00:00Z' }), false],
    ['started but still running', event(11, '2030-03-04T11:00:00Z', { end_time: '2030-03-04T13:00:00Z' }), true],
    ['ends exactly now', event(12, '2030-03-04T10:00:00Z', { end_time: '2030-03-04T12:00:00Z' }), false],
    ['no end time and a start in the future', event(13, '2030-03-04T12:00:01Z'), true],
    ['no end time and a start in the past', event(14, '2030-03-04T11:59:59Z', { end_time: '' }), false],
  ])('an event that %s: kept = %s', (_label, e, kept) => {
    // An end equal to now counts as over. The last two rows expect an event without an end to be
    // judged by its start, one second either side of now.
    expect(filterUpcomingEvents([e], null, NOW).map((x) => x.id)).toEqual(kept ? [e.id] : []);
  });

  test('scopes to the group before dropping ended events, in start order', () => {
    // It belongs to group 7, so only the time check can remove it; event 2 is still to come and
    // falls to the group check.
    const ended = event(20, '2030-03-01T10:00:00Z', { group: 7 });
    const result = filterUpcomingEvents([groupLater, ended, allUsers, groupSooner], 7, NOW);
    expect(result.map((e) => e.id)).toEqual([3, 1]);
  });

  test('reads the clock when no time is given', () => {
    // The dates lie so far apart that the real clock falls between them.
    const past = event(30, '2000-01-01T00:00:00Z');
    const future = event(31, '2999-01-01T00:00:00Z');
    expect(filterUpcomingEvents([future, past], null).map((e) => e.id)).toEqual([31]);
  });
});
