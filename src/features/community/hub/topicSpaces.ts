/*
 * Turns fixed lists of topic cards, and groups made by members, into one card shape that a hub
 * screen can show. For the fixed lists, bindCards looks up a group for each card by its names;
 * communityCircleCards goes the other way and makes a card from each group that qualifies. The
 * lists are constants and the functions only read their arguments, so binding can be repeated
 * whenever the groups change.
 */
import { findGroupByNames, groupTypeColor, groupTypeIcon, type MaterialIconName } from '../../../core/constants/groupCatalog';
import type { Group } from '@/models/Group';

/** One fixed card of a topic space: the group it opens is found by these names. */
export interface TopicCard {
  /**
   * Also the source of the card's key through cardSlug, so rewording a title changes the key, and
   * two titles in one list must not give the same slug.
   */
  title: string;
  icon: MaterialIconName;
  /**
   * Written in lower case, since group names are lowered and trimmed before they are compared. The
   * order of this list does not rank the matches, and an empty list means the card never binds.
   */
  names: readonly string[];
  /** A card that opens a screen of its own instead of a group. */
  route?: string;
}

export interface BoundCard {
  /**
   * A slug of the title for fixed cards, `circle-<id>` for member-made circles.
   */
  key: string;
  title: string;
  icon: MaterialIconName;
  /**
   * Null when no group matched or when the card has no names to look for; in both cases the card
   * is still returned.
   */
  group: Group | null;
  route: string | null;
  /** 32-bit ARGB; the theme's primary colour when absent. */
  color: number | null;
  imageUrl: string | null;
}

/**
 * These four lists are shared by the wellness and sexual wellness spaces, so an edit here changes
 * what both bind to.
 */
const kink = ['kink', 'kinky', 'bdsm', 'fetish'];
const prep = ['prep', 'pep', 'hiv prevention', 'prep & pep', 'prep/pep'];
const saferSex = ['safer sex', 'sex ed', 'sex education'];
const consent = ['consent', 'boundaries'];

export const genderCards: readonly TopicCard[] = [
  { title: 'Trans Femmes', icon: 'female', names: ['trans femmes', 'trans femme', 'femmes'] },
  { title: 'Trans Mascs', icon: 'male', names: ['trans mascs', 'trans masc', 'mascs'] },
  {
    title: 'Nonbinary / Gender-Expansive',
    icon: 'transgender',
    names: ['nonbinary', 'non-binary', 'gender-expansive', 'nonbinary/ gender-expansive'],
  },
  {
    title: 'Partners / Families',
    icon: 'family-restroom',
    names: ['partners/ families', 'partners & families', 'partners and families', 'families'],
  },
  { title: 'General', icon: 'forum', names: [], route: '/community/gender/general' },
];

export const generalChatCards: readonly TopicCard[] = [
  { title: 'General Chat', icon: 'forum', names: ['general'] },
  { title: 'Hobbies', icon: 'interests', names: ['hobbies', 'hobby'] },
];

export const legalCards: readonly TopicCard[] = [
  { title: 'Legal', icon: 'gavel', names: ['legal', 'legal help', 'legal topics'] },
];

/**
 * A group may bind to several of these cards: 'Kink & Consent' contains both 'kink' and 'consent',
 * so it opens from both. Broad words such as 'sexual' or 'testing' can also bind by partial match,
 * but only when no group has an exact name.
 */
export const wellnessCards: readonly TopicCard[] = [
  {
    title: 'Wellness (General)',
    icon: 'favorite',
    names: ['wellness', 'sexual wellness', 'sexual health', 'sexual-health', 'sexual health & wellness', 'sexual'],
  },
  {
    title: 'Beauty & Self-Care',
    icon: 'face-retouching-natural',
    names: ['beauty', 'self care', 'self-care', 'selfcare', 'skin care', 'skincare'],
  },
  {
    title: 'Physical Health',
    icon: 'fitness-center',
    names: ['physical wellness', 'physical health', 'fitness', 'exercise', 'workout'],
  },
  { title: 'Kink', icon: 'favorite-border', names: kink },
  { title: 'PrEP & PEP Access', icon: 'medication', names: prep },
  {
    title: 'STI Testing & Clinics',
    icon: 'medical-services',
    names: ['sti testing', 'std testing', 'testing', 'clinics', 'clinic'],
  },
  { title: 'Safer Sex Tips', icon: 'health-and-safety', names: saferSex },
  { title: 'Consent & Boundaries', icon: 'rule', names: consent },
];

