/*
 * Pins the compact ages of timeAgo and the point where they give way to a calendar date. A fixed
 * clock is passed in, except in the last test, which covers the default.
 */
import { timeAgo } from './timeAgo';

const now = new Date(2025, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('timeAgo', () => {
  // Units are cut, not rounded: 119 seconds is 1.98 minutes and gives 1m, 34 days is 4.86 weeks
  // and gives 4w.
  test.each<[string, string, number]>([
    ['4 seconds', 'now', 4 * s],
    ['4.999 seconds', 'now', 5 * s - 1],
    ['exactly now', 'now', 0],
    ['10 minutes in the future', 'now', -10 * m],
    ['5 seconds', '1m', 5 * s],
    ['30 seconds', '1m', 30 * s],
    ['90 seconds', '1m', 90 * s],
    ['119 seconds', '1m', 119 * s],
    ['2 minutes', '2m', 2 * m],
    ['59 minutes 59 seconds', '59m', 60 * m - s],
    ['1 hour', '1h', h],
    ['23 hours 59 minutes', '23h', 24 * h - m],
    ['1 day', '1d', d],
    ['6 days', '6d', 6 * d],
    ['6 days 23 hours', '6d', 7 * d - h],
    ['7 days', '1w', 7 * d],
    ['13 days', '1w', 13 * d],
    ['34 days', '4w', 34 * d],
  ])('%s ago gives %s', (_name, expected, ms) => {
    expect(timeAgo(ago(ms), now)).toBe(expected);
  });

  // May 11 is exactly 35 days, five whole weeks, before June 15, the first age shown as a date.
  // The year is added by calendar year, not by age: last December gets one.
  test.each<[string, Date, string]>([
    ['35 days ago, same year', new Date(2025, 4, 11, 12, 0, 0), 'May 11'],
    ['an early date of the same year', new Date(2025, 2, 5, 9, 30), 'Mar 5'],
    ['another year', new Date(2023, 2, 5, 9, 30), 'Mar 5, 2023'],
    ['late last year', new Date(2024, 11, 31, 23, 0), 'Dec 31, 2024'],
  ])('%s gives a date', (_name, time, expected) => {
    expect(timeAgo(time, now)).toBe(expected);
  });

  test('reads the clock when no time is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(timeAgo(ago(3 * h))).toBe('3h');
    } finally {
      // Real timers come back even when the expectation fails.
      jest.useRealTimers();
    }
  });
});
