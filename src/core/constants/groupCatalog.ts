/*
 * Recognises groups by their names and turns a stored group type into a label, icon and colour.
 * The name rules are word lists that byName compiles into predicates, each testing the trimmed,
 * lower-case name. The predicates are independent, so one group can satisfy several: "Legal
 * Support Chat" is both a legal and a support chat group. Type text takes a separate path through
 * groupTypeOptionForValue, whose null the three display helpers replace with fallbacks.
 */
import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import type { Group } from '@/models/Group';

/** A glyph of the Material icon font (the outlined styles map to their base glyph). */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface GroupTypeOption {
  /** The stored type text, lower-case: the group's JSON "group_type". */
  readonly value: string;
  readonly label: string;
  readonly icon: MaterialIconName;
  /** 32-bit ARGB. */
  readonly color: number;
}

/**
 * Each value must stay lower-case and unique, since the lookup lower-cases its input and takes the
 * first equal row. In 0xffc84c6a the leading ff is full opacity, followed by red c8, green 4c and
 * blue 6a.
 */
export const groupTypeOptions: readonly GroupTypeOption[] = [
  { value: 'support', label: 'Support', icon: 'favorite-border', color: 0xffc84c6a },
  { value: 'social', label: 'Social', icon: 'groups-2', color: 0xff4d8b7c },
  { value: 'identity', label: 'Identity', icon: 'transgender', color: 0xff5d7be3 },
  { value: 'creative', label: 'Creative', icon: 'palette', color: 0xffda8b2b },
  { value: 'gaming', label: 'Gaming', icon: 'sports-esports', color: 0xff6c5ce7 },
  { value: 'learning', label: 'Learning', icon: 'menu-book', color: 0xff2b7aa0 },
  { value: 'wellness', label: 'Wellness', icon: 'spa', color: 0xff2f9a68 },
  { value: 'advocacy', label: 'Advocacy', icon: 'campaign', color: 0xffb85b2a },
];

/**
 * The fallbacks are kept out of the options, so they never appear as a type to choose.
 */
const FALLBACK_LABEL = 'Community';
const FALLBACK_ICON: MaterialIconName = 'groups';
const FALLBACK_COLOR = 0xff6b7280;

export type GroupPredicate = (group: Group) => boolean;

/**
 * Only the ends are trimmed: a double space inside a name stays and can defeat a two-word keyword.
 */
export function normalizeGroupName(name: string): string {
  return name.trim().toLowerCase();
}

/** The first group equal to a candidate name; failing that, the first that contains one. */
export function findGroupByNames(groups: readonly Group[], names: readonly string[]): Group | null {
  // Candidates keep their outer spaces, so callers must pass them trimmed.
  const candidates = names.map((name) => name.toLowerCase());
  const normalized = groups.map((group) => normalizeGroupName(group.name));
  // Searching by group makes the earliest group win, whichever candidate it equals. The index also
  // fits the original list, because map keeps the order.
  const exact = normalized.findIndex((name) => candidates.includes(name));
  if (exact >= 0) return groups[exact];
  // Reached only when no name is equal. An empty candidate would match the first group here.
  const partial = normalized.findIndex((name) => candidates.some((candidate) => name.includes(candidate)));
  return partial >= 0 ? groups[partial] : null;
}

/**
 * The lists are alternatives: one hit in any of them is enough, and a rule with no lists matches
 * nothing. Words must be lower-case, because they are compared with a lower-cased name.
 */
interface NameRule {
  equals?: readonly string[];
  contains?: readonly string[];
  startsWith?: readonly string[];
}

function byName(rule: NameRule): GroupPredicate {
  return (group) => {
    const name = normalizeGroupName(group.name);
    return (
      (rule.equals?.includes(name) ?? false) ||
      (rule.contains?.some((word) => name.includes(word)) ?? false) ||
      (rule.startsWith?.some((prefix) => name.startsWith(prefix)) ?? false)
    );
  };
}

/**
 * The space after the prefix admits "general announcements" but not "generalists". A bare "General
 * " loses its space in trimming and is caught by the equal names.
 */
export const isGeneralChatGroup: GroupPredicate = byName({
  equals: ['general', 'general chat'],
  startsWith: ['general '],
});

