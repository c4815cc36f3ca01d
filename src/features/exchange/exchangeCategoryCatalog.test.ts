/*
 * Checks the catalog's size and emoji, the text normaliser, and which row wins when several could
 * take the same text.
 */
import {
  exchangeCategoryByEmoji,
  exchangeCategoryCatalog,
  normalizeExchangeCategoryValue,
} from './exchangeCategoryCatalog';

/** The label of the first row that takes a timebank category text, as the cards pick it. */
const firstForText = (text: string) => exchangeCategoryCatalog.find((row) => row.matchesTimebankCategory(text))?.label ?? null;

describe('the category catalog', () => {
  test('fifteen rows with single-code-point emoji, Shopping with its variation selector', () => {
    expect(exchangeCategoryCatalog).toHaveLength(15);
    // Spreading a string counts code points, not UTF-16 units, so an emoji outside the basic plane
    // counts as 1 and Shopping, with its selector, as 2.
    const lengths = exchangeCategoryCatalog.map((row) => [...row.emoji].length);
    expect(lengths.filter((n) => n !== 1)).toEqual([2]);
    expect(exchangeCategoryCatalog[11].displayLabel).toBe('\u{1F6CD}\u{FE0F} Shopping');
  });

  // The second row is the Shopping emoji without its variation selector, which is a different
  // string and finds nothing.
  test.each([
    [' 🍲 ', 'Meals'],
    ['\u{1F6CD}', null],
    ['', null],
    [null, null],
  ])('by emoji %j finds %s', (emoji, label) => expect(exchangeCategoryByEmoji(emoji)?.label ?? null).toBe(label));

  test.each([
    ['Tech-Help', 'tech help'],
    ['  Ça  va!! ', 'a va'],
    ['🍲 food', 'food'],
  ])('normalises %j', (value, normalized) => expect(normalizeExchangeCategoryValue(value)).toBe(normalized));

  // Order decides here: "Transport" lies inside the alias "transport help" of Moving help, which
  // stands before the Transport row, and "supplies" is an alias of Clothes, which stands before
  // Supplies.
  test.each([
    ['Tech-Help', 'Tech help'],
    ['child care', 'Childcare'],
    ['Transport', 'Moving help'],
    ['supplies', 'Clothes'],
    ['Rides to appointments', 'Transport'],
    ['!!!', null],
  ])('the text %j belongs first to %s', (text, label) => expect(firstForText(text)).toBe(label));

  test.each([
    [[' 🧰 ', 'tools'], 'Repairs', true],
    [[], 'Repairs', false],
    [['🧰'], 'Meals', false],
  ])('tags %j match %s: %s', (tags, label, expected) => {
    const row = exchangeCategoryCatalog.find((r) => r.label === label)!;
    expect(row.matchesMarketplaceTags(tags)).toBe(expected);
  });
});
