/*
 * These tests describe how a goal is read from JSON, written back, copied and judged against its
 * check-in schedule. Reading is lenient about missing values and unparsable dates but throws on
 * values of the wrong type. Due dates are computed from fixed timestamps, and the status checks
 * pass in the current time where it matters, so results do not depend on the clock.
 */
import { BuddyGoal } from './BuddyGoal';

/**
 * Leaves out cadence, buddies and "updated_at" on purpose, so that the defaults and fallbacks
 * show.
 */
const base = {
  id: 'g1',
  title: 'Walk',
  created_at: '2026-03-02T21:30:00Z',
};

describe('BuddyGoal.fromJson', () => {
  test('reads buddy ids leniently and drops ids below 1', () => {
    // '3' is read as 3 and { id: 4 } as 4; 0 and -2 are below 1, and 'x' gives no number.
    const goal = BuddyGoal.fromJson({ ...base, buddy_ids: ['3', { id: 4 }, 0, -2, 'x'] });
    expect(goal.buddyIds).toEqual([3, 4]);
  });

  test.each([
    ['"buddies" when "buddy_ids" is absent', { buddies: [{ id: 7 }, 8] }, [7, 8]],
    ['"buddies" when "buddy_ids" is null', { buddy_ids: null, buddies: [9] }, [9]],
    ['no buddies when both are absent', {}, []],
  ])('%s', (_label, extra, ids) => {
    expect(BuddyGoal.fromJson({ ...base, ...extra }).buddyIds).toEqual(ids);
  });

  test('fills defaults and falls back to "created_at" for "updated_at"', () => {
    const goal = BuddyGoal.fromJson(base);
    expect(goal).toMatchObject({ title: 'Walk', description: '', cadence: 'weekly', isCompleted: false, isLocalOnly: false });
    expect(goal.updatedAt.toISOString()).toBe('2026-03-02T21:30:00.000Z');
    expect(goal.lastCheckInAt).toBeNull();
    expect(goal.completedAt).toBeNull();
  });

  test('unparsable or empty dates: now for the required ones, absent for the optional ones', () => {
    // Taken before the read, so a date that fell back to now cannot be earlier. As "created_at" is
    // unparsable too, this does not tell whether "updated_at" took now directly or through it.
    const before = Date.now();
    const goal = BuddyGoal.fromJson({ id: 'g', created_at: 'soon', updated_at: '', last_check_in_at: 'x', completed_at: '' });
    expect(goal.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(goal.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(goal.lastCheckInAt).toBeNull();
    expect(goal.completedAt).toBeNull();
  });

  // Unlike a date text that cannot be parsed, a value of the wrong type is not replaced by a
  // default.
  test.each([
    ['a numeric id', { id: 5 }],
    ['a missing id', { id: undefined }],
    ['a number for "title"', { title: 3 }],
    ['an object for "buddy_ids"', { buddy_ids: { id: 1 } }],
    ['text for "is_completed"', { is_completed: 'true' }],
    ['a number for "created_at"', { created_at: 5 }],
  ])('%s fails the read', (_label, change) => {
    expect(() => BuddyGoal.fromJson({ ...base, ...change })).toThrow(TypeError);
  });

  test('toJson writes the keys in order and reads back to the same goal', () => {
    const goal = BuddyGoal.fromJson({
      ...base,
      buddy_ids: [2, 5],
      last_check_in_at: '2026-03-03T08:00:00+02:00',
      is_local_only: true,
    });
    const json = goal.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'description', 'cadence', 'buddy_ids', 'created_at', 'updated_at',
      'last_check_in_at', 'completed_at', 'is_completed', 'is_local_only',
    ]);
    // 08:00 at +02:00 is 06:00 in UTC, the form in which dates are written.
    expect(json.last_check_in_at).toBe('2026-03-03T06:00:00.000Z');
    expect(json.completed_at).toBeNull();
    expect(BuddyGoal.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(goal);
  });
});

describe('due dates and status', () => {
  const checkIn = new Date('2026-03-02T21:30:00Z');
  // The periods are fixed lengths of 1, 7, 14 and 30 days, so a monthly goal ignores the calendar.
  // An unknown cadence such as 'fortnightly' is due after 7 days like a weekly one, yet keeps its
  // own text.
  test.each([
    ['daily', 86_400],
    ['weekly', 604_800],
    ['biweekly', 1_209_600],
    ['monthly', 2_592_000],
    ['fortnightly', 604_800],
  ])('a %s goal is due %i seconds after its last check-in', (cadence, seconds) => {
    const goal = BuddyGoal.fromJson({ ...base, cadence, last_check_in_at: checkIn.toISOString() });
    expect(goal.nextCheckInDue().getTime() - checkIn.getTime()).toBe(seconds * 1000);
    expect(goal.cadence).toBe(cadence);
  });

  test('overdue only strictly after the due instant; a completed goal never', () => {
    const goal = BuddyGoal.fromJson({ ...base, cadence: 'daily', last_check_in_at: checkIn.toISOString() });
    const due = goal.nextCheckInDue().getTime();
    expect(goal.isOverdue(new Date(due))).toBe(false);
    expect(goal.statusLabel(new Date(due))).toBe('On track');
    // One millisecond past the due instant is enough.
    expect(goal.isOverdue(new Date(due + 1))).toBe(true);
    expect(goal.statusLabel(new Date(due + 1))).toBe('Check-in due');
    const done = goal.copyWith({ isCompleted: true });
    // 10 ** 10 milliseconds is about 115 days, far beyond the daily period.
    expect(done.isOverdue(new Date(due + 10 ** 10))).toBe(false);
    expect(done.statusLabel()).toBe('Celebrated');
  });

  test('without a check-in the creation time counts', () => {
    const goal = BuddyGoal.fromJson({ ...base, cadence: 'daily' });
    // One day after the "created_at" of the base goal.
    expect(goal.nextCheckInDue().toISOString()).toBe('2026-03-03T21:30:00.000Z');
  });
});

test('copyWith keeps what is not given and clears the optional dates on null', () => {
  const goal = BuddyGoal.fromJson({ ...base, last_check_in_at: base.created_at, completed_at: base.created_at, is_completed: true });
  const same = goal.copyWith({});
  expect(same).toEqual(goal);
  // Null clears a date while an absent key keeps it, so copyWith has to tell the two apart.
  const cleared = goal.copyWith({ completedAt: null, isCompleted: false });
  expect(cleared.completedAt).toBeNull();
  expect(cleared.lastCheckInAt).toEqual(goal.lastCheckInAt);
  expect(cleared.id).toBe(goal.id);
  // toBe asks for the very same Date object, whereas the toEqual on lastCheckInAt compares only
  // the value.
  expect(cleared.createdAt).toBe(goal.createdAt);
});