// The live space goes by both names in the app ("Varuza" on screen, "meadow" in paths).
export const isMeadowGroup: GroupPredicate = byName({ equals: ['the meadow', 'meadow', 'the varuza', 'varuza'] });

export const isZedaviridaGroup: GroupPredicate = byName({
  contains: ['zedavirida', 'dividizi', 'buddy goals', 'buddy goal'],
});

export const isSupportChatGroup: GroupPredicate = byName({ contains: ['support chat'] });

export const isPoliticsGroup: GroupPredicate = byName({
  contains: ['politic', 'organizing', 'organising', 'advocacy'],
});

/**
 * These match inside longer words too: "pepper club" counts through "pep". A short new entry can
 * therefore pull in unrelated names.
 */
export const isWellnessGroup: GroupPredicate = byName({
  equals: ['wellness'],
  contains: [
    'wellness', 'beauty', 'self care', 'self-care', 'selfcare', 'skin care', 'skincare',
    'physical wellness', 'physical health', 'fitness', 'exercise', 'workout', 'kink', 'bdsm',
    'fetish', 'prep', 'pep', 'sti', 'std', 'testing', 'clinic', 'safer sex', 'sex ed',
    'sex education', 'consent', 'boundaries', 'sexual health', 'sexual wellness',
  ],
});

/**
 * Relies on the model's own flag and ignores the name lists in this module.
 */
export const isCustomAffinityGroup: GroupPredicate = (group) => group.isCustomAffinityGroup;

const hasAffinityKeyword = byName({
  contains: [
    'bipoc', 'neurospicy', 'neurodivergent', 'neurodivergence', 'under 30', 'u30', 'under30',
    '60+', '60 plus', 'senior', 'older',
  ],
});

/**
 * Either route is enough, so a group whose flag is false still counts when its name holds a
 * keyword.
 */
export const isAffinityGroup: GroupPredicate = (group) => group.isCustomAffinityGroup || hasAffinityKeyword(group);

export const isPhotoAlbumGroup: GroupPredicate = byName({
  contains: ['hugbox', 'hug box', 'honest improvement', 'photo album'],
});

export const isHobbiesGroup: GroupPredicate = byName({ contains: ['hobbies', 'hobby'] });

export const isLegalGroup: GroupPredicate = byName({ equals: ['legal'], contains: ['legal'] });

/**
 * Two separate tests let any joiner through, as in "Partners & Families", and "famil" covers both
 * "family" and "families". "Partners" alone fails.
 */
const isPartnersAndFamilies: GroupPredicate = (group) => {
  const name = normalizeGroupName(group.name);
  return name.includes('partners') && name.includes('famil');
};

/**
 * The first list needs the whole name, so "Trans Femmes Book Club" stays out, while the second
 * accepts its words anywhere.
 */
const hasGenderName = byName({
  equals: ['trans femmes', 'trans femme', 'trans mascs', 'trans masc', 'partners/ families'],
  contains: ['nonbinary', 'non-binary', 'gender-expansive'],
});

export const isGenderGroup: GroupPredicate = (group) => hasGenderName(group) || isPartnersAndFamilies(group);

/**
 * Whole names only: a new regional group or another spelling needs its own entry, as the two south
 * central forms show.
 */
export const isRegionGroup: GroupPredicate = byName({
  equals: [
    'kentuckiana regional', 'greater lexington', 'central ky', 'eastern ky', 'western ky',
    'south-central ky', 'south central ky', 'northern ky', 'northern kentucky',
  ],
});

/**
 * Null, undefined and blank text all become an empty key and return early. " Support " is trimmed
 * and lower-cased to "support" and finds its row.
 */
export function groupTypeOptionForValue(value: string | null | undefined): GroupTypeOption | null {
  const key = value?.trim().toLowerCase() ?? '';
  if (key === '') return null;
  return groupTypeOptions.find((option) => option.value === key) ?? null;
}

export function groupTypeLabel(value: string | null | undefined): string {
  return groupTypeOptionForValue(value)?.label ?? FALLBACK_LABEL;
}

export function groupTypeIcon(value: string | null | undefined): MaterialIconName {
  return groupTypeOptionForValue(value)?.icon ?? FALLBACK_ICON;
}

export function groupTypeColor(value: string | null | undefined): number {
  return groupTypeOptionForValue(value)?.color ?? FALLBACK_COLOR;
}
