import type { Point } from './models';
import { nowMicros } from './meadowRandom';
import { MeadowUserPositionResolver } from './MeadowUserPositionResolver';

/** One stable start position per user id for as long as the session lives. */
export class MeadowButterflySpawnSession {
  readonly cachedPositions = new Map<string, Point>();

  constructor(readonly seed: number = nowMicros()) {}

  normalizedPositionForUser(userId: string): Point {
    let point = this.cachedPositions.get(userId);
    if (!point) {
      point = MeadowUserPositionResolver.generateNormalizedStartPosition(this.seed, userId);
      this.cachedPositions.set(userId, point);
    }
    return point;
  }
}

let shared: MeadowButterflySpawnSession | null = null;

/** The app's one session, made on first use. */
export function meadowSpawnSession(): MeadowButterflySpawnSession {
  shared ??= new MeadowButterflySpawnSession();
  return shared;
}
