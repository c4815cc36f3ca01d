import { timeAgo } from './timeAgo';

const now = new Date(2025, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('timeAgo', () => {
  test.each<[string, number, string]>([
    ['4 seconds', 4 * s, 'now'],
    ['4.999 seconds', 5 * s - 1, 'now'],
    ['exactly now', 0, 'now'],
    ['10 minutes in the future', -10 * m, 'now'],
    ['5 seconds', 5 * s, '1m'],
    ['30 seconds', 30 * s, '1m'],
    ['90 seconds', 90 * s, '1m'],
    ['119 seconds', 119 * s, '1m'],
    ['2 minutes', 2 * m, '2m'],
    ['59 minutes 59 seconds', 60 * m - s, '59m'],
    ['1 hour', h, '1h'],
    ['23 hours 59 minutes', 24 * h - m, '23h'],
    ['1 day', d, '1d'],
    ['6 days', 6 * d, '6d'],
    ['6 days 23 hours', 7 * d - h, '6d'],
    ['7 days', 7 * d, '1w'],
    ['13 days', 13 * d, '1w'],
    ['34 days', 34 * d, '4w'],
  ])('%s ago gives %s', (_name, ms, expected) => {
    expect(timeAgo(ago(ms), now)).toBe(expected);
  });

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
      jest.useRealTimers();
    }
  });
});
