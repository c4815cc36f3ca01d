/*
 * Works out what the community hub shows from a list of groups and the member's region key,
 * without rendering or requests. `hubEntries` drives it: the pinned groups are found first, the
 * fixed topic tiles follow, and the groups nobody else claims close the grid. The pinned list is
 * handed on to `otherGroups`, so a pinned group doesn't come back among the rest. The icon and
 * title helpers look at a single group and don't depend on that flow.
 */
import {
  findGroupByNames,
  isAffinityGroup,
  isGenderGroup,
  isGeneralChatGroup,
  isHobbiesGroup,
  isLegalGroup,
  isMeadowGroup,
  isPhotoAlbumGroup,
  isPoliticsGroup,
  isRegionGroup,
  isSupportChatGroup,
  isWellnessGroup,
  isZedaviridaGroup,
  type GroupPredicate,
  type MaterialIconName,
} from '../../../core/constants/groupCatalog';
import type { Group } from '@/models/Group';

export interface TopicTile {
  title: string;
  icon: MaterialIconName;
  route: string;
}

/**
 * The order here is the order in the grid.
 */
export const topicTiles: readonly TopicTile[] = [
  { title: 'Gender Identity', icon: 'transgender', route: '/community/gender' },
  { title: 'Affinity Circles', icon: 'diversity-3', route: '/community/general' },
  { title: 'Wellness', icon: 'spa', route: '/community/wellness' },
  { title: 'Politics & Advocacy', icon: 'campaign', route: '/community/politics' },
  { title: 'Legal Help', icon: 'gavel', route: '/community/legal' },
  { title: 'Photo Album', icon: 'photo-library', route: '/community/photo-album' },
];

/**
 * Keyed by the member's region key, which is spelt differently from the map's keys: `westernKY`
 * here, 'western ky' there. The names are lower case.
 */
const regionalCandidates: Readonly<Record<string, readonly string[]>> = {
  westernKY: ['western ky'],
  southCentralKY: ['south-central ky', 'south central ky'],
  louisvilleSouthernIndiana: ['kentuckiana regional'],
  northernKY: ['northern kentucky', 'northern ky'],
  easternKY: ['eastern ky'],
  centralKY: ['greater lexington', 'central ky'],
};

/** The member's own regional group; statewide and unknown keys have none. */
export function regionalGroupForUser(groups: readonly Group[], regionKey: string | null | undefined): Group | null {
  // Null and undefined become '', which is not a key of the table, so a signed-out member simply
  // has no regional group.
  const key = (regionKey ?? '').trim();
  // Without the own-property check, a key such as 'toString' would yield an inherited function in
  // place of a list of names.
  const names = Object.hasOwn(regionalCandidates, key) ? regionalCandidates[key] : undefined;
  return names ? findGroupByNames(groups, names) : null;
}

/** The general chat first, then the member's regional group when it is another group. */
export function pinnedGroups(groups: readonly Group[], regionKey: string | null | undefined): Group[] {
  const pinned: Group[] = [];
  const general = groups.find(isGeneralChatGroup);
  if (general) pinned.push(general);
  const regional = regionalGroupForUser(groups, regionKey);
  // One group can fill both roles, hence the comparison by id. With no general chat `general?.id`
  // is undefined and the regional group is still pinned.
  if (regional && regional.id !== general?.id) pinned.push(regional);
  return pinned;
}

// Groups that another screen of the app already presents.
const claimedElsewhere: readonly GroupPredicate[] = [
  isRegionGroup,
  isGenderGroup,
  isLegalGroup,
  isHobbiesGroup,
  isPhotoAlbumGroup,
  isAffinityGroup,
  isWellnessGroup,
  isPoliticsGroup,
  isSupportChatGroup,
  isZedaviridaGroup,
  isGeneralChatGroup,
  isMeadowGroup,
  (group) => group.isCustomAffinityGroup,
];

export function otherGroups(groups: readonly Group[], pinned: readonly Group[]): Group[] {
  // The claims alone would not keep pinned groups out: 'Western KY Hikers' can be pinned for
  // `westernKY` although it is not an exact region name.
  const pinnedIds = new Set(pinned.map((g) => g.id));
  return groups.filter((g) => !pinnedIds.has(g.id) && !claimedElsewhere.some((claims) => claims(g)));
}

/**
 * The first rule with a word found anywhere in the name wins, so order matters: 'hug box' has to
 * come before 'hug', and 'Photo Art Club' gets 'photo-library' rather than 'palette'.
 */
const iconRules: readonly [readonly string[], MaterialIconName][] = [
  [['general'], 'forum'],
  [['kink'], 'favorite'],
  [['hugbox', 'hug box', 'photo', 'image', 'pic'], 'photo-library'],
  [['hug'], 'volunteer-activism'],
  [['gaming', 'game'], 'sports-esports'],
  [['art', 'creative'], 'palette'],
  [['music'], 'music-note'],
  [['fitness', 'sports'], 'fitness-center'],
  [['study', 'book', 'edu'], 'menu-book'],
  [['support'], 'support-agent'],
];

export function iconForGroupName(name: string): MaterialIconName {
  const lower = name.toLowerCase();
  return iconRules.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? 'groups';
}

export function groupCardTitle(group: Group): string {
  return group.isPrivate ? `${group.name} - Private` : group.name;
}

export type HubEntry = { kind: 'topic'; tile: TopicTile } | { kind: 'group'; group: Group };

/** The grid of "Community spaces": pinned groups, the topic tiles, then the remaining groups. */
export function hubEntries(groups: readonly Group[], regionKey: string | null | undefined): HubEntry[] {
  const pinned = pinnedGroups(groups, regionKey);
  // An empty group list still gives the topic tiles.
  return [
    ...pinned.map((group): HubEntry => ({ kind: 'group', group })),
    ...topicTiles.map((tile): HubEntry => ({ kind: 'topic', tile })),
    ...otherGroups(groups, pinned).map((group): HubEntry => ({ kind: 'group', group })),
  ];
}
