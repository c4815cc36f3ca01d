/** The profile editor's own pronoun palette (not the app-wide colour scheme). */

export const PRONOUN_PRESETS = [
  'She/Her',
  'He/Him',
  'They/Them',
  'Any Pronouns',
  'No Pronouns',
  'Ask for Pronouns',
  'Xe/Xem',
  'Ze/Zir',
  'Ze/Zem',
  'Xe/Xyr',
  'Fae/Faer',
  'Ae/Aer',
  'It/Its',
] as const;

/**
 * The message below spells the number out, so both have to change together.
 */
export const MAX_PRONOUNS = 5;
export const PRONOUN_LIMIT_MESSAGE = 'You can select up to 5 pronoun options.';

/**
 * Keys are lower case because `pronounColors` lowers each part before the lookup. One set can span
 * two colours: ze and zir share one, zem has its own.
 */
const PART_COLOURS: Record<string, string> = {
  she: '#F482B6',
  her: '#F482B6',
  he: '#78D3EF',
  him: '#78D3EF',
  they: '#F7EC3E',
  them: '#F7EC3E',
  xe: '#754EF7',
  xem: '#754EF7',
  xyr: '#590DE1',
  ze: '#3D1D55',
  zir: '#3D1D55',
  zem: '#FF0000',
  fae: '#98CA56',
  faer: '#98CA56',
  ae: '#FF8800',
  aer: '#FF8800',
  it: '#AF9FD7',
  its: '#AF9FD7',
};

/** Plain substring matching: "/her" contains "/he". */
export function startsOrContainsToken(text: string, token: string): boolean {
  // Only `text` is lowered, so `token` must be given in lower case.
  const lower = text.toLowerCase();
  return lower.startsWith(token) || lower.includes(`/${token}`) || lower.includes(`${token}/`);
}

/**
 * Whole phrases are tested first, then the she/he/they trio, then single parts, and the first
 * match wins. The result has at least one colour.
 */
export function pronounColors(text: string): string[] {
  const s = text.trim().toLowerCase();
  if (s.includes('genderfluid') || s.includes('gender fluid')) return ['#FF69B4', '#FFFFFF', '#9C27B0', '#000000', '#2196F3'];
  if (s.includes('any pronouns')) return ['#FF69B4', '#2196F3', '#FFEB3B', '#4CAF50', '#9C27B0'];
  if (s.includes('no pronouns') || s.includes('agender')) return ['#2F2C33'];
  if (s.includes('ask for pronouns')) return ['#7D8189'];
  const has = (a: string, b: string) => startsOrContainsToken(text, a) || startsOrContainsToken(text, b);
  if (has('she', 'her') && has('he', 'him') && has('they', 'them')) return ['#F482B6', '#78D3EF', '#F7EC3E'];
  const colours: string[] = [];
  for (const part of text.split('/')) {
    // Unknown parts are skipped and repeats dropped, in first-seen order: `Ze/Zem` gives two
    // colours, `Fae/Faer` one.
    const colour = PART_COLOURS[part.trim().toLowerCase()];
    if (colour && !colours.includes(colour)) colours.push(colour);
  }
  return colours.length === 0 ? ['#F7EC3E'] : colours;
}

/**
 * Expects `#RRGGBB`; the shifts pick out the three bytes, so `#F482B6` gives 244, 130, 182.
 */
function rgb(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Each following colour pulls every channel 45% of the way toward itself. */
export function pronounSurfaceColor(colours: readonly string[], strong: boolean): string {
  const alpha = strong ? 0.95 : 0.35;
  if (colours.length === 0) return `rgba(125, 129, 137, ${alpha})`;
  // The blend depends on order: three colours weigh about 0.30, 0.25 and 0.45, so the last counts
  // most. Channels stay fractional until the end, so rounding does not add up.
  let [r, g, b] = rgb(colours[0]);
  for (const next of colours.slice(1)) {
    const [nr, ng, nb] = rgb(next);
    r += (nr - r) * 0.45;
    g += (ng - g) * 0.45;
    b += (nb - b) * 0.45;
  }
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${alpha})`;
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const s = c / 255;
    // Turns an sRGB channel linear before weighting, as in the WCAG relative luminance; the sum
    // runs from 0 for black to 1 for white.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastTextColor(colours: readonly string[]): '#000000' | '#FFFFFF' {
  if (colours.length === 0) return '#FFFFFF';
  // Averages the colours themselves, not the blended surface: black and white give 0.5, which is
  // not over 0.55, so the label is white.
  const mean = colours.reduce((sum, c) => sum + luminance(c), 0) / colours.length;
  return mean > 0.55 ? '#000000' : '#FFFFFF';
}

/** The selection split from a stored pronoun line. */
export function splitPronounLine(line: string): string[] {
  return line
    .split(/[\n,]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
