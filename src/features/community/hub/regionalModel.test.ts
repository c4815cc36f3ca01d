/*
 * Checks the regional map's rules with plain names and numbers: the group behind a region and the
 * region behind a group name, the hotspot under a tap, the pictures tried for a region, and where
 * a picture lies in its card. Nothing is rendered. Taps are fractions of the map, placements are
 * fractions of the card.
 */
import { Group } from '@/models/Group';

import {
  coverPlacement,
  hotspots,
  idForRegion,
  MAP_ASPECT,
  regionAssetCandidates,
  regionGroups,
  regionKeyForGroupName,
} from './regionalModel';

/**
 * Ids follow the position from 1, so an expected '2' means the second name.
 */
const list = (...names: string[]) => names.map((name, i) => new Group({ id: i + 1, name }));

describe('the group of a map region', () => {
  // 'South Central KY' contains 'central ky', so it stands beside 'Central KY' in both orders to
  // show that neither region takes the other's group. The two spellings of 'Western KY' show that
  // the first match wins whatever its case.
  test.each([
    [['South Central KY', 'Central KY'], 'central ky', '2'],
    [['Central KY', 'South Central KY'], 'south-central ky', '2'],
    [['south-central ky', 'Central KY'], ' Central KY ', '2'],
    [['Greater Lexington'], 'central ky', '1'],
    [['Kentuckiana Regional'], 'louisville', '1'],
    [['Northern Kentucky'], 'northern ky', '1'],
    [['Western KY', 'western ky'], 'western ky', '1'],
    [['Eastern KY'], 'western ky', null],
    [['Western KY Hikers'], 'western ky', null],
    [['Eastern KY'], 'statewide', null],
  ])('%j, region %p → %p', (names, key, id) => {
    expect(idForRegion(list(...names), key)).toBe(id);
  });

  test('only exact region names are region groups', () => {
    expect(regionGroups(list('Western KY Hikers', ' Eastern KY ', 'Central Kentucky')).map((g) => g.name)).toEqual([' Eastern KY ']);
  });
});

// The south-central rows hold only while that rule is tried before the one for 'central ky'.
test.each([
  ['Kentuckiana Regional', 'louisville'],
  ['South Central KY', 'south-central ky'],
  ['South-Central KY', 'south-central ky'],
  ['Central KY', 'central ky'],
  ['Greater Lexington', 'central ky'],
  ['Eastern KY', 'eastern ky'],
  ['Western KY', 'western ky'],
  ['Northern Kentucky', 'northern ky'],
  ['Statewide Chat', null],
])('%p shows the map region %p', (name, key) => {
  expect(regionKeyForGroupName(name)).toBe(key);
});

describe('hotspots', () => {
  // The row drawn last among those under a point is the one that takes the tap.
  const topmostAt = (x: number, y: number) =>
    hotspots.filter((h) => x >= h.left && x <= h.left + h.width && y >= h.top && y <= h.top + h.height).at(-1)?.key ?? null;

  // Several points lie in two rectangles on purpose: louisville ends at x = 0.61 and central ky
  // starts at 0.6, so 0.605 is in both and the later row wins.
  test.each([
    [0.8, 0.7, 'south-central ky'],
    [0.8, 0.5, 'eastern ky'],
    [0.605, 0.4, 'central ky'],
    [0.65, 0.31, 'central ky'],
    [0.35, 0.5, 'western ky'],
    [0.5, 0.3, 'louisville'],
    [0.01, 0.1, null],
  ])('a tap at (%p, %p) lands on %p', (x, y, key) => {
    expect(topmostAt(x, y)).toBe(key);
  });
});

// `toEqual` compares order too, so these lists fix the sequence of attempts and not just the set
// of paths.
test.each([
  ['central ky', ['assets/media/CentalKY-Regions-Map-2048x1046.jpg', 'assets/media/CentralKY-Regions-Map-2048x1046.jpg', 'assets/media/ky_central_ky.jpg', 'assets/media/ky_central_ky.png']],
  ['louisville', ['assets/media/Kentuckiana-Regions-Map-2048x1046.jpg', 'assets/media/ky_louisville_ky.jpg', 'assets/media/louisville_ky_southern_indiana.jpg', 'assets/media/ky_louisville_ky.png']],
] as const)('the pictures tried for %p', (key, paths) => {
  expect(regionAssetCandidates(key)).toEqual(paths);
});

describe('placing a region picture in its card', () => {
  test('centred without zoom, the wide map overflows both sides evenly', () => {
    // The map's aspect is about 1.958, so at full height it is 1.958 / 1.2 ≈ 1.632 cards wide and
    // starts at about -0.316.
    const p = coverPlacement(MAP_ASPECT, 1.2, { x: 0, y: 0 }, 1);
    expect(p.height).toBe(1);
    expect(p.width).toBeCloseTo(MAP_ASPECT / 1.2);
    expect(p.left).toBeCloseTo((1 - MAP_ASPECT / 1.2) / 2);
    expect(p.top).toBe(0);
  });

  test('aligned to the left edge and zoomed, the left edge stays put and the picture grows', () => {
    const p = coverPlacement(MAP_ASPECT, 1.2, { x: -1, y: -1 }, 2);
    // Jest's `toEqual` tells -0 from 0. The covered left edge is -0 here, and adding it to an
    // anchor of 0 gives the plain 0 expected.
    expect(p).toEqual({ left: 0, top: 0, width: (MAP_ASPECT / 1.2) * 2, height: 2 });
  });

  test('the alignment point keeps its place in the card while zooming', () => {
    const align = { x: 0.36, y: -0.07 };
    const plain = coverPlacement(MAP_ASPECT, 1.2, align, 1);
    const zoomed = coverPlacement(MAP_ASPECT, 1.2, align, 1.35);
    // An alignment of 0.36 lies (0.36 + 1) / 2 = 0.68 across the card, and both fractions below
    // come to 0.68 as well.
    const ax = (align.x + 1) / 2;
    // Where the point lies within the picture, as a fraction of its width.
    expect((ax - zoomed.left) / zoomed.width).toBeCloseTo((ax - plain.left) / plain.width);
  });

  test('a tall picture fits the width and overflows the height', () => {
    const p = coverPlacement(0.5, 1.2, { x: 0, y: 1 }, 1);
    expect(p.width).toBe(1);
    // 1.2 / 0.5 = 2.4 card heights; aligned to the bottom, the picture starts at 1 - 2.4 = -1.4,
    // so its lower edge meets the card's.
    expect(p.height).toBeCloseTo(2.4);
    expect(p.top).toBeCloseTo(-1.4);
  });
});
