/*
 * Pins down how the composer reads section texts, adds up a duration and picks the first setup
 * message, using tables of inputs and expected results.
 */
import { estimatedMinutes, resolveComposerSection, setupProblem } from './composerModel';

describe('the composer rules', () => {
  test.each([
    [null, 'timebank'],
    ['mutual-aid', 'mutualAid'],
    ['  Marketplace ', 'mutualAid'],
    ['Trade', 'trade'],
    ['paid', 'paid'],
    ['offers', 'timebank'],
    ['timebank', 'timebank'],
  ])('section text %j opens %s', (text, section) => expect(resolveComposerSection(text)).toBe(section));

  // The last row trims both texts and gives 2 * 60 + 5 = 125.
  test.each([
    ['1', '0', 60],
    ['', '0', 0],
    ['0', '90', 90],
    ['x', '15', 15],
    [' 2 ', ' 5 ', 125],
  ])('%j hours and %j minutes give %d', (h, m, total) => expect(estimatedMinutes(h, m)).toBe(total));

  // The rows with 0 minutes show that only the timebank section looks at the duration.
  test.each([
    ['timebank', 0, null, [], 'Add an estimated duration greater than zero.'],
    ['timebank', 30, null, [], null],
    ['trade', 30, null, ['🍲'], 'Choose a group for this listing.'],
    ['trade', 0, 4, [], 'Choose at least one category tag.'],
    ['paid', 0, 4, ['🍲'], null],
  ] as const)('%s with %d minutes, group %j, tags %j: %j', (section, minutes, group, tags, problem) =>
    expect(setupProblem(section, minutes, group, tags)).toBe(problem),
  );
});
