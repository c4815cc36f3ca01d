import type { Point, Size } from './models';
import { hashText, SeededRandom, xorSeed } from './meadowRandom';

/** Padding 40 plus half a butterfly of 30. */
const EDGE = 55;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** Start positions of members, and how a position lands on a page. */
export const MeadowUserPositionResolver = {
  /** A cell of an 8 × 13 grid (never the lower-left corner), jittered by up to 35 % of a cell. */
  generateNormalizedStartPosition(seed: number, userId: string): Point {
    const random = new SeededRandom(xorSeed(seed, hashText(userId)));
    let column = random.nextInt(8);
    let row = random.nextInt(13);
    while (column === 0 && row >= 10) {
      column = random.nextInt(8);
      row = random.nextInt(13);
    }
    const u = random.nextDouble();
    const v = random.nextDouble();
    return {
      x: clamp((column + 0.5) / 8 + ((u - 0.5) * 0.7) / 8, 0.03, 0.97),
      y: clamp((row + 0.5) / 13 + ((v - 0.5) * 0.7) / 13, 0.03, 0.97),
    };
  },

  /** Pixels when both coordinates are above 1, fractions when both lie in (0, 1], else the spawn point. */
  resolveViewportPosition(spawn: Point, serverPosition: Point, page: Size): Point {
    const place = (x: number, y: number): Point => ({
      x: clamp(x, EDGE, page.width - EDGE),
      y: clamp(y, EDGE, page.height - EDGE),
    });
    const { x, y } = serverPosition;
    if (x > 1 && y > 1) return place(x, y);
    if (x > 0 && x <= 1 && y > 0 && y <= 1) return place(x * page.width, y * page.height);
    return place(spawn.x * page.width, spawn.y * page.height);
  },
} as const;
