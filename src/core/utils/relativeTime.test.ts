/*
 * Pins the wording of relativeTime at the edges of its ranges, mostly with a pair of ages on
 * either side of a threshold. A fixed clock is passed in, so results do not depend on when the
 * tests run; one test leaves it out to cover the default.
 */
import { relativeTime } from './relativeTime';

const now = new Date(2025, 5, 15, 12, 0, 0);
/**
 * A negative age gives a time in the future.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('relativeTime', () => {
  // Counts round to the nearest unit, with months of 30 days and years of 365: 104 / 30 is 3.47
  // and reads 3 months, 105 / 30 is 3.5 and reads 4.
  test.each<[string, string, number]>([
    ['exactly now', 'a moment ago', 0],
    ['10 minutes in the future', 'a moment ago', -10 * m],
    ['44.999 seconds', 'a moment ago', 45 * s - 1],
    ['45 seconds', 'a minute ago', 45 * s],
    ['89 seconds', 'a minute ago', 89 * s],
    ['90 seconds (1.5 minutes rounds up)', '2 minutes ago', 90 * s],
    ['2 minutes 29 seconds', '2 minutes ago', 2 * m + 29 * s],
    ['2 minutes 30 seconds', '3 minutes ago', 2 * m + 30 * s],
    ['44 minutes 59 seconds', '45 minutes ago', 45 * m - s],
    ['45 minutes', 'about an hour ago', 45 * m],
    ['89 minutes', 'about an hour ago', 89 * m],
    ['90 minutes', '2 hours ago', 90 * m],
    ['3 hours 29 minutes', '3 hours ago', 3 * h + 29 * m],
    ['23 hours 59 minutes', '24 hours ago', 24 * h - m],
    ['24 hours', 'a day ago', 24 * h],
    ['47 hours', 'a day ago', 47 * h],
    ['48 hours', '2 days ago', 48 * h],
    ['2 days 12 hours', '3 days ago', 2 * d + 12 * h],
    ['29 days 23 hours', '30 days ago', 30 * d - h],
    ['30 days', 'about a month ago', 30 * d],
    ['59 days', 'about a month ago', 59 * d],
    ['60 days', '2 months ago', 60 * d],
    ['104 days (3.47 months)', '3 months ago', 104 * d],
    ['105 days (3.5 months)', '4 months ago', 105 * d],
    ['364 days', '12 months ago', 364 * d],
    ['365 days', 'about a year ago', 365 * d],
    ['729 days', 'about a year ago', 729 * d],
    ['730 days', '2 years ago', 730 * d],
    ['913 days (2.5 years)', '3 years ago', 913 * d],
    ['ten years', '10 years ago', 3650 * d],
  ])('%s ago reads %s', (_name, expected, ms) => {
    expect(relativeTime(ago(ms), now)).toBe(expected);
  });

  test('an invalid date reads as a moment ago rather than "NaN years"', () => {
    // NaN fails every comparison, so the function's negated first check catches it; written as
    // "seconds < 45" it would fall through to the years.
    expect(relativeTime(new Date(Number.NaN), now)).toBe('a moment ago');
  });

  test('reads the clock when no time is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(relativeTime(ago(3 * h))).toBe('3 hours ago');
    } finally {
      jest.useRealTimers();
    }
  });
});
