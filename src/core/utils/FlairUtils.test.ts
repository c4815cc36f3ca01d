/*
 * Fixes the flair text format from both sides: which lines are written and in what order, and how
 * a reader tells pronouns, emojis and control lines apart. The tables cover writing and reading
 * separately, and one test feeds a built flair back through the readers.
 */
import { FlairUtils } from './FlairUtils';

describe('FlairUtils.buildFlair', () => {
  // Arguments come as privacy, emojis, pronouns, but the pronoun line is written first. Each text
  // is trimmed before it is tested, so white space alone adds no line, and no lines at all give
  // null.
  test.each([
    ['nothing, not private', false, '', '', null],
    ['white space only, not private', false, '  \n ', ' \t', null],
    ['private alone', true, '', '', 'zq:private_profile=true'],
    ['all three lines, trimmed', true, ' 🍲 🚗 ', ' she/her ', 'she/her\n🍲 🚗\nzq:private_profile=true'],
    ['pronouns only', false, '', 'they/them', 'they/them'],
    ['emojis only', false, '🍲', '', '🍲'],
    ['emojis and private', true, '🍲', '   ', '🍲\nzq:private_profile=true'],
  ])('%s', (_name, isPrivate, emojis, pronouns, expected) => {
    expect(FlairUtils.buildFlair(isPrivate, emojis, pronouns)).toBe(expected);
  });
});

describe('reading a flair', () => {
  // Both readers run on every row because they share one decision about the first user line. In
  // "🍲\nshe/her" that line is not pronouns, so it is the emoji line and the second is ignored. The
  // keycap emoji contains an ASCII "1" and therefore counts as pronouns, while "эль" has neither
  // an ASCII letter nor a slash.
  test.each<[string, string | null | undefined, string | null, string | null]>([
    ['absent flair', null, null, null],
    ['undefined flair', undefined, null, null],
    ['empty flair', '', null, null],
    ['pronouns and emojis', 'she/her\n🍲', 'she/her', '🍲'],
    ['emojis only (pronouns left empty)', '🍲 🚗', null, '🍲 🚗'],
    ['emojis first, pronouns second', '🍲\nshe/her', null, '🍲'],
    ['two pronoun-looking lines', 'she/her\nthey/them', 'she/her', 'they/them'],
    ['pronouns only', 'she/her', 'she/her', null],
    ['letters without a slash count as pronouns', 'xe', 'xe', null],
    ['blank lines before the first user line', '  \n\nshe/her  \n', 'she/her', null],
    ['non-Latin script without a slash is the emoji line', 'эль\n🍲', null, 'эль'],
    ['keycap digit counts as pronouns', '1️⃣', '1️⃣', null],
    ['third and later lines are ignored', 'she/her\n🍲\n🚗', 'she/her', '🍲'],
    ['private line alone', 'zq:private_profile=true', null, null],
    ['control lines are never shown', 'zq:anything\nzq:🍲', null, null],
    ['control line between user lines', 'he/him\nzq:private_profile=true\n🍲', 'he/him', '🍲'],
    ['capitalised prefix is a user line', 'ZQ:private_profile=true', 'ZQ:private_profile=true', null],
  ])('%s', (_name, flair, pronouns, emojis) => {
    expect(FlairUtils.extractPronouns(flair)).toBe(pronouns);
    expect(FlairUtils.extractMutualAidEmojis(flair)).toBe(emojis);
  });
});

describe('FlairUtils.isProfilePrivate', () => {
  // A whole line must equal the control line once trimmed, in the same case. Surrounding spaces
  // are fine, but "TRUE", "1" or pronouns on the same line make it an ordinary non-match.
  test.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['zq:private_profile=true', true],
    ['she/her\n🍲\n  zq:private_profile=true  ', true],
    ['zq:private_profile=false', false],
    ['zq:private_profile=1', false],
    ['ZQ:private_profile=true', false],
    ['zq:private_profile=TRUE', false],
    ['she/her zq:private_profile=true', false],
  ])('%j → %s', (flair, expected) => {
    expect(FlairUtils.isProfilePrivate(flair)).toBe(expected);
  });

  test('a built private flair reads back as private with its lines intact', () => {
    // Gives "ze/zir\n🍲\nzq:private_profile=true". The readers drop the control line before
    // choosing the first and second lines, so the privacy mark does not disturb either one.
    const flair = FlairUtils.buildFlair(true, '🍲', 'ze/zir');
    expect(FlairUtils.isProfilePrivate(flair)).toBe(true);
    expect(FlairUtils.extractPronouns(flair)).toBe('ze/zir');
    expect(FlairUtils.extractMutualAidEmojis(flair)).toBe('🍲');
  });
});

describe('FlairUtils._looksLikePronouns', () => {
  // A slash is enough even between emojis; otherwise one ASCII letter or digit decides, so "9"
  // passes and "日本" does not.
  test.each([
    ['', false],
    ['   ', false],
    ['🍲 🚗', false],
    ['/', true],
    ['🍲/🚗', true],
    ['it', true],
    ['9', true],
    ['日本', false],
  ])('%j → %s', (line, expected) => {
    expect(FlairUtils._looksLikePronouns(line)).toBe(expected);
  });
});
