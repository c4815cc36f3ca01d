/*
 * Checks where butterflies start and how their flights are laid out, timed and kept in bounds. The
 * start tests cover the spawn session and the position resolver, while the flight tests run the
 * pure geometry functions on one shared box. Random parts use fixed seeds, so a failure repeats on
 * the next run.
 */
import {
  buildPathLookup,
  durationForPathLength,
  HOP_LIMIT,
  movementBox,
  planFlight,
  randomNearbyPoint,
  rawPositionAt,
  tForProgress,
  wiggleCountFor,
} from './butterflyFlight';
import { MeadowButterflySpawnSession } from './MeadowButterflySpawnSession';
import { SeededRandom } from './meadowRandom';
import { MeadowUserPositionResolver } from './MeadowUserPositionResolver';

/**
 * The edge is 40 + 30 / 2 = 55, which gives x from 55 to 345 and y from 55 to 745, the limits the
 * hop test uses.
 */
const box = movementBox({ width: 400, height: 800 }, 40, 30);

describe('start positions', () => {
  test('an id keeps its position in a session; none lands in the portals corner or outside 0.03..0.97', () => {
    const session = new MeadowButterflySpawnSession(987654321);
    expect(session.normalizedPositionForUser('7')).toBe(session.normalizedPositionForUser('7'));
    for (let i = 0; i < 500; i++) {
      const p = MeadowUserPositionResolver.generateNormalizedStartPosition(1_700_000_000_000_000 + i, `user-${i}`);
      expect(p.x).toBeGreaterThanOrEqual(0.03);
      expect(p.x).toBeLessThanOrEqual(0.97);
      expect(p.y).toBeGreaterThanOrEqual(0.03);
      expect(p.y).toBeLessThanOrEqual(0.97);
      // Undoes a grid of 8 columns by 13 rows: a cell's centre lies at (column + 0.5) / 8, so
      // subtracting 0.5 and rounding gives the cell back.
      const column = Math.round(p.x * 8 - 0.5);
      const row = Math.round(p.y * 13 - 0.5);
      // Column 0 from row 10 down is the lower-left corner.
      expect(column === 0 && row >= 10).toBe(false);
    }
  });

  test.each([
    ['pixels', { x: 250, y: 400 }, { x: 250, y: 400 }],
    ['fractions', { x: 0.5, y: 0.5 }, { x: 200, y: 400 }],
    ['a mixed position, which falls back to the spawn point', { x: 0.5, y: 2 }, { x: 100, y: 200 }],
    ['(1, 1), fractions clamped', { x: 1, y: 1 }, { x: 345, y: 745 }],
  ])('a server position in %s', (_name, server, expected) => {
    // The spawn point (0.25, 0.25) is (100, 200) on this screen, the result expected for the mixed
    // position.
    expect(MeadowUserPositionResolver.resolveViewportPosition({ x: 0.25, y: 0.25 }, server, { width: 400, height: 800 })).toEqual(expected);
  });
});

describe('flights', () => {
  // At 14 pixels a second, 30 pixels would take 2143 ms and is raised to the 2800 ms minimum; 70
  // pixels take exactly 5 s.
  test.each([
    [30, 2800],
    [70, 5000],
  ])('a path of %i pixels lasts %i ms', (length, ms) => {
    expect(durationForPathLength(length)).toBe(ms);
  });

  // The pairs straddle the rounding steps: 2.857 × 0.7 is just under 2 and 2.858 × 0.7 just over.
  // A minute would give 42 and is capped at 5.
  test.each([
    [2857, 2],
    [2858, 3],
    [5714, 4],
    [5715, 5],
    [60000, 5],
  ])('an estimate of %i ms wiggles %i times', (ms, count) => {
    expect(wiggleCountFor(ms)).toBe(count);
  });

  test('a path leaves from its start and lands exactly on its end; progress runs along it evenly', () => {
    const flight = planFlight({
      random: new SeededRandom(5),
      start: { x: 100, y: 100 },
      end: { x: 300, y: 500 },
      box,
      hasTarget: true,
      wiggleCount: 2,
      wigglePhase: 1,
      bobPhase: 2,
      minDurationMs: 0,
    });
    const startPoint = rawPositionAt(flight.shape, 0);
    const endPoint = rawPositionAt(flight.shape, 1);
    expect(startPoint.x).toBeCloseTo(100);
    expect(startPoint.y).toBeCloseTo(100);
    expect(endPoint.x).toBeCloseTo(300);
    expect(endPoint.y).toBeCloseTo(500);
    expect(flight.durationMs).toBe(Math.max(2800, Math.round((flight.table.length / 14) * 1000)));
    expect(tForProgress(flight.table, 0)).toBe(0);
    expect(tForProgress(flight.table, 1)).toBe(1);
    let previous = 0;
    for (let p = 0.05; p < 1; p += 0.05) {
      const t = tForProgress(flight.table, p);
      expect(t).toBeGreaterThan(previous);
      previous = t;
    }
    expect(buildPathLookup(flight.shape).fractions.at(-1)).toBeCloseTo(1);
  });

  test('a hop never ends more than 220 pixels from home nor outside the box', () => {
    const random = new SeededRandom(11);
    const home = { x: 200, y: 400 };
    // About 368 pixels from home, so the first hop has to be pulled in.
    let current = { x: 60, y: 60 };
    for (let i = 0; i < 300; i++) {
      current = randomNearbyPoint(random, current, home, box);
      // The tiny allowance absorbs floating-point rounding when a point is scaled back onto the
      // circle.
      expect(Math.hypot(current.x - home.x, current.y - home.y)).toBeLessThanOrEqual(HOP_LIMIT + 1e-9);
      expect(current.x).toBeGreaterThanOrEqual(55);
      expect(current.x).toBeLessThanOrEqual(345);
      expect(current.y).toBeGreaterThanOrEqual(55);
      expect(current.y).toBeLessThanOrEqual(745);
    }
  });
});
