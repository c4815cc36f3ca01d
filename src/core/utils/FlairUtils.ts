/**
 * The flair text of a member's profile: the pronoun line, the mutual-aid emoji line,
 * then hidden control lines that start with "zq:", joined by "\n".
 * This is the one place that writes and reads that format.
 */

const controlPrefix = 'zq:';
const privateProfileLine = 'zq:private_profile=true';

export const FlairUtils = {
  /** Composes a flair; null when there is no line at all (never an empty text). */
  buildFlair(isPrivate: boolean, emojiText: string, pronounText: string): string | null {
    const pronouns = pronounText.trim();
    const emojis = emojiText.trim();
    const lines: string[] = [];
    if (pronouns) lines.push(pronouns);
    if (emojis) lines.push(emojis);
    if (isPrivate) lines.push(privateProfileLine);
    return lines.length === 0 ? null : lines.join('\n');
  },

  /** The pronoun line, only when the first user line looks like pronouns. */
  extractPronouns(flair: string | null | undefined): string | null {
    const lines = FlairUtils._userLines(flair);
    if (lines.length === 0) return null;
    return FlairUtils._looksLikePronouns(lines[0]) ? lines[0] : null;
  },

  /** The emoji line: the first user line when it is not pronouns, else the second. */
  extractMutualAidEmojis(flair: string | null | undefined): string | null {
    const lines = FlairUtils._userLines(flair);
    if (lines.length === 0) return null;
    const firstIsPronouns = FlairUtils._looksLikePronouns(lines[0]);
    if (lines.length === 1) return firstIsPronouns ? null : lines[0];
    return firstIsPronouns ? lines[1].trim() : lines[0].trim();
  },

  isProfilePrivate(flair: string | null | undefined): boolean {
    if (flair == null) return false;
    return flair.split('\n').some((piece) => piece.trim() === privateProfileLine);
  },

  /** A slash anywhere, or any ASCII letter or digit; a line of emojis and spaces is not pronouns. */
  _looksLikePronouns(line: string): boolean {
    const trimmed = line.trim();
    if (!trimmed) return false;
    return trimmed.includes('/') || /[A-Za-z0-9]/.test(trimmed);
  },

  /** Trimmed non-empty lines that are not control lines, in order. */
  _userLines(flair: string | null | undefined): string[] {
    if (flair == null) return [];
    return flair
      .split('\n')
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 0 && !piece.startsWith(controlPrefix));
  },
} as const;
