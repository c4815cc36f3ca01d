/*
 * Turns free pronoun text into a small palette for showing a member. The text is first matched to
 * a list of colours, which are blended into one base colour; the base is lightened into a surface,
 * and the accent is then checked against that surface before the text colours are chosen. Each
 * step returns new colours and changes no shared state, so the same pronoun text gives the same
 * palette. The thresholds depend on one another's results, so changing one step can shift the
 * outcome of the later ones.
 */
import { FlairUtils } from './FlairUtils';

/**
 * An ARGB colour whose channels are real numbers from 0 to 1. Derived colours keep
 * their real channels; they are rounded to 8 bits only when written out.
 */
export class SchemeColor {
  /**
   * Private, so colours come from the two factories: one masks each channel to a byte, the other
   * clamps it, and both keep channels within 0 to 1.
   */
  private constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  static fromArgb(argb: number): SchemeColor {
    return new SchemeColor(
      ((argb >>> 24) & 0xff) / 255,
      ((argb >>> 16) & 0xff) / 255,
      ((argb >>> 8) & 0xff) / 255,
      (argb & 0xff) / 255,
    );
  }

  static fromChannels(a: number, r: number, g: number, b: number): SchemeColor {
    return new SchemeColor(clamp01(a), clamp01(r), clamp01(g), clamp01(b));
  }

  /** The colour with its alpha replaced, for borders and faded text. */
  withOpacity(opacity: number): SchemeColor {
    return SchemeColor.fromChannels(opacity, this.r, this.g, this.b);
  }

  /** The nearest 8-bit ARGB value. */
  toArgb(): number {
    // `255 << 24` is negative in 32-bit arithmetic, so `>>> 0` makes it unsigned first. The parts
    // are added rather than joined with `|`, which would turn the sum negative again and spoil the
    // hex text.
    return (
      ((to8(this.a) << 24) >>> 0) +
      (to8(this.r) << 16) +
      (to8(this.g) << 8) +
      to8(this.b)
    );
  }

  /** Eight hex digits, alpha first (FF3D1D55). */
  toHex(): string {
    // The padding matters when alpha is below 16, as leading zeros would otherwise be lost.
    return this.toArgb().toString(16).toUpperCase().padStart(8, '0');
  }

  /** A CSS colour for styles. */
  toCss(): string {
    // Alpha is not taken through 8 bits: 0.3 lies between 76/255 and 77/255 and would come back as
    // neither.
    const alpha = Math.round(this.a * 1000) / 1000;
    return `rgba(${to8(this.r)}, ${to8(this.g)}, ${to8(this.b)}, ${alpha})`;
  }

  equals(other: SchemeColor): boolean {
    // Exact comparison: two colours that print the same hex can still differ here.
    return this.a === other.a && this.r === other.r && this.g === other.g && this.b === other.b;
  }
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

function to8(x: number): number {
  return Math.round(clamp01(x) * 255);
}

/**
 * Serves as the answer for unmatched text, as the blend of an empty list and as the colour mixed
 * in to darken a weak accent, so changing it affects all three.
 */
export const defaultViolet = SchemeColor.fromArgb(0xff3d1d55);
export const darkInk = SchemeColor.fromArgb(0xff2f2c33);
const white = SchemeColor.fromArgb(0xffffffff);

/**
 * The first matching set wins, so order matters: 'genderfluid, any pronouns' takes the three
 * genderfluid colours, not the four below them.
 */
const wholeTextSets: readonly { needles: readonly string[]; colors: readonly number[] }[] = [
  { needles: ['genderfluid', 'gender fluid'], colors: [0xffff69b4, 0xff9c27b0, 0xff2196f3] },
  { needles: ['any pronouns'], colors: [0xfff482b6, 0xff78d3ef, 0xfff7ec3e, 0xff754ef7] },
  { needles: ['no pronouns', 'agender'], colors: [0xff2f2c33] },
  { needles: ['ask for pronouns'], colors: [0xff7d8189] },
];

/**
 * Keys must be lower case, because each part is lowered before the lookup.
 */
const partColors: Readonly<Record<string, number>> = {
  she: 0xfff482b6,
  her: 0xfff482b6,
  he: 0xff78d3ef,
  him: 0xff78d3ef,
  they: 0xfff7ec3e,
  them: 0xfff7ec3e,
  xe: 0xff754ef7,
  xem: 0xff754ef7,
  xyr: 0xff590de1,
  ze: 0xff3d1d55,
  zir: 0xff3d1d55,
  zem: 0xffdd5888,
  fae: 0xff98ca56,
  faer: 0xff98ca56,
  ae: 0xfff7a800,
  aer: 0xfff7a800,
  it: 0xffaf9fd7,
  its: 0xffaf9fd7,
};

function lerp(a: SchemeColor, b: SchemeColor, t: number): SchemeColor {
  // `t` is the share of the second colour: 0 gives `a`, 1 gives `b`.
  const mix = (x: number, y: number) => x * (1 - t) + y * t;
  return SchemeColor.fromChannels(mix(a.a, b.a), mix(a.r, b.r), mix(a.g, b.g), mix(a.b, b.b));
}

/** The member's palette, derived from the pronoun line of their flair. */
export class PronounColorScheme {
  private constructor(
    readonly surface: SchemeColor,
    readonly onSurface: SchemeColor,
    readonly title: SchemeColor,
    readonly accent: SchemeColor,
    readonly onAccent: SchemeColor,
    readonly partColors: readonly SchemeColor[],
  ) {}

