/*
 * Pins parseIsoDateTime with three tables: texts with a zone give an exact instant, texts without
 * one give local time, and malformed texts give null.
 */
import { parseIsoDateTime } from './isoDate';

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC, so 18:30 at -0530 becomes midnight on 2 March. Fraction
  // digits past the third are dropped: .123456 counts as 123 ms.
  test.each([
    ['2025-03-01T18:30:00Z', Date.UTC(2025, 2, 1, 18, 30)],
    ['2025-03-01T18:30:00.250Z', Date.UTC(2025, 2, 1, 18, 30, 0, 250)],
    ['2025-03-01T18:30:00.123456Z', Date.UTC(2025, 2, 1, 18, 30, 0, 123)],
    ['2025-03-01T18:30:00+02:00', Date.UTC(2025, 2, 1, 16, 30)],
    ['2025-03-01T18:30:00-0530', Date.UTC(2025, 2, 2, 0, 0)],
    ['2025-03-01 18:30:00z', Date.UTC(2025, 2, 1, 18, 30)],
    ['20250301T183000Z', Date.UTC(2025, 2, 1, 18, 30)],
  ])('%s with a zone is that instant', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  // Expected values come from the local Date constructor, so the rows hold in any time zone.
  test.each([
    ['2025-03-01T18:30:00', new Date(2025, 2, 1, 18, 30).getTime()],
    ['2025-03-01T18:30', new Date(2025, 2, 1, 18, 30).getTime()],
    ['2025-03-01', new Date(2025, 2, 1).getTime()],
  ])('%s without a zone is local time', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  test.each(['', 'yesterday', '2025/03/01', '01-03-2025', '2025-03-01T', '2025-03-01T18:30:00 UTC', 'March 1, 2025'])(
    '%j is not a date-time',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
