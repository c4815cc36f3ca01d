/**
 * Draws the cocoon pictures (closed and open, one pair per catalog category) and the
 * branch pictures of the question board, and rewrites the static require table the
 * bundler needs (src/features/chrysalis/boardAssets.ts).
 *
 *   npx tsx assets/cocoons/generate.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodePng } from '../../scripts/assets/png';

/**
 * Paths are worked out from this script's own folder, so the run gives the same result from
 * whatever directory it is started.
 */
const here = dirname(new URL(import.meta.url).pathname);
const root = join(here, '..', '..');

type Rgba = [number, number, number, number];

/**
 * Pixels are held as four floats each, colour 0 to 255 and not multiplied by alpha, alpha 0 to 1.
 * Keeping floats until png() means that stacked fills don't add up rounding errors. Later fills
 * lie over earlier ones, so the order of calls is the order of layers.
 */
class Canvas {
  readonly px: Float64Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float64Array(w * h * 4);
  }

  /** Paints colour c over pixels where cover(x, y) (0..1, sampled 4×4) is positive. */
  fill(cover: (x: number, y: number) => boolean, colour: (x: number, y: number) => Rgba): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let hits = 0;
        // The 16 samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on each axis. An edge
        // crossing half of them gives hits = 8 and so half the alpha, which smooths outlines.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (cover(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        const [r, g, b, a] = colour(x + 0.5, y + 0.5);
        const alpha = (a / 255) * (hits / 16);
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        // Source-over blending for colours not multiplied by alpha. Channel 200 at alpha 0.5 over
        // an opaque 100 gives oa = 1 and (200 * 0.5 + 100 * 0.5) / 1 = 150.
        const oa = alpha + da * (1 - alpha);
        for (let k = 0; k < 3; k++) {
          const src = [r, g, b][k];
          this.px[i + k] = oa === 0 ? 0 : (src * alpha + this.px[i + k] * da * (1 - alpha)) / oa;
        }
        this.px[i + 3] = oa;
      }
    }
  }

  png(): Buffer {
    const rgba = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      rgba[i] = Math.round(this.px[i]);
      rgba[i + 1] = Math.round(this.px[i + 1]);
      rgba[i + 2] = Math.round(this.px[i + 2]);
      rgba[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    return encodePng(this.w, this.h, rgba);
  }
}

const COLOURS: Record<string, number> = {
  red: 0xc33b44, orange: 0xe0852e, blue: 0x4d7ac4, teal: 0x29989b, gold: 0xd9b82a,
  green: 0x4f9157, purple: 0x7a4bc4, aqua: 0x41c7e5, gray: 0x7a7f8a,
};
const rgb = (v: number): [number, number, number] => [(v >> 16) & 255, (v >> 8) & 255, v & 255];
/**
 * Positive t moves each channel towards white, negative t towards black: 100 becomes 177.5 at 0.5
 * and 65 at -0.35. With t between -1 and 1 the channels stay within 0 to 255, which png() needs
 * because a Uint8Array wraps instead of clamping.
 */
const shade = (c: [number, number, number], t: number): [number, number, number] =>
  c.map((v) => (t >= 0 ? v + (255 - v) * t : v * (1 + t))) as [number, number, number];

/**
 * A hanging cocoon: silk thread, a spindle body with bands; the open one is split at the top.
 * A marked one (the crisis cocoon) carries a white badge with an exclamation mark.
 */
function cocoon(colourName: string, open: boolean, marked = false): Buffer {
  const W = 96;
  const H = 112;
  const c = new Canvas(W, H);
  // A colour name that is not in COLOURS falls back to a dark purple instead of failing.
  const base = rgb(COLOURS[colourName] ?? 0x3d1d55);
  const cx = W / 2;
  const top = 18;
  const bottom = H - 6;
  // Half the body's width at height y, 0 outside the body. The power 0.8 lifts the widest point
  // above the middle: the sine peaks at t of about 0.42, near y = 55, where the body is 60 pixels
  // wide.
  const half = (y: number) => {
    const t = (y - top) / (bottom - top);
    return t < 0 || t > 1 ? 0 : 30 * Math.sin(Math.PI * Math.pow(t, 0.8));
  };
  // The thread runs 4 pixels past the top of the body and is painted first, so the body hides its
  // end and no gap shows.
  c.fill((x, y) => Math.abs(x - cx) < 1.2 && y < top + 4, () => [110, 90, 70, 255]);
  const inside = (x: number, y: number) => Math.abs(x - cx) < half(y);
  c.fill(inside, (x, y) => {
    const band = Math.sin((y - top) / 6) * 0.08;
    // The highlight sits 12 pixels left of the axis and 30 below the top. Brightness falls with
    // squared distance, so 30 pixels away it is 0.35 - 900 / 5000 = 0.17 before the band is added.
    const light = 0.35 - ((x - cx + 12) ** 2 + (y - top - 30) ** 2) / 5000 + band;
    return [...shade(base, Math.max(-0.35, Math.min(0.45, light))), 255];
  });
  if (open) {
    const gap = (x: number, y: number) => y > top + 4 && y < top + 40 && Math.abs(x - cx) < (top + 40 - y) * 0.45;
    // The gap is a wedge that narrows to a point at y = 58. Near the top it is wider than the
    // body, so inside() has to clip it.
    c.fill((x, y) => gap(x, y) && inside(x, y), () => [252, 246, 236, 255]);
    // A small wing peeking out.
    c.fill((x, y) => (x - cx - 10) ** 2 / 120 + (y - top - 8) ** 2 / 60 < 1, () => [...shade(base, 0.55), 235]);
  }
  if (marked) {
    const my = top + 58;
    c.fill((x, y) => (x - cx) ** 2 + (y - my) ** 2 < 15 ** 2, () => [255, 255, 255, 255]);
    const ink: Rgba = [...shade(base, -0.35), 255];
    // The stroke tapers from a half-width of 2.6 at its top to about 1.8 at its foot; the dot
    // follows below it.
    c.fill((x, y) => Math.abs(x - cx) < 2.6 - (y - (my - 10)) * 0.06 && y > my - 10 && y < my + 4, () => ink);
    c.fill((x, y) => (x - cx) ** 2 + (y - (my + 8)) ** 2 < 2.8 ** 2, () => ink);
  }
  return c.png();
}

