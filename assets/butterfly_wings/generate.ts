/**
 * Draws the butterfly pictures: every wing slot in every pronoun key, in its two flap
 * positions, the body pictures, and the feedback button's flapping silhouette.
 *
 *   npx tsx assets/butterfly_wings/generate.ts
 *
 * Needs ffmpeg on the PATH for the GIF. Also rewrites src/widgets/butterflyWingAssets.ts,
 * the static require table the bundler needs.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { encodePng } from '../../scripts/assets/png';

const here = dirname(new URL(import.meta.url).pathname);
const root = join(here, '..', '..');

type Rgb = [number, number, number];
type Rgba = [number, number, number, number];

const hex = (v: number): Rgb => [(v >> 16) & 255, (v >> 8) & 255, v & 255];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = hex(0x2f2c33);

export const wingSlots = ['front_left', 'back_left', 'front_right', 'back_right'] as const;
export const pronounKeys = ['She.Her', 'He.Him', 'They.Them', 'Xe.Xem', 'Ze.Zir', 'Fae.Faer', 'Ae.Aer', 'Any', 'No', 'Not Listed'] as const;
type Key = (typeof pronounKeys)[number];

/** Colour bands from the wing root outwards; one band is a plain wing. */
const palettes: Record<Key, Rgb[]> = {
  'She.Her': [hex(0xf482b6)],
  'He.Him': [hex(0x78d3ef)],
  'They.Them': [hex(0xf7ec3e)],
  'Xe.Xem': [hex(0x754ef7)],
  'Ze.Zir': [hex(0x3d1d55)],
  'Fae.Faer': [hex(0x98ca56)],
  'Ae.Aer': [hex(0xf7a800)],
  Any: [hex(0xf482b6), hex(0x78d3ef), hex(0xf7ec3e), hex(0x754ef7)],
  No: [hex(0xc9c6cf)],
  'Not Listed': [hex(0x7d8189)],
};

// ---- drawing --------------------------------------------------------------------

/** A shader gives the colour of one point of the unit square (0..1, y down), or null. */
type Shader = (x: number, y: number) => Rgba | null;

function render(size: number, shader: Shader, samples = 4): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = shader((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          if (!c) continue;
          const alpha = c[3] / 255;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      const n = samples * samples;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return out;
}

interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** radians */
  angle: number;
}

/** Distance measure inside an ellipse: 0 at its centre, 1 on its edge. */
function ellipseDist(e: Ellipse, x: number, y: number): number {
  const dx = x - e.cx;
  const dy = y - e.cy;
  const cos = Math.cos(-e.angle);
  const sin = Math.sin(-e.angle);
  const u = dx * cos - dy * sin;
  const v = dx * sin + dy * cos;
  return Math.sqrt((u / e.rx) ** 2 + (v / e.ry) ** 2);
}

/**
 * The left wings; the right ones are mirrored. The wing root sits on the centre line so
 * the two halves meet there; the raised flap position is the same wing narrowed towards
 * the root, as a wing seen while lifted.
 */
const forewing: Ellipse = { cx: 0.29, cy: 0.36, rx: 0.25, ry: 0.15, angle: -0.62 };
const hindwing: Ellipse = { cx: 0.33, cy: 0.64, rx: 0.18, ry: 0.13, angle: 0.7 };
const foreSpots: Ellipse[] = [
  { cx: 0.2, cy: 0.27, rx: 0.045, ry: 0.035, angle: -0.6 },
  { cx: 0.3, cy: 0.39, rx: 0.03, ry: 0.024, angle: -0.6 },
];
const hindSpot: Ellipse = { cx: 0.29, cy: 0.68, rx: 0.03, ry: 0.026, angle: 0.7 };

function wingShader(shape: Ellipse, spots: Ellipse[], palette: Rgb[], side: 'left' | 'right', raised: boolean): Shader {
  const outline = 0.11;
  return (x0, y) => {
    let x = side === 'left' ? x0 : 1 - x0;
    // The root is at x = 0.5; lifting narrows the wing towards it.
    if (raised) x = 0.5 - (0.5 - x) / 0.5;
    if (x > 0.5) return null;
    const d = ellipseDist(shape, x, y);
    if (d > 1) return null;
    if (d > 1 - outline) return [...INK, 255];
    // Bands run from the root (x = 0.5) outwards.
    const fromRoot = Math.min(1, Math.hypot(x - 0.5, y - shape.cy) / (shape.rx * 1.9));
    const band = palette[Math.min(palette.length - 1, Math.floor(fromRoot * palette.length))];
    let colour = palette.length === 1 ? mix(mix(band, WHITE, 0.35), band, fromRoot) : band;
    for (const spot of spots) {
      const s = ellipseDist(spot, x, y);
      if (s <= 1) colour = s > 0.72 ? INK : mix(colour, WHITE, 0.78);
    }
    // A dark vein along the wing's long axis.
    const vein = Math.abs((y - shape.cy) * Math.cos(shape.angle) - (x - shape.cx) * Math.sin(shape.angle));
    if (vein < 0.006 && d < 0.85) colour = mix(colour, INK, 0.45);
    return [...colour, 255];
  };
}

