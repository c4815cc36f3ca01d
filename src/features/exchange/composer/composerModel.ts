/*
 * Holds the composer's four sections, their wording and the pure rules around them. A free text is
 * resolved to a section, the two duration texts become one number of minutes, and setupProblem
 * judges that number for a timebank listing, or the group and tags for the other three. Nothing
 * here keeps state.
 */
import type { ExchangeCompensation } from '@/features/exchange/models/ExchangeMetadata';

import type { IconName } from '../ui/Pill';

export type ComposerSection = 'mutualAid' | 'timebank' | 'trade' | 'paid';
export const COMPOSER_SECTIONS: readonly ComposerSection[] = ['mutualAid', 'timebank', 'trade', 'paid'];

export const SECTION_INFO: Record<ComposerSection, { title: string; description: string; accent: string; icon: IconName }> = {
  mutualAid: {
    title: 'Mutual Aid',
    description: 'Community support with no payment or time-credit settlement.',
    accent: '#DD5888',
    icon: 'hand-heart',
  },
  timebank: { title: 'Timebank', description: 'Hour-for-hour exchanges tracked inside the app.', accent: '#78D3EF', icon: 'clock-outline' },
  trade: { title: 'Trade', description: 'Direct swaps where both sides exchange goods or services.', accent: '#AC8AF8', icon: 'swap-horizontal' },
  paid: {
    title: 'Paid',
    description: 'Off-platform payment or discount arrangements found through Exchange.',
    accent: '#F7EC3E',
    icon: 'cash',
  },
};

/**
 * Timebank is excluded from the key type, so looking up a note field for it fails to compile.
 */
export const NOTE_FIELD: Record<Exclude<ComposerSection, 'timebank'>, { label: string; hint: string }> = {
  mutualAid: { label: 'Coordination note', hint: 'Optional note about timing, pickup, or who this is for.' },
  trade: {
    label: 'What should the other person trade back?',
    hint: 'Example: Looking to trade for rides, groceries, or another concrete favor.',
  },
  paid: { label: 'Price or payment note', hint: 'Example: Pay what you can, $25/hour, or 20% off first visit.' },
};

/**
 * Case and outer spaces are ignored, and a missing or unknown text opens timebank: "offers" does,
 * for example.
 */
export function resolveComposerSection(text: string | null | undefined): ComposerSection {
  const v = (text ?? '').trim().toLowerCase();
  if (v === 'mutual-aid' || v === 'mutualaid' || v === 'marketplace') return 'mutualAid';
  if (v === 'trade') return 'trade';
  if (v === 'paid') return 'paid';
  return 'timebank';
}

export function compensationFor(section: Exclude<ComposerSection, 'timebank'>): ExchangeCompensation {
  // Only mutualAid is renamed, to "free"; trade and paid already are compensation values.
  return section === 'mutualAid' ? 'free' : section;
}

const wholeOrZero = (text: string): number => {
  const t = text.trim();
  // The whole text is tested first because parseInt alone would read "12abc" as 12 and "1.5" as 1;
  // here both give 0. A sign is accepted, so "-1" gives -1.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
};

/** Hours times 60 plus minutes; blanks and non-numbers count as 0, and minutes above 59 simply add. */
export function estimatedMinutes(hours: string, minutes: string): number {
  return wholeOrZero(hours) * 60 + wholeOrZero(minutes);
}

/** The first setup rule that fails, as its message; none when the setup may go on. */
export function setupProblem(
  section: ComposerSection,
  minutes: number,
  groupId: number | null,
  tags: readonly string[],
): string | null {
  // Timebank returns here either way, so it never asks for a group or tags.
  if (section === 'timebank') return minutes > 0 ? null : 'Add an estimated duration greater than zero.';
  if (groupId === null) return 'Choose a group for this listing.';
  if (tags.length === 0) return 'Choose at least one category tag.';
  return null;
}
