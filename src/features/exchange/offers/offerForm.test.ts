/*
 * Pins the create-offer form's rules by calling its pure functions directly, without rendering a
 * form. The cases cover date shifting, the validation messages and the text shown for a chosen
 * date and time.
 */
import {
  combine,
  endAfterNewStart,
  formatDateTime,
  offerCodeError,
  supplyLimitError,
  titleError,
} from './offerForm';

describe('the offer form rules', () => {
  // December 28 plus seven days rolls over to January 4 of the next year. An end on or after the
  // start is left alone.
  test.each([
    [{ year: 2025, month: 3, day: 10 }, { year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 17 }],
    [{ year: 2025, month: 12, day: 28 }, { year: 2025, month: 12, day: 1 }, { year: 2026, month: 1, day: 4 }],
    [{ year: 2025, month: 3, day: 1 }, { year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 5 }],
    [{ year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 5 }, { year: 2025, month: 3, day: 5 }],
  ])('a start of %j moves the end %j to %j', (start, end, expected) => expect(endAfterNewStart(start, end)).toEqual(expected));

  // "0" consists of digits but is below 1, "2.5" and "-3" fail the digits check, and "007" parses
  // to 7.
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

  test('the button text and the combined moment', () => {
    expect(formatDateTime({ year: 2025, month: 3, day: 1 }, { hour: 23, minute: 59 })).toBe('Mar 1, 2025  11:59 PM');
    // Hour 0 is shown as 12 AM.
    expect(formatDateTime({ year: 2025, month: 3, day: 1 }, { hour: 0, minute: 5 })).toBe('Mar 1, 2025  12:05 AM');
    expect(combine({ year: 2025, month: 3, day: 1 }, { hour: 9, minute: 30 }).getHours()).toBe(9);
  });
});