function bodyShader(palette: Rgb[]): Shader {
  const thorax: Ellipse = { cx: 0.5, cy: 0.47, rx: 0.045, ry: 0.15, angle: 0 };
  const abdomen: Ellipse = { cx: 0.5, cy: 0.64, rx: 0.034, ry: 0.12, angle: 0 };
  const head: Ellipse = { cx: 0.5, cy: 0.3, rx: 0.04, ry: 0.04, angle: 0 };
  const colour = palette[0];
  return (x, y) => {
    // antennae: two arcs rising from the head, ending in knobs
    for (const sign of [-1, 1]) {
      const t = (0.28 - y) / 0.16;
      if (t >= 0 && t <= 1) {
        const ax = 0.5 + sign * (0.02 + 0.09 * t * t);
        if (Math.abs(x - ax) < 0.008) return [...INK, 255];
      }
      if (Math.hypot(x - (0.5 + sign * 0.11), y - 0.12) < 0.018) return [...INK, 255];
    }
    let d = Infinity;
    for (const part of [thorax, abdomen, head]) d = Math.min(d, ellipseDist(part, x, y));
    if (d > 1) return null;
    if (d > 0.7) return [...INK, 255];
    const stripe = Math.floor((y - 0.36) / 0.045) % 2 === 0;
    return [...(stripe ? colour : mix(colour, INK, 0.35)), 255];
  };
}

/** The feedback button's butterfly: one flat silhouette (the app tints it), flapping. */
function silhouetteShader(phase: number): Shader {
  const lift = 0.35 + 0.65 * Math.abs(Math.cos(phase * Math.PI));
  const body: Ellipse = { cx: 0.5, cy: 0.53, rx: 0.04, ry: 0.24, angle: 0 };
  const head: Ellipse = { cx: 0.5, cy: 0.27, rx: 0.045, ry: 0.045, angle: 0 };
  return (x0, y) => {
    const onBody = Math.min(ellipseDist(body, x0, y), ellipseDist(head, x0, y));
    if (onBody <= 1) return [...WHITE, 255];
    for (const sign of [-1, 1]) {
      const t = (0.25 - y) / 0.15;
      if (t >= 0 && t <= 1 && Math.abs(x0 - (0.5 + sign * (0.02 + 0.08 * t * t))) < 0.02) return [...WHITE, 255];
      if (Math.hypot(x0 - (0.5 + sign * 0.1), y - 0.1) < 0.03) return [...WHITE, 255];
    }
    // a clear gap keeps the body readable between the wings
    if (Math.abs(x0 - 0.5) < 0.075) return null;
    const x = 0.5 - (0.5 - (x0 < 0.5 ? x0 : 1 - x0)) / lift;
    for (const [shape, spots] of [
      [forewing, foreSpots],
      [hindwing, [hindSpot]],
    ] as const) {
      if (ellipseDist(shape, x, y) <= 1) {
        if (spots.some((s) => ellipseDist(s, x, y) <= 1)) return null;
        return [...WHITE, 255];
      }
    }
    return null;
  };
}

// ---- output ---------------------------------------------------------------------

const WING_SIZE = 192;

function writePng(path: string, size: number, shader: Shader): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(size, size, render(size, shader)));
}

function main(): void {
  const requireLines: string[] = [];
  for (const slot of wingSlots) {
    const side = slot.endsWith('left') ? 'left' : 'right';
    const front = slot.startsWith('front');
    for (const key of pronounKeys) {
      for (const raised of [false, true]) {
        const file = `${key}${raised ? '.flip' : ''}.png`;
        const shader = front
          ? wingShader(forewing, foreSpots, palettes[key], side, raised)
          : wingShader(hindwing, [hindSpot], palettes[key], side, raised);
        writePng(join(here, slot, file), WING_SIZE, shader);
        requireLines.push(`  'assets/butterfly_wings/${slot}/${file}': require('../../assets/butterfly_wings/${slot}/${file}'),`);
      }
    }
  }
  for (const key of pronounKeys) {
    writePng(join(here, 'center', `${key}.png`), WING_SIZE, bodyShader(palettes[key]));
    requireLines.push(`  'assets/butterfly_wings/center/${key}.png': require('../../assets/butterfly_wings/center/${key}.png'),`);
  }

  const table = [
    '// Written by assets/butterfly_wings/generate.ts; the bundler needs every picture as a literal require.',
    'import type { ImageSourcePropType } from \'react-native\';',
    '',
    'export const butterflyWingAssets: Readonly<Record<string, ImageSourcePropType>> = {',
    ...requireLines,
    '};',
    '',
  ].join('\n');
  writeFileSync(join(root, 'src', 'widgets', 'butterflyWingAssets.ts'), table);

  const frames = mkdtempSync(join(tmpdir(), 'butterfly-'));
  try {
    const count = 12;
    for (let i = 0; i < count; i++) {
      writePng(join(frames, `f${String(i).padStart(2, '0')}.png`), 128, silhouetteShader(i / count));
    }
    const gif = join(root, 'assets', 'tour', 'tour_butterfly.gif');
    mkdirSync(dirname(gif), { recursive: true });
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error', '-framerate', '12', '-i', join(frames, 'f%02d.png'),
      '-filter_complex', '[0:v]split[a][b];[a]palettegen=reserve_transparent=1:max_colors=8[p];[b][p]paletteuse=alpha_threshold=128',
      '-loop', '0', gif,
    ]);
  } finally {
    rmSync(frames, { recursive: true, force: true });
  }
}

main();