/**
 * The STI card leaves out 'clinic', unlike its twin in wellnessCards. A group called 'Free Clinic'
 * does not contain 'clinics', so it binds there and stays unbound here.
 */
export const sexualHealthCards: readonly TopicCard[] = [
  {
    title: 'Sexual Wellness (General)',
    icon: 'favorite',
    names: ['sexual health', 'sexual-health', 'sexual wellness', 'sexual health & wellness', 'sexual'],
  },
  { title: 'Kink', icon: 'favorite-border', names: kink },
  { title: 'PrEP & PEP Access', icon: 'medication', names: prep },
  { title: 'STI Testing & Clinics', icon: 'medical-services', names: ['sti testing', 'std testing', 'testing', 'clinics'] },
  { title: 'Safer Sex Tips', icon: 'health-and-safety', names: saferSex },
  { title: 'Consent & Boundaries', icon: 'rule', names: consent },
];

export const politicsCards: readonly TopicCard[] = [
  { title: 'Politics', icon: 'how-to-vote', names: ['politics', 'political'] },
  {
    title: 'Organizing / Advocacy',
    icon: 'campaign',
    names: [
      'organizing/advocacy',
      'organising/advocacy',
      'organizing / advocacy',
      'organising / advocacy',
      'organizing',
      'organising',
      'advocacy',
    ],
  },
];

export const affinityCards: readonly TopicCard[] = [
  { title: 'BIPOC', icon: 'groups', names: ['bipoc'] },
  { title: 'Neurospicy', icon: 'psychology', names: ['neurospicy', 'neurodivergent', 'neurodivergence'] },
  { title: 'Under 30 chat', icon: 'cake', names: ['under 30', 'u30', 'under30'] },
  { title: '60+ chat', icon: 'elderly', names: ['60+', '60 plus', 'senior', 'older'] },
];

/** A stable testID segment from a card title ("PrEP & PEP Access" → "prep-pep-access"). */
export function cardSlug(title: string): string {
  // The plus sign must be spelled out before the next step turns every other run of characters
  // into one hyphen: '60+ chat' becomes '60 plus chat', then '60-plus-chat'. Without that step it
  // would end as '60-chat'. Since runs are already collapsed, removing one hyphen at each end is
  // enough.
  return title
    .toLowerCase()
    .replace(/\+/g, ' plus')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Returns one bound card per input card, in the same order. Cards without names skip the lookup,
 * so a group that happens to share their title cannot take over from their route.
 */
export function bindCards(cards: readonly TopicCard[], groups: readonly Group[]): BoundCard[] {
  return cards.map((card) => ({
    key: cardSlug(card.title),
    title: card.title,
    icon: card.icon,
    group: card.names.length > 0 ? findGroupByNames(groups, card.names) : null,
    route: card.route ?? null,
    color: null,
    imageUrl: null,
  }));
}

/** Approved member-made circles, by name, each in the colour and icon of its type. */
export function communityCircleCards(groups: readonly Group[]): BoundCard[] {
  // The filter yields a new array, so the sort leaves the caller's list in its order. Sort keys
  // are lowered once per group and compared by character code, not by locale, so 'Éclair' sorts
  // after 'zine'. Keys use the id because two circles may have the same name.
  return groups
    .filter((g) => g.isCustomAffinityGroup)
    .map((g) => ({ group: g, sortKey: g.name.toLowerCase() }))
    .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0))
    .map(({ group }) => ({
      key: `circle-${group.id}`,
      title: group.name,
      icon: groupTypeIcon(group.groupType),
      group,
      route: null,
      color: groupTypeColor(group.groupType),
      imageUrl: group.fullImageUrl,
    }));
}
