import { formatEntryDate } from './HubCards';
import { EPOCH } from './hubModel';

const fresh = (date: Date) => new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' }).format(date);

describe('formatEntryDate', () => {
  // Each date is read after others of its month, day or year, so a day's text reused for another day shows.
  test.each([
    ['a morning', new Date(2026, 0, 31, 8, 5)],
    ['the same day in the evening', new Date(2026, 0, 31, 23, 59)],
    ['the next day', new Date(2026, 1, 1, 0, 0)],
    ['a day of the next month', new Date(2026, 1, 3, 9)],
    ['the same day a year later', new Date(2027, 0, 31, 8, 5)],
    ['a day of its own in December', new Date(2026, 11, 3, 12)],
  ])('%s reads as its own short date', (_name, date) => {
    expect(formatEntryDate(date)).toBe(fresh(date));
  });

  test('a missing date reads "Recently"', () => {
    expect(formatEntryDate(new Date(EPOCH.getTime()))).toBe('Recently');
  });
});
