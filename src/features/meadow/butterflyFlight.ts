/*
 * Plans a butterfly's flight as a cubic curve with wiggles laid over it, and picks the random
 * points it flies between. planFlight chooses the control points, samples the path into an
 * arc-length table and derives the duration from that length. During the flight, tForProgress
 * turns an even share of the path into a curve parameter, which rawPositionAt turns into a point.
 * All randomness comes from the generator passed in, so the same seed and inputs give the same
 * flight.
 */
import type { Point, Size } from './models';
import type { SeededRandom } from './meadowRandom';

/** The area a butterfly's centre may occupy. */
export interface MovementBox {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const SPEED_PX_PER_S = 14;
const MIN_FLIGHT_MS = 2800;
const SAMPLES = 32;
export const HOP_LIMIT = 220;

export function movementBox(bounds: Size, padding: number, butterflySize: number): MovementBox {
  // Half the body is added because the box limits the centre: padding 40 and size 30 keep the
  // centre 55 pixels from each side.
  const edge = padding + butterflySize / 2;
  return { minX: edge, maxX: bounds.width - edge, minY: edge, maxY: bounds.height - edge };
}

function clampTo(value: number, min: number, max: number): number {
  // If the range is inverted, as in an area smaller than its margins, the result is `min`.
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/**
 * `extra` widens the box on all four sides; a negative value would shrink it.
 */
export function clampToBounds(p: Point, box: MovementBox, extra = 0): Point {
  return {
    x: clampTo(p.x, box.minX - extra, box.maxX + extra),
    y: clampTo(p.y, box.minY - extra, box.maxY + extra),
  };
}

export function randomPoint(random: SeededRandom, box: MovementBox): Point {
  return {
    x: box.minX + random.nextDouble() * Math.max(0, box.maxX - box.minX),
    y: box.minY + random.nextDouble() * Math.max(0, box.maxY - box.minY),
  };
}

/** A hop of 110 to 200 pixels that never strays more than 220 pixels from home. */
export function randomNearbyPoint(random: SeededRandom, current: Point, home: Point, box: MovementBox): Point {
  const distance = 110 + 90 * random.nextDouble();
  const angle = random.nextDouble() * 2 * Math.PI;
  // The hop is clamped to the box first and then pulled onto the circle round home. The last clamp
  // covers a circle that reaches past the box; with home inside the box it cannot move the point
  // farther from home.
  let p = clampToBounds({ x: current.x + Math.cos(angle) * distance, y: current.y + Math.sin(angle) * distance }, box);
  const dx = p.x - home.x;
  const dy = p.y - home.y;
  const away = Math.hypot(dx, dy);
  if (away > HOP_LIMIT) p = { x: home.x + (dx / away) * HOP_LIMIT, y: home.y + (dy / away) * HOP_LIMIT };
  return clampToBounds(p, box);
}

export function durationForPathLength(length: number): number {
  return Math.max(MIN_FLIGHT_MS, Math.round((length / SPEED_PX_PER_S) * 1000));
}

export const durationForDistance = durationForPathLength;

/** Wiggle periods of a flight: 0.7 per second, rounded up, within 2 to 5. */
export function wiggleCountFor(durationMs: number): number {
  // For example, 5000 ms gives 3.5, which rounds up to 4.
  return Math.min(5, Math.max(2, Math.ceil((durationMs / 1000) * 0.7)));
}

export interface FlightShape {
  p0: Point;
  p1: Point;
  p2: Point;
  p3: Point;
  wiggleCount: number;
  bobAmplitude: number;
  wigglePhase: number;
  bobPhase: number;
}

/** One point of the wiggling path; no wiggle or bob at either end. */
export function rawPositionAt(shape: FlightShape, t: number): Point {
  const { p0, p1, p2, p3, wiggleCount: k } = shape;
  const dx = p3.x - p0.x;
  const dy = p3.y - p0.y;
  // At least 1, so that a flight with equal ends does not divide by zero; the direction is then
  // (0, 0).
  const dist = Math.max(1, Math.hypot(dx, dy));
  const u = { x: dx / dist, y: dy / dist };
  const n = { x: -u.y, y: u.x };
  const mt = 1 - t;
  const a = mt * mt * mt;
  const b = 3 * mt * mt * t;
  const c = 3 * mt * t * t;
  const d = t * t * t;
  const bx = a * p0.x + b * p1.x + c * p2.x + d * p3.x;
  const by = a * p0.y + b * p1.y + c * p2.y + d * p3.y;
  // This envelope is zero at t = 0 and, up to rounding, at t = 1, so the path meets p0 and p3
  // whatever the phases are.
  const e = Math.sin(Math.PI * t);
  // The sideways swing grows with distance until 225 pixels: a 100-pixel flight swings up to 18
  // pixels, a long one up to 40.5.
  const wiggle = Math.sin(2 * Math.PI * t * k + shape.wigglePhase) * Math.min(40.5, 0.18 * dist) * e;
  const surge = Math.sin(2 * Math.PI * t * k + shape.bobPhase) * Math.min(25.5, 0.12 * dist) * e;
  const bob = Math.sin(2 * Math.PI * t + shape.bobPhase) * shape.bobAmplitude * e;
  return { x: bx + n.x * wiggle + u.x * surge, y: by + n.y * wiggle + u.y * surge + bob };
}

/**
 * The two arrays run in parallel: fractions[i] is the share of the path covered at parameter
 * ts[i], and neither decreases.
 */
export interface ArcTable {
  fractions: number[];
  ts: number[];
  length: number;
}

export function buildPathLookup(shape: FlightShape): ArcTable {
  const fractions: number[] = [0];
  const ts: number[] = [0];
  let total = 0;
  let previous = rawPositionAt(shape, 0);
  for (let i = 1; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    const p = rawPositionAt(shape, t);
    total += Math.hypot(p.x - previous.x, p.y - previous.y);
    fractions.push(total);
    ts.push(t);
    previous = p;
  }
  // A path that does not move has a total of 0; dividing by at least 1 keeps its fractions at 0
  // instead of NaN.
  const length = Math.max(1, total);
  return { fractions: fractions.map((f) => f / length), ts, length };
}

/** The path parameter at which the butterfly has covered the given share of the path. */
export function tForProgress(table: ArcTable, p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const { fractions, ts } = table;
  let lo = 0;
  let hi = fractions.length - 1;
  // Finds the first sample at or beyond p, or the last sample if there is none.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (fractions[mid] >= p) hi = mid;
    else lo = mid + 1;
  }
  if (lo === 0) return ts[0];
  // Guards against two samples at the same place. With fractions 0.2 and 0.3 around p = 0.25, the
  // result lies halfway between their two parameters.
  const gap = Math.max(0.000001, fractions[lo] - fractions[lo - 1]);
  const f = clampTo((p - fractions[lo - 1]) / gap, 0, 1);
  return ts[lo - 1] + (ts[lo] - ts[lo - 1]) * f;
}

export interface PlannedFlight {
  shape: FlightShape;
  table: ArcTable;
  durationMs: number;
}

/** Lays out a flight from `start` to `end` (already clamped), drawing from the butterfly's generator. */
export function planFlight(args: {
  random: SeededRandom;
  start: Point;
  end: Point;
  box: MovementBox;
  hasTarget: boolean;
  wiggleCount: number;
  wigglePhase: number;
  bobPhase: number;
  minDurationMs: number;
}): PlannedFlight {
  const { random, start, end, box } = args;
  const bobAmplitude = args.hasTarget ? 1.8 : 2.6;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const dist = Math.max(1, Math.hypot(dx, dy));
  const u = { x: dx / dist, y: dy / dist };
  const n = { x: -u.y, y: u.x };
  const bend = Math.min(60, 0.85 * dist);
  // The order of these draws is part of the result: adding or moving one changes the path a given
  // seed produces, and also what later users of the generator get.
  const b1 = random.nextDouble();
  const b2 = random.nextDouble();
  const s1 = random.nextBool() ? 1 : -1;
  const r = random.nextBool() ? 1 : -1;
  const q = random.nextDouble();
  const s2 = q < 0.65 ? -s1 : 1;
  const w = random.nextDouble();
  const bend1 = bend * (0.7 * b1 + 0.7);
  const bend2 = bend * (0.9 * b2 + 0.5);
  const along = Math.min(0.28 * dist, 90) * (0.85 * w + 0.25);
  // Control points may lie up to 48 pixels outside the box, so flights near an edge still curve.
  // The path itself is not clamped.
  const p1 = clampToBounds(
    { x: start.x + 0.32 * dx + n.x * bend1 * s1 - u.x * along, y: start.y + 0.32 * dy + n.y * bend1 * s1 - u.y * along },
    box,
    48,
  );
  const p2 = clampToBounds(
    {
      x: start.x + 0.68 * dx + n.x * bend2 * r * s2 + u.x * along,
      y: start.y + 0.68 * dy + n.y * bend2 * r * s2 + u.y * along,
    },
    box,
    48,
  );
  const shape: FlightShape = {
    p0: start,
    p1,
    p2,
    p3: end,
    wiggleCount: args.wiggleCount,
    bobAmplitude,
    wigglePhase: args.wigglePhase,
    bobPhase: args.bobPhase,
  };
  // The wiggle count depends on the duration and the path length on the wiggle count. The first
  // pass, with the caller's count, only gives an estimate: 50 pixels take 3571 ms, hence 3
  // wiggles. The table must then be rebuilt, because the new count changes the length.
  const first = buildPathLookup(shape);
  const estimate = Math.max(args.minDurationMs, durationForPathLength(first.length));
  shape.wiggleCount = wiggleCountFor(estimate);
  const table = buildPathLookup(shape);
  const durationMs = Math.max(args.minDurationMs, durationForPathLength(table.length));
  return { shape, table, durationMs };
}