  static fromFlair(flair: string | null | undefined): PronounColorScheme {
    return PronounColorScheme.fromPronouns(FlairUtils.extractPronouns(flair));
  }

  static fromPronouns(pronouns: string | null | undefined): PronounColorScheme {
    return PronounColorScheme._buildScheme(PronounColorScheme._pronounColors(pronouns ?? ''));
  }

  static _pronounColors(pronouns: string): SchemeColor[] {
    const whole = pronouns.trim().toLowerCase();
    for (const set of wholeTextSets) {
      // A substring is enough, so 'she/her (any pronouns)' is caught here and its slash parts are
      // not read.
      if (set.needles.some((needle) => whole.includes(needle))) {
        return set.colors.map(SchemeColor.fromArgb);
      }
    }
    const colorForPart = (part: string): number | undefined => {
      const key = part.trim().toLowerCase();
      // The own-property check keeps a part such as 'constructor' from returning an inherited
      // function instead of a number.
      return Object.prototype.hasOwnProperty.call(partColors, key) ? partColors[key] : undefined;
    };
    const found: number[] = [];
    for (const part of pronouns.split('/').map((p) => p.trim()).filter((p) => p.length > 0)) {
      const argb = colorForPart(part);
      // Duplicates go by colour, not word, so 'she/her' gives one pink; first-seen order is kept
      // because the blend depends on it.
      if (argb !== undefined && !found.includes(argb)) found.push(argb);
    }
    return found.length === 0 ? [defaultViolet] : found.map(SchemeColor.fromArgb);
  }

  static _blendColors(colors: readonly SchemeColor[]): SchemeColor {
    if (colors.length === 0) return defaultViolet;
    let running = colors[0];
    // Later colours weigh more: the last one has 0.45 of the result however many come before it.
    for (const next of colors.slice(1)) running = lerp(running, next, 0.45);
    return running;
  }

  static _relLuminance(c: SchemeColor): number {
    // The cut-offs used below are set against this squared curve; another exponent would move
    // every colour relative to them.
    const f = (x: number) => (x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2);
    return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b);
  }

  static _contrastRatio(a: SchemeColor, b: SchemeColor): number {
    const la = PronounColorScheme._relLuminance(a) + 0.05;
    const lb = PronounColorScheme._relLuminance(b) + 0.05;
    // The lighter colour goes on top, so argument order does not matter and the ratio is at least
    // 1; the added 0.05 avoids dividing by zero for black.
    return la > lb ? la / lb : lb / la;
  }

  static _contrastText(background: SchemeColor): SchemeColor {
    return PronounColorScheme._relLuminance(background) > 0.35 ? darkInk : white;
  }

  static _lightenForSurface(base: SchemeColor): SchemeColor {
    const l = PronounColorScheme._relLuminance(base);
    // The share of the base kept in the surface. For they/them the luminance is about 0.82, so 0.3
    // is used and blue becomes 255 × 0.7 + 62 × 0.3 = 197 (C5).
    const t = l < 0.06 ? 0.18 : l > 0.55 ? 0.3 : 0.22;
    return lerp(white, base, t);
  }

  static _ensureContrast(accent: SchemeColor, surface: SchemeColor): SchemeColor {
    // One mix, with no second check: she/her at 1.84 gets red 244 × 0.55 + 61 × 0.45 = 162 (A2).
    return PronounColorScheme._contrastRatio(accent, surface) < 2.5 ? lerp(accent, defaultViolet, 0.45) : accent;
  }

  static _buildScheme(colors: readonly SchemeColor[]): PronounColorScheme {
    const base = PronounColorScheme._blendColors(colors);
    const surface = PronounColorScheme._lightenForSurface(base);
    // The surface comes from the undarkened base and is not recomputed, so darkening the accent
    // widens the gap between them.
    const accent = PronounColorScheme._ensureContrast(base, surface);
    const onSurface = PronounColorScheme._contrastText(surface);
    const title =
      PronounColorScheme._relLuminance(accent) > 0.05 && PronounColorScheme._contrastRatio(accent, surface) >= 3.5
        ? accent
        : onSurface;
    const onAccent = PronounColorScheme._contrastText(accent);
    // The list is copied, so later changes to the caller's array do not reach the scheme.
    return new PronounColorScheme(surface, onSurface, title, accent, onAccent, [...colors]);
  }
}
