import { FlairUtils } from '@/core/utils/FlairUtils';

/** The pronouns shown beside a member in people lists: none for a private profile. */
export function pronounText(flair: string | null | undefined): string {
  if (FlairUtils.isProfilePrivate(flair)) return '';
  const line = FlairUtils.extractPronouns(flair);
  if (!line) return '';
  return line
    .split(/[\n,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .join(' • ');
}