/**
 * The product stays below 2 ** 53, so it is exact before being cut to 32 bits and a seed gives the
 * same sequence on every run.
 */
function rand(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A branch: a tapering brown limb with twigs and leaves, varied by seed. */
function branch(W: number, H: number, seed: number): Buffer {
  const c = new Canvas(W, H);
  const r = rand(seed);
  const bark: [number, number, number] = [107, 75, 49];
  const mid = H * 0.42;
  const bend = (x: number) => mid + Math.sin((x / W) * Math.PI * (1 + r() * 0)) * H * 0.08;
  const bends: number[] = [];
  // One bend per pixel column, plus one at W. bend() draws from r on every call, so the twigs
  // start after W + 1 draws; changing this loop changes all of them.
  for (let x = 0; x <= W; x++) bends.push(bend(x));
  c.fill(
    (x, y) => {
      const t = x / W;
      const thick = 7 - 3 * t;
      return x > 2 && x < W - 4 && Math.abs(y - bends[Math.floor(x)]) < thick;
    },
    (x, y) => [...shade(bark, (y - bends[Math.floor(x)]) / 30), 255],
  );
  const twigs = 2 + Math.floor(r() * 3);
  for (let i = 0; i < twigs; i++) {
    const x0 = W * (0.15 + 0.7 * r());
    const up = r() < 0.5 ? -1 : 1;
    const len = H * (0.3 + 0.25 * r());
    const dx = (r() - 0.5) * 30;
    c.fill(
      (x, y) => {
        // Dividing by the signed length makes t run from 0 at the limb to 1 at the tip for twigs
        // going up as well as down.
        const t = (y - bends[Math.floor(x0)]) / (up * len);
        if (t < 0 || t > 1) return false;
        return Math.abs(x - (x0 + dx * t)) < 2.5 - 1.5 * t;
      },
      () => [...bark, 255],
    );
    const lx = x0 + dx;
    const ly = bends[Math.floor(x0)] + up * len;
    c.fill((x, y) => ((x - lx) / 9) ** 2 + ((y - ly) / 5) ** 2 < 1, () => [86, 150, 80, 235]);
  }
  return c.png();
}

const catalog = JSON.parse(readFileSync(join(root, 'assets/data/cocoon_catalog.json'), 'utf8')) as {
  definitions: { id: string; defaultColor: string; closedAsset: string; openAsset: string }[];
};
const lines: string[] = [];
for (const d of catalog.definitions) {
  for (const [path, open] of [
    [d.closedAsset, false],
    [d.openAsset, true],
  ] as const) {
    // An empty asset path gets neither a picture nor a table entry.
    if (!path) continue;
    writeFileSync(join(root, path), cocoon(d.defaultColor, open, d.id === 'crisis_skull'));
    lines.push(`  '${path}': require('../../../${path}'),`);
  }
}
const sets: [string, number, number, number][] = [
  ['small', 9, 340, 48],
  ['medium', 7, 520, 56],
  ['long', 2, 680, 62],
];
for (const [name, count, w, h] of sets) {
  for (let i = 1; i <= count; i++) {
    const path = `assets/sticks/branch_${name}_${i}.png`;
    // Adding the width keeps the seeds of the three sizes apart: the first small branch uses 97 +
    // 340 = 437, the first medium one 617.
    writeFileSync(join(root, path), branch(w, h, i * 97 + w));
    lines.push(`  '${path}': require('../../../${path}'),`);
  }
}
// Written last and as a whole, so the table lists just the pictures drawn in this run.
writeFileSync(
  join(root, 'src/features/chrysalis/boardAssets.ts'),
  `// Written by assets/cocoons/generate.ts: the bundler needs every picture named statically.
import type { ImageSourcePropType } from 'react-native';

const pictures: Record<string, ImageSourcePropType> = {
${lines.join('\n')}
};

/** The bundled picture at an asset path, or null when the app has none there. */
export function boardPicture(path: string): ImageSourcePropType | null {
  return path !== '' && Object.prototype.hasOwnProperty.call(pictures, path) ? pictures[path] : null;
}
`,
);
console.log(`wrote ${lines.length} pictures`);
