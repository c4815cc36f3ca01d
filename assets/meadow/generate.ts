/**
 * Draws the meadow pictures: four background pages and three flowers.
 *
 *   npx tsx assets/meadow/generate.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodePng } from '../../scripts/assets/png';

const here = dirname(new URL(import.meta.url).pathname);

type Rgba = [number, number, number, number];

/**
 * Each pixel is asked for once at its integer position, without smoothing. pixel must return four
 * values from 0 to 255.
 */
function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  }
  return encodePng(width, height, rgba);
}

function write(path: string, data: Buffer): void {
  const full = join(here, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

/**
 * Blends a towards b: t = 0 gives a, t = 1 gives b, and 186 with 108 at 0.5 gives 147.
 */
const mix = (a: number[], b: number[], t: number) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** A seeded generator, so the pictures come out the same on every run. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- backgrounds: soft meadow greens, blooms of colour scattered per page ----
const palettes = [
  [[186, 226, 160], [108, 178, 98]],
  [[170, 220, 170], [96, 166, 110]],
  [[196, 230, 150], [120, 180, 86]],
  [[176, 214, 176], [88, 156, 104]],
];
palettes.forEach(([top, bottom], page) => {
  const W = 180;
  const H = 320;
  const random = rng(page + 11);
  // Sixty dots take four draws each, in the order the properties are written, before the first
  // blade draws. Reordering them, or the two arrays, changes the pictures.
  const dots = Array.from({ length: 60 }, () => ({
    x: random() * W,
    y: random() * H,
    r: 1 + random() * 2.2,
    c: [[255, 255, 255], [255, 209, 102], [244, 130, 182], [188, 160, 255]][Math.floor(random() * 4)],
  }));
  const blades = Array.from({ length: 220 }, () => ({ x: random() * W, y: random() * H, h: 3 + random() * 6 }));
  write(
    `backgrounds/meadow_bg_${page + 1}.png`,
    png(W, H, (x, y) => {
      let c = mix(top, bottom, y / H);
      for (const b of blades) {
        // A blade is about one pixel wide and grows upwards from b.y. Where blades cross, the mix
        // is applied again and the green gets darker.
        if (Math.abs(x - b.x) < 0.6 && y <= b.y && y > b.y - b.h) c = mix(c, [60, 120, 60], 0.35);
      }
      for (const d of dots) {
        const dist = Math.hypot(x - d.x, y - d.y);
        // The dot's colour has full weight at its centre, 0.6 halfway out and 0.2 at the rim.
        if (dist < d.r) c = mix(c, d.c, 0.8 * (1 - dist / d.r) + 0.2);
      }
      return [c[0], c[1], c[2], 255];
    }),
  );
});

// ---- flowers: petals round a centre on a short stem ----
function flower(petal: number[], centre: number[], petals: number) {
  const S = 96;
  return png(S, S, (x, y) => {
    const cx = S / 2;
    const cy = S * 0.4;
    const dx = x - cx;
    const dy = y - cy;
    const r = Math.hypot(dx, dy);
    const a = Math.atan2(dy, dx);
    // The first match wins, so the centre covers the petals and the petals cover the top of the
    // stem, which starts at the flower's middle.
    if (r < S * 0.11) return [centre[0], centre[1], centre[2], 255];
    // The edge swings between 0.2 and 0.33 of S, about 19 to 32 pixels. The absolute cosine of
    // half the multiplied angle peaks once per petal in a full turn, so petals = 5 gives five
    // lobes.
    const petalEdge = S * (0.2 + 0.13 * Math.abs(Math.cos((a * petals) / 2)));
    if (r < petalEdge) {
      const shade = mix(petal, [255, 255, 255], 0.35 * (1 - r / petalEdge));
      return [shade[0], shade[1], shade[2], 255];
    }
    const stem = Math.abs(x - cx) < S * 0.03 && y > cy && y < S * 0.98;
    // An ellipse right of the stem, about 10 pixels by 6 in half-axes; dividing x by 1.8 stretches
    // it sideways.
    const leaf = Math.hypot((x - cx - S * 0.1) / 1.8, y - S * 0.75) < S * 0.06;
    if (stem || leaf) return [70, 140, 70, 255];
    return [0, 0, 0, 0];
  });
}
write('flowers/Red flower.png', flower([226, 64, 80], [255, 209, 102], 5));
write('flowers/Yellow Flower.png', flower([255, 206, 60], [150, 90, 40], 6));
write('flowers/Yellow flower2.png', flower([255, 226, 110], [235, 120, 40], 8));
