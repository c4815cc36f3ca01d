/*
 * Checks how the timebank, exchange listing and partner offer readers turn raw JSON into
 * display-ready values. Most cases are tables that pair a small JSON fragment with the expected
 * reading, so a row documents one rule such as a default, a rounding or a refusal. The readers
 * differ in strictness: timebank integers fall back to 0, while texts, flags and some partner
 * offer fields throw a TypeError. Picture addresses depend on the configured base URL, which is
 * set once before the tests run.
 */
import { overrideConfig } from '@/core/config';

import { ExchangeListing } from '@/features/exchange/models/ExchangeListing';
import { PartnerOffer } from '@/features/exchange/models/PartnerOffer';
import { formatMinutes, TimebankListing, TimebankSummary, TimebankTransaction } from './timebank';

// Relative picture paths are joined to this base when the URL is read, so it must be in place
// before the picture cases.
beforeAll(() => overrideConfig({ apiBaseUrl: 'http://api.test' }));

describe('formatMinutes', () => {
  // 60 is where hours begin, and a zero remainder drops the minutes part. Negatives are split by
  // absolute value, so -90 gives 1 and 30 behind one minus sign.
  test.each([
    [0, '0m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [150, '2h 30m'],
    [-45, '-45m'],
    [-90, '-1h 30m'],
    [-120, '-2h'],
  ])('%d reads %s', (minutes, text) => expect(formatMinutes(minutes)).toBe(text));
});

describe('TimebankListing.fromJson', () => {
  // Letter case is ignored, and an unknown or missing type becomes an offer instead of failing.
  test.each([
    [{ type: 'REQUEST' }, 'request'],
    [{ type: 'Offer' }, 'offer'],
    [{ type: 'swap' }, 'offer'],
    [{}, 'offer'],
  ])('type %j reads as %s', (json, type) => expect(TimebankListing.fromJson(json).type).toBe(type));

  // Halves round away from zero: 89.5 becomes 90 and -0.5 becomes -1. Text that is not a whole
  // decimal number reads as 0.
  test.each([
    ['90', 90, '1h 30m'],
    [89.5, 90, '1h 30m'],
    [-0.5, -1, '-1m'],
    ['soon', 0, '0m'],
  ])('estimated minutes %j read as %d and show %s', (value, minutes, display) => {
    const listing = TimebankListing.fromJson({ estimated_minutes: value, rate_mode: 'Hourly' });
    expect(listing.estimatedMinutes).toBe(minutes);
    expect(listing.estimatedTimeDisplay).toBe(display);
    expect(listing.rateMode).toBe('hourly');
  });

  test('defaults and the balance fallback', () => {
    // A null status counts as absent and so reads as open; with no display text sent, the 75
    // minutes are formatted here.
    const listing = TimebankListing.fromJson({ creator_timebank_balance: 75, status: null });
    expect(listing.creatorUsername).toBe('Unknown user');
    expect(listing.creatorTimebankBalanceDisplay).toBe('1h 15m');
    expect(listing.creatorTimebankLevel).toBe('Seed');
    expect(listing.isOpen).toBe(true);
    expect(listing.isStatewide).toBe(true);
    expect(listing.createdAt).toBeNull();
    expect(TimebankListing.fromJson({}).creatorTimebankBalanceDisplay).toBe('0m');
  });

  // Unlike the integers, these kinds are not converted. The county is refused even though the
  // listing does not keep it.
  test.each([
    ['a flag sent as text', { creator_show_timebank_profile: 'false' }],
    ['a title sent as a number', { title: 3 }],
    ['a county sent as a number', { county_name: 4 }],
  ])('%s fails the read', (_name, json) => expect(() => TimebankListing.fromJson(json)).toThrow(TypeError));

  // An absolute address passes through, both relative forms end up with exactly one slash after
  // the base, and an empty text means no picture.
  test.each([
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/media/a.png', 'http://api.test/media/a.png'],
    ['media/a.png', 'http://api.test/media/a.png'],
    ['', null],
  ])('listing picture %j resolves to %j', (pic, url) => {
    expect(TimebankListing.fromJson({ creator_profile_pic: pic }).creatorProfilePicUrl).toBe(url);
    expect(ExchangeListing.fromJson({ creator_profile_pic: pic }).creatorProfilePicUrl).toBe(url);
  });
});

describe('TimebankTransaction and TimebankSummary', () => {
  // A missing direction counts as credit, hence "+0m" in the last row. Zero points carry no sign,
  // and negative points bring their own.
  test.each([
    [{ direction: 'debit', minutes: 30 }, '-30m', '0 pts'],
    [{ direction: 'credit', minutes: 90, points_delta: 4 }, '+1h 30m', '+4 pts'],
    [{ points_delta: -3 }, '+0m', '-3 pts'],
  ])('%j shows %s and %s', (json, minutes, points) => {
    const t = TimebankTransaction.fromJson(json);
    expect(t.signedMinutesDisplay).toBe(minutes);
    expect(t.signedPointsDisplay).toBe(points);
  });

  test('reliability is a number or absent', () => {
    expect(TimebankSummary.fromJson({ reliability_pct: 87 }).reliabilityPct).toBe(87);
    expect(TimebankSummary.fromJson({}).reliabilityPct).toBe(0);
    expect(TimebankSummary.fromJson({ balance_minutes: 125 }).balanceDisplay).toBe('2h 5m');
    // Numeric text is refused here, although the integer fields of the same record would parse it.
    expect(() => TimebankSummary.fromJson({ reliability_pct: '87' })).toThrow(TypeError);
  });
});

describe('ExchangeListing.fromJson', () => {
  test('tags are trimmed texts and defaults apply', () => {
    const listing = ExchangeListing.fromJson({ tags: [' 🍲 ', '', 3, null], kind: 'request' });
    // Non-text elements are turned into text, so null survives as the word "null"; just the blank
    // tag is dropped.
    expect(listing.tags).toEqual(['🍲', '3', 'null']);
    expect(listing.isOffer).toBe(false);
    expect(listing.creatorUsername).toBe('Unknown member');
    expect(listing.regionLabel).toBe('Statewide');
    expect(ExchangeListing.fromJson({ tags: 'x' }).tags).toEqual([]);
    expect(() => ExchangeListing.fromJson({ anonymous: 'no' })).toThrow(TypeError);
  });
});

describe('PartnerOffer.fromJson', () => {
  // The smallest offer these cases start from; a row's fields are spread over it and replace its
  // values.
  const offer = {
    id: 1,
    start_date: '2025-01-01T10:00:00Z',
    end_date: '2025-02-01T10:00:00Z',
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-01T00:00:00Z',
  };

  // Expired wins over live when both flags are set. Without flags the approval status decides, and
  // a missing status reads as approved.
  test.each([
    [{ is_live: true, is_expired: true }, 'Expired'],
    [{ is_live: true }, 'Live now'],
    [{ is_upcoming: true }, 'Upcoming'],
    [{ approval_status: 'pending' }, 'Pending review'],
    [{ approval_status: 'rejected' }, 'rejected'],
    [{}, 'approved'],
  ])('%j reads %s', (extra, label) => expect(PartnerOffer.fromJson({ ...offer, ...extra }).statusLabel).toBe(label));

  // An explicit undefined overrides the base value, which makes the field count as missing.
  test.each([
    ['an id sent as text', { id: '1' }],
    ['no creation time', { created_at: undefined }],
    ['an unparsable start', { start_date: 'soon' }],
  ])('%s fails the read', (_name, extra) => expect(() => PartnerOffer.fromJson({ ...offer, ...extra })).toThrow(TypeError));

  test.each([
    ['/media/a.jpg', 'http://api.test/media/a.jpg'],
    ['media/a.jpg', 'http://api.testmedia/a.jpg'],
    ['', null],
  ])('image %j resolves to %j', (image, url) => {
    expect(PartnerOffer.fromJson({ ...offer, image }).imageUrl).toBe(url);
  });
});
