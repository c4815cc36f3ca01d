/*
 * Pins the numbers that place cocoons on branches, along with the label and count texts. Widths
 * are tested on both sides of a breakpoint, so a shifted limit shows up here.
 */
import {
  branchPicturePath,
  branchWidth,
  chunk,
  cocoonCount,
  cocoonPlaces,
  cocoonSize,
  cocoonsPerBranch,
  replyCountText,
  stickLabel,
} from './boardLayout';
import { tileLabel } from './ChrysalisControls';

describe('board layout', () => {
  test.each([
    [200, 3],
    [300, 3],
    [540, 4],
    [719, 4],
    [720, 5],
  ])('a %i-wide card hangs %i cocoons per branch', (width, n) => {
    expect(cocoonsPerBranch(width)).toBe(n);
  });

  test('ten questions on a 400-wide card: branches of 3, 3, 3 and 1, all at size 52', () => {
    // A width of 400 allows three per branch, so ten items leave one over. The size comes from all
    // ten, not from the branch they hang on.
    const branches = chunk([...Array(10).keys()], cocoonsPerBranch(400));
    expect(branches.map((b) => b.length)).toEqual([3, 3, 3, 1]);
    expect(cocoonSize(10)).toBe(52);
  });

  test.each([
    [1, 90],
    [3, 80],
    [4, 72],
    [9, 62],
  ])('a stick of %i gives size %i', (n, size) => {
    expect(cocoonSize(n)).toBe(size);
  });

  test('one question sits at 0.52 of a small branch', () => {
    // 0.72 * 400 = 288, below the cap of 340.
    const L = branchWidth(1, 400);
    expect(L).toBe(288);
    // Half of the box is (90 + 24) / 2 = 57, and the top is 48 + 4 - 14 = 38.
    expect(cocoonPlaces(1, L, 48, 90)).toEqual([{ left: 288 * 0.52 - 57, top: 38 }]);
    expect(branchPicturePath(1, 0, 0)).toBe('assets/sticks/branch_small_1.png');
  });

  test('branch pictures vary by stick and branch and wrap around their set', () => {
    // (2 + 1) % 7 + 1 = 4. The next two wrap: 3 % 2 + 1 = 2 and 9 % 9 + 1 = 1.
    expect(branchPicturePath(4, 2, 1)).toBe('assets/sticks/branch_medium_4.png');
    expect(branchPicturePath(5, 1, 2)).toBe('assets/sticks/branch_long_2.png');
    expect(branchPicturePath(2, 8, 1)).toBe('assets/sticks/branch_small_1.png');
  });

  test.each([
    ['hour', 'Tue 3 PM'],
    ['day', 'Tue, Mar 3'],
    ['week', 'Week of Mar 3'],
    ['month', 'March 2026'],
  ] as const)('the %s label', (timeframe, label) => {
    // 3 March 2026 is a Tuesday; the week label prints the date it is given and doesn't move it
    // back to Monday.
    expect(stickLabel(new Date(2026, 2, 3, 15), timeframe)).toBe(label);
  });

  test.each([
    [0, '0 cocoons', '0 replies'],
    [1, '1 cocoon', '1 reply'],
    [2, '2 cocoons', '2 replies'],
  ])('%i reads %p and %p', (n, cocoons, replies) => {
    expect(cocoonCount(n)).toBe(cocoons);
    expect(replyCountText(n)).toBe(replies);
  });

  // The longer labels keep eight characters plus the ellipsis, while "Night Owl", nine characters
  // long, stays whole.
  test.each([
    ['Moon bloom', 'Moon blo…'],
    ['Relationships cocoon', 'Relation…'],
    ['Night Owl', 'Night Owl'],
    ['HRT cocoon', 'HRT coco…'],
  ])('tile label of %p', (label, shown) => {
    expect(tileLabel(label)).toBe(shown);
  });
});
