/*
 * Holds the board's geometry and its short texts as pure functions. A card width sets how many
 * cocoons share a branch, chunk cuts a stick into branches, and the count on each branch then
 * picks its picture, width, height and cocoon places. Cocoon size depends on the whole stick
 * instead, so all its branches match.
 */
import { format } from 'date-fns/format';

import type { ChrysalisTimeframe } from './chrysalisModel';

/** Cocoons per branch for a card of the given width (at least 260). */
export function cocoonsPerBranch(width: number): number {
  const w = Math.max(260, width);
  if (w >= 720) return 5;
  if (w >= 540) return 4;
  return 3;
}

/**
 * Keeps the order and lets the last piece be shorter. The size must be above zero, or the loop
 * would not move forward.
 */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The cocoon size for a stick of n questions. */
export function cocoonSize(n: number): number {
  if (n <= 1) return 90;
  if (n <= 3) return 80;
  if (n <= 6) return 72;
  if (n <= 9) return 62;
  return 52;
}

export type BranchSet = 'small' | 'medium' | 'long';
/**
 * How many pictures each set has. Their file numbers run from 1, so the path adds 1 after the
 * remainder; a count set too high would name a picture that doesn't exist.
 */
const SET_SIZES: Record<BranchSet, number> = { small: 9, medium: 7, long: 2 };

export function branchPicturePath(onBranch: number, stickIndex: number, branchIndex: number): string {
  const set: BranchSet = onBranch >= 5 ? 'long' : onBranch === 4 ? 'medium' : 'small';
  const entry = ((stickIndex + branchIndex) % SET_SIZES[set]) + 1;
  return `assets/sticks/branch_${set}_${entry}.png`;
}

/**
 * Each width has a cap: five cocoons on a 720 card give min(714, 680) = 680, and four on a 400
 * card give 360.
 */
export function branchWidth(onBranch: number, width: number): number {
  if (onBranch >= 5) return Math.min(width - 6, 680);
  if (onBranch === 4) return Math.min(0.9 * width, 520);
  return Math.min(0.72 * width, 340);
}

export function branchHeight(onBranch: number): number {
  if (onBranch >= 5) return 62;
  if (onBranch === 4) return 56;
  return 48;
}

/**
 * Fractions put cocoon centres along the branch, and drops lower each one a little. Both lists
 * need one entry per cocoon.
 */
const PLACES: Record<number, { fractions: number[]; drops: number[] }> = {
  1: { fractions: [0.52], drops: [0] },
  2: { fractions: [0.28, 0.72], drops: [0, 10] },
  3: { fractions: [0.16, 0.5, 0.84], drops: [4, 0, 12] },
  4: { fractions: [0.12, 0.38, 0.66, 0.9], drops: [6, 0, 14, 4] },
  5: { fractions: [0.08, 0.28, 0.5, 0.72, 0.92], drops: [4, 0, 12, 2, 8] },
};

/** Left and top of each cocoon box on a branch L wide and B high, for cocoons of size S. */
export function cocoonPlaces(onBranch: number, L: number, B: number, S: number): { left: number; top: number }[] {
  // The clamp keeps the lookup inside the table, and slice then gives no places for a count of 0.
  // Above five, there are still only five places.
  const place = PLACES[Math.min(5, Math.max(1, onBranch))];
  return place.fractions.slice(0, onBranch).map((fraction, i) => ({
    left: L * fraction - (S + 24) / 2,
    top: B + 4 - 14 + place.drops[i],
  }));
}

/**
 * Starts with the same terms as the top in cocoonPlaces, so change both together. B = 48 and S =
 * 90 give 38 + 114 + 54 + 14 = 220.
 */
export function branchBoxHeight(B: number, S: number): number {
  return B + 4 - 14 + (S + 24) + 54 + 14;
}

export function stickLabel(bucketStart: Date, timeframe: ChrysalisTimeframe): string {
  switch (timeframe) {
    case 'hour':
      return format(bucketStart, 'EEE h a');
    case 'day':
      return format(bucketStart, 'EEE, MMM d');
    case 'week':
      return `Week of ${format(bucketStart, 'MMM d')}`;
    case 'month':
      return format(bucketStart, 'MMMM y');
  }
}

export function cocoonCount(n: number): string {
  return n === 1 ? '1 cocoon' : `${n} cocoons`;
}

export function replyCountText(n: number): string {
  return n === 1 ? '1 reply' : `${n} replies`;
}

/** "#AARRGGBB" as the "#RRGGBBAA" text React Native reads, with an opacity applied. */
export function argb(colour: number, opacity = 1): string {
  // The unsigned shift reads the alpha byte correctly even when the top bit is set. 0xFFFF0000 at
  // opacity 0.6 gives 153, so "#ff000099".
  const a = Math.round(((colour >>> 24) & 255) * opacity);
  const rgb = colour & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`;
}
