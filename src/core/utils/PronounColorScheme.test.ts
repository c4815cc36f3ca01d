/*
 * Pins down how pronoun text becomes a palette, from the raw colour list through the finished
 * scheme to the flair that supplies the text. The tables compare colours as 8-bit hex after
 * rounding, while the blend and contrast tests read the real channels directly, because those
 * decide the thresholds. The underscore methods are called on their own, so a failure can be
 * placed at one step of the pipeline.
 */
import { PronounColorScheme, SchemeColor } from './PronounColorScheme';

/**
 * Comparing hex keeps the tables free of floating-point noise; order still counts, since the first
 * colours found are blended first.
 */
const hexes = (colors: readonly SchemeColor[]) => colors.map((c) => c.toHex());
const INK = 'FF2F2C33';
const WHITE = 'FFFFFFFF';

describe('PronounColorScheme._pronounColors', () => {
  test.each<[string, string[]]>([
    ['', ['FF3D1D55']],
    ['hir/hirs', ['FF3D1D55']],
    ['she/her', ['FFF482B6']],
    ['He/Him', ['FF78D3EF']],
    ['she/they', ['FFF482B6', 'FFF7EC3E']],
    ['she/her, they/them', ['FFF482B6', 'FFF7EC3E']],
    ['xe/xem/xyr', ['FF754EF7', 'FF590DE1']],
    ['ze/zir', ['FF3D1D55']],
    ['zem', ['FFDD5888']],
    ['fae/faer', ['FF98CA56']],
    ['ae/aer', ['FFF7A800']],
    ['it/its', ['FFAF9FD7']],
    ['  /they/ / them /', ['FFF7EC3E']],
    ['she/her (any pronouns)', ['FFF482B6', 'FF78D3EF', 'FFF7EC3E', 'FF754EF7']],
    ['Any Pronouns', ['FFF482B6', 'FF78D3EF', 'FFF7EC3E', 'FF754EF7']],
    ['agender, they/them', ['FF2F2C33']],
    ['No pronouns', ['FF2F2C33']],
    ['Ask for pronouns', ['FF7D8189']],
    ['genderfluid, any pronouns', ['FFFF69B4', 'FF9C27B0', 'FF2196F3']],
    ['gender fluid', ['FFFF69B4', 'FF9C27B0', 'FF2196F3']],
    ['constructor/toString', ['FF3D1D55']],
  ])('%j', (pronouns, expected) => {
    // For '  /they/ / them /' the split leaves blank pieces, which are dropped, and two words
    // sharing one yellow, which is kept once. In 'she/her, they/them' the middle piece is 'her,
    // they', which matches nothing, so the pink comes from 'she' and the yellow from 'them'.
    // 'constructor' must not find the property every object inherits.
    expect(hexes(PronounColorScheme._pronounColors(pronouns))).toEqual(expected);
  });
});

