import {
  combine,
  endAfterNewStart,
  formatDateTime,
  offerCodeError,
  parseDateText,
  parseTimeText,
  supplyLimitError,
  titleError,
} from './offerForm';

describe('the offer form rules', () => {
  test.each([
    [{ year: 2025, month: 3, day: 10 }, { year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 17 }],
    [{ year: 2025, month: 12, day: 28 }, { year: 2025, month: 12, day: 1 }, { year: 2026, month: 1, day: 4 }],
    [{ year: 2025, month: 3, day: 1 }, { year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 5 }],
    [{ year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 5 }],
  ])('a start of %j moves the end %j to %j', (start, end, expected) => expect(endAfterNewStart(start, end)).toEqual(expected));

  test.each([
    [false, '', null],
    [true, ' ', 'Enter a supply limit or disable the toggle.'],
    [true, '0', 'Supply limit must be at least 1.'],
    [true, '-3', 'Supply limit must be at least 1.'],
    [true, '2.5', 'Supply limit must be at least 1.'],
    [true, '007', null],
  ])('limit on=%s text %j: %j', (on, text, error) => expect(supplyLimitError(on, text)).toBe(error));

  test('title and code checks', () => {
    expect(titleError('  ')).toBe('Title is required.');
    expect(offerCodeError(true, ' ')).toBe('Enter an offer code or disable the toggle.');
    expect(offerCodeError(false, '')).toBeNull();
  });

  test.each([
    ['2025-02-29', null],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['March 1', null],
  ])('date text %j reads %j', (text, parts) => expect(parseDateText(text)).toEqual(parts));

  test.each([
    ['14:05', { hour: 14, minute: 5 }],
    ['12:00 am', { hour: 0, minute: 0 }],
    ['2:30 PM', { hour: 14, minute: 30 }],
    ['24:00', null],
  ])('time text %j reads %j', (text, parts) => expect(parseTimeText(text)).toEqual(parts));

  test('the button text and the combined moment', () => {
    expect(formatDateTime({ year: 2025, month: 3, day: 1 }, { hour: 23, minute: 59 })).toBe('Mar 1, 2025  11:59 PM');
    expect(formatDateTime({ year: 2025, month: 3, day: 1 }, { hour: 0, minute: 5 })).toBe('Mar 1, 2025  12:05 AM');
    expect(combine({ year: 2025, month: 3, day: 1 }, { hour: 9, minute: 30 }).getHours()).toBe(9);
  });
});
