/*
 * Pins the pure rules behind the profile editor: pronoun colours, Marketplace texts and reach, and
 * the Timebank checklist. Nothing is rendered; the tests call functions with plain values and
 * compare the results. The Marketplace tests take emojis from the real catalog, so they need it to
 * have at least two rows.
 */
import { exchangeCategoryCatalog } from '@/features/exchange/exchangeCategoryCatalog';

import { marketplaceSummary, mutualAidEmojiString, selectedReach } from './marketplace';
import { contrastTextColor, pronounColors, pronounSurfaceColor, startsOrContainsToken } from './pronounPalette';
import { timebankMissingRequirements } from './timebankOptions';

describe('pronoun colours', () => {
  // `She/Her/They/Them` also gets the he/him blue because `/her` contains `/he`, which satisfies
  // the three-way rule. `She/Her` matches she and he but not they, so it falls to the per-part
  // lookup, where its two equal colours become one. `bun/buns` has no known part and takes the
  // fallback.
  test.each([
    ['She/Her', ['#F482B6']],
    ['She/Her/They/Them', ['#F482B6', '#78D3EF', '#F7EC3E']],
    ['Ze/Zem', ['#3D1D55', '#FF0000']],
    ['Ze/Zir', ['#3D1D55']],
    ['Any Pronouns', ['#FF69B4', '#2196F3', '#FFEB3B', '#4CAF50', '#9C27B0']],
    ['No Pronouns', ['#2F2C33']],
    ['Ask for Pronouns', ['#7D8189']],
    ['genderfluid', ['#FF69B4', '#FFFFFF', '#9C27B0', '#000000', '#2196F3']],
    ['bun/buns', ['#F7EC3E']],
  ])('%s', (text, colours) => {
    expect(pronounColors(text)).toEqual(colours);
  });

  test('token test is plain substring matching', () => {
    expect(startsOrContainsToken('She/Her', 'he')).toBe(true);
    expect(startsOrContainsToken('She/Her', 'they')).toBe(false);
  });

  test('surface blends 45% toward each next colour; label contrast by mean luminance', () => {
    expect(pronounSurfaceColor([], true)).toBe('rgba(125, 129, 137, 0.95)');
    // Black to white moves each channel by 255 × 0.45 = 114.75, which rounds to 115.
    expect(pronounSurfaceColor(['#000000', '#FFFFFF'], false)).toBe('rgba(115, 115, 115, 0.35)');
    // This yellow has a luminance of about 0.80, over the 0.55 limit; the purple below has about
    // 0.03.
    expect(contrastTextColor(['#F7EC3E'])).toBe('#000000');
    expect(contrastTextColor(['#3D1D55'])).toBe('#FFFFFF');
    expect(contrastTextColor([])).toBe('#FFFFFF');
  });
});

describe('marketplace categories', () => {
  const [first, second] = exchangeCategoryCatalog;
  test('the emoji line follows catalog order and drops emojis outside the catalog', () => {
    expect(mutualAidEmojiString([second.emoji, '🦄', first.emoji])).toBe(`${first.emoji} ${second.emoji}`);
    expect(mutualAidEmojiString([])).toBe('');
  });
  test.each([
    [0, 'No categories selected'],
    [1, '1 category selected'],
    [3, '3 categories selected'],
  ])('summary of %i', (n, text) => {
    expect(marketplaceSummary(n)).toBe(text);
  });
  test('reach entries of unselected emojis are not sent; those of unknown selected ones are', () => {
    // The unicorn stays because this function checks the selection and not the catalog, unlike the
    // emoji line.
    expect(selectedReach(['🦄'], { '🦄': '25mi', [first.emoji]: 'region' })).toEqual({ '🦄': '25mi' });
  });
});

describe('timebank requirements', () => {
  const done = { city: 'Berea', roles: ['offer'], categories: ['x'], intro: 'x'.repeat(24), rulesAcknowledged: true };
  test('nothing missing when complete; 23 characters inside blanks still count as missing', () => {
    expect(timebankMissingRequirements(done)).toEqual([]);
    // 27 characters as typed, 23 after trimming: one short of the minimum.
    expect(timebankMissingRequirements({ ...done, intro: `  ${'x'.repeat(23)}  ` })).toEqual([
      'Write a short Timebank intro of at least 24 characters.',
    ]);
  });
  test('every item in order', () => {
    // The city is a single blank, which trims to empty, so all five rules fire.
    expect(timebankMissingRequirements({ city: ' ', roles: [], categories: [], intro: '', rulesAcknowledged: false })).toHaveLength(5);
  });
});