describe('PronounColorScheme.fromPronouns', () => {
  // surface, accent, title ('accent' or the ink), onSurface, onAccent, all in 8-bit hex
  test.each<[string | null, string[], string, string, 'accent' | 'ink', string, string]>([
    [null, ['FF3D1D55'], 'FFDCD6E0', 'FF3D1D55', 'ink', INK, WHITE],
    ['hir/hirs', ['FF3D1D55'], 'FFDCD6E0', 'FF3D1D55', 'ink', INK, WHITE],
    ['she/her', ['FFF482B6'], 'FFFDE4EF', 'FFA2558A', 'ink', INK, WHITE],
    ['Any Pronouns', ['FFF482B6', 'FF78D3EF', 'FFF7EC3E', 'FF754EF7'], 'FFECE7F1', 'FF795C8E', 'accent', INK, WHITE],
    ['she/they', ['FFF482B6', 'FFF7EC3E'], 'FFFCE8D9', 'FFA26F6D', 'ink', INK, WHITE],
    ['genderfluid', ['FFFF69B4', 'FF9C27B0', 'FF2196F3'], 'FFE4DFF5', 'FF836DCF', 'ink', INK, WHITE],
    ['agender', ['FF2F2C33'], 'FFDAD9DA', 'FF2F2C33', 'ink', INK, WHITE],
    ['they/them', ['FFF7EC3E'], 'FFFDF9C5', 'FFA38F48', 'ink', INK, WHITE],
  ])('%j', (pronouns, parts, surface, accent, title, onSurface, onAccent) => {
    const scheme = PronounColorScheme.fromPronouns(pronouns);
    expect(hexes(scheme.partColors)).toEqual(parts);
    expect(scheme.surface.toHex()).toBe(surface);
    expect(scheme.accent.toHex()).toBe(accent);
    // The accent is expected for the four-colour row alone; the other rows fail the luminance or
    // the contrast condition and fall back to the ink.
    expect(scheme.title.toHex()).toBe(title === 'accent' ? accent : INK);
    expect(scheme.onSurface.toHex()).toBe(onSurface);
    expect(scheme.onAccent.toHex()).toBe(onAccent);
  });

  test('the contrast figures that decide darkening and the title colour', () => {
    const def = PronounColorScheme.fromPronouns('');
    // 0.0446 lies just below the 0.05 a title needs, so the violet is refused as a title colour
    // despite its high contrast of 8.28.
    expect(PronounColorScheme._relLuminance(def.accent)).toBeCloseTo(0.0446, 3);
    expect(PronounColorScheme._contrastRatio(def.accent, def.surface)).toBeCloseTo(8.28, 2);

    const she = PronounColorScheme.fromPronouns('she/her');
    const sheBase = she.partColors[0];
    expect(PronounColorScheme._relLuminance(sheBase)).toBeCloseTo(0.439, 3);
    // 1.84 is under 2.5, so the accent is darkened; the resulting 3.46 still misses the 3.5 a
    // title needs.
    expect(PronounColorScheme._contrastRatio(sheBase, she.surface)).toBeCloseTo(1.84, 2);
    expect(PronounColorScheme._contrastRatio(she.accent, she.surface)).toBeCloseTo(3.46, 2);

    const any = PronounColorScheme.fromPronouns('she/her (any pronouns)');
    expect(PronounColorScheme._contrastRatio(any.accent, any.surface)).toBeCloseTo(3.71, 2);
    expect(any.title.equals(any.accent)).toBe(true);
  });

  test('darkening is a single step even when the result is still low in contrast', () => {
    // they/them: the darkened accent stays near 2.5 and is not darkened again.
    const scheme = PronounColorScheme.fromPronouns('they/them');
    // `equals` compares exact channels, so a second mix with violet would make this fail.
    const once = PronounColorScheme._ensureContrast(scheme.partColors[0], scheme.surface);
    expect(once.equals(scheme.accent)).toBe(true);
  });

  test('channels stay real numbers between steps', () => {
    const blend = PronounColorScheme._blendColors(PronounColorScheme._pronounColors('she/they'));
    const pink = SchemeColor.fromArgb(0xfff482b6);
    const yellow = SchemeColor.fromArgb(0xfff7ec3e);
    // Green is 130 × 0.55 + 236 × 0.45 = 177.7 on the 8-bit scale. Rounding it to 178 between
    // steps would miss the 12-digit tolerance, although the hex below shows B2 (178) either way.
    expect(blend.g).toBeCloseTo(pink.g * 0.55 + yellow.g * 0.45, 12);
    expect(blend.toHex()).toBe('FFF5B280');
  });

  test('three colours blend as 0.3025, 0.2475 and 0.45', () => {
    const [a, b, c] = PronounColorScheme._pronounColors('genderfluid');
    const blend = PronounColorScheme._blendColors([a, b, c]);
    // The first two colours are mixed 0.55 to 0.45, then both shrink by 0.55 when the third joins:
    // 0.55 × 0.55 = 0.3025 and 0.45 × 0.55 = 0.2475.
    expect(blend.r).toBeCloseTo(0.3025 * a.r + 0.2475 * b.r + 0.45 * c.r, 12);
    expect(blend.b).toBeCloseTo(0.3025 * a.b + 0.2475 * b.b + 0.45 * c.b, 12);
  });
});

describe('PronounColorScheme.fromFlair', () => {
  test.each<[string | null, string[]]>([
    [null, ['FF3D1D55']],
    ['🍲 🚗', ['FF3D1D55']],
    ['she/they\n🍲\nzq:private_profile=true', ['FFF482B6', 'FFF7EC3E']],
    ['🍲\nhe/him', ['FF3D1D55']],
  ])('%j', (flair, parts) => {
    // The last row expects pronouns on the second line to be passed over, so the default violet
    // comes out.
    expect(hexes(PronounColorScheme.fromFlair(flair).partColors)).toEqual(parts);
  });
});

describe('SchemeColor', () => {
  test('writes CSS colours with opacity', () => {
    expect(SchemeColor.fromArgb(0xff3d1d55).toCss()).toBe('rgba(61, 29, 85, 1)');
    expect(SchemeColor.fromArgb(0xff3d1d55).withOpacity(0.3).toCss()).toBe('rgba(61, 29, 85, 0.3)');
  });
});
