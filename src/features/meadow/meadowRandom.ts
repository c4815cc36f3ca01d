/**
 * Seeded pseudo-random numbers and a stable text hash for the meadow. Values only need to
 * repeat within one run of the app for the same seed.
 */

/** A 32-bit hash of a text (the classic multiply-by-31 string hash), signed like a Java int. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Folds any integer (up to 53 bits, possibly negative) into 32 bits without losing the high part. */
function fold(seed: number): number {
  const n = Math.trunc(seed);
  const high = Math.floor(n / 0x100000000);
  return (n ^ high ^ 0x9e3779b9) >>> 0;
}

/** XOR of two seeds that may be wider than 32 bits (the clock in microseconds). */
export function xorSeed(a: number, b: number): number {
  return (fold(a) ^ (b | 0)) >>> 0;
}

/** A small seeded generator (mulberry32). */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = fold(seed);
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, max). */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }

  /** Shuffles the list in place (Fisher–Yates from the end). */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }
}

let lastMicros = 0;

/** The clock in microseconds since the epoch, never the same value twice in one run. */
export function nowMicros(): number {
  const micros = Date.now() * 1000;
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}
