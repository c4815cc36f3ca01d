/*
 * Turns a list of groups into the topics of the create-question sheet and gives each topic a
 * receiving group. buildTopics drops adults-only groups, then tries a topic's candidates in order
 * through pick; the first candidate that matches a group wins, and the first group of the list is
 * the last resort. Where several groups match, list order decides, and buildTopics does not sort,
 * so the list should already have gone through sortGroupsForTopics. composerExtras then flattens a
 * chosen topic into the values handed to the composer.
 */
import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import {
  findGroupByNames,
  isAffinityGroup,
  isGeneralChatGroup,
  isGenderGroup,
  isLegalGroup,
  isSupportChatGroup,
  isWellnessGroup,
  isZedaviridaGroup,
  normalizeGroupName,
  type GroupPredicate,
} from '@/core/constants/groupCatalog';
import type { Group } from '@/models/Group';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One topic of the create-question sheet and the group that receives it. */
export interface ChrysalisTopicSelection {
  readonly label: string;
  /**
   * Never an adults-only group when the selection comes from buildTopics.
   */
  readonly group: Group;
  readonly icon: IconName;
  /** 32-bit ARGB. */
  readonly color: number;
  /**
   * Null when the topic suggests no hint, as with "Other / not sure". Several topics share one
   * hint, so it cannot identify a topic.
   */
  readonly hintLabel: string | null;
  readonly keywords: string | null;
  readonly urgent: boolean;
}

/**
 * Three ways to name a target: a predicate, names looked up by findGroupByNames, or words searched
 * for inside the normalised group name. pick tells them apart by typeof and then by the "namedFor"
 * key, so a further shape needs its own branch there.
 */
type Candidate = GroupPredicate | { names: readonly string[] } | { namedFor: readonly string[] };

/**
 * Matched as parts of the normalised name, not as whole words: "kinky" counts because it contains
 * "kink".
 */
const ADULTS_ONLY_WORDS = ['kink', 'bdsm', 'fetish'];

/** An adults-only space: a question is never sent there unless the member picks it themselves. */
export function isAdultsOnlyGroup(group: Group): boolean {
  const name = normalizeGroupName(group.name);
  return ADULTS_ONLY_WORDS.some((word) => name.includes(word));
}

// Medical questions go to a space named for health first; the broad wellness rule also takes
// beauty and hobby-like spaces.
const HEALTH_NAMES = { namedFor: ['wellness', 'physical health', 'clinic', 'sexual health'] };

/**
 * The fixed part of a topic. The order of candidates is the order of preference; the other fields
 * are copied unchanged into the selection.
 */
interface TopicSpec {
  label: string;
  icon: IconName;
  color: number;
  hintLabel: string | null;
  keywords: string | null;
  urgent: boolean;
  candidates: readonly Candidate[];
}

const support = isSupportChatGroup;
const general = isGeneralChatGroup;
const zedavirida = isZedaviridaGroup;

/**
 * The order here is the order of the result. General chat is a candidate of every topic, so a list
 * in which only that group matches sends all ten topics to it.
 */
const TOPICS: readonly TopicSpec[] = [
  { label: 'Safety & urgent support', icon: 'shield', color: 0xffdd5888, hintLabel: 'Safety or crisis', keywords: null, urgent: true, candidates: [support, general, zedavirida] },
  { label: 'Identity & transition', icon: 'transgender', color: 0xff7a499c, hintLabel: 'Identity or transition', keywords: null, urgent: false, candidates: [isGenderGroup, isAffinityGroup, general] },
  { label: 'Hormones, HRT & medical', icon: 'medical-information', color: 0xff2196f3, hintLabel: 'Hormones or HRT', keywords: 'medical care provider prescription appointment labs side effects', urgent: false, candidates: [HEALTH_NAMES, isWellnessGroup, general, support] },
  { label: 'Legal, docs & insurance', icon: 'gavel', color: 0xfff59e0b, hintLabel: 'Documents or insurance', keywords: 'name change gender marker insurance forms paperwork letters', urgent: false, candidates: [isLegalGroup, general, support] },
  { label: 'Voice, hair & style', icon: 'record-voice-over', color: 0xffec4899, hintLabel: 'Voice work', keywords: 'hair presentation makeup clothing laser electrolysis style', urgent: false, candidates: [{ names: ['beauty', 'beauty & self-care'] }, isWellnessGroup, general] },
  { label: 'Family & relationships', icon: 'favorite', color: 0xffef4444, hintLabel: 'Community support', keywords: 'family relationships dating partner intimacy boundaries communication', urgent: false, candidates: [support, zedavirida, isWellnessGroup, general] },
  { label: 'Work, school & housing', icon: 'maps-home-work', color: 0xff10b981, hintLabel: 'Housing or conflict', keywords: 'work school housing landlord roommate job paperwork conflict', urgent: false, candidates: [support, general, zedavirida] },
  { label: '60+ & later transition', icon: 'elderly', color: 0xff0ea5e9, hintLabel: 'Community support', keywords: '60+ older later transition aging senior', urgent: false, candidates: [{ names: ['60+ chat', '60 plus', '60 plus chat'] }, isAffinityGroup, general] },
  { label: 'Community & friendship', icon: 'groups', color: 0xff6366f1, hintLabel: 'Community support', keywords: 'friendship support advice check in community', urgent: false, candidates: [support, zedavirida, general] },
  { label: 'Other / not sure', icon: 'help-outline', color: 0xff6b7280, hintLabel: null, keywords: null, urgent: false, candidates: [general, support, zedavirida, isGenderGroup, isWellnessGroup] },
];

/** Subscribed groups first, then by name in lower case. */
export function sortGroupsForTopics(groups: readonly Group[]): Group[] {
  // Sorts a copy, because sort reorders in place and the caller's list must stay as it is.
  return [...groups].sort((a, b) => {
    // true counts as 1: if only b is subscribed, 1 - 0 is positive and b moves ahead of a.
    const sub = Number(b.isSubscribed) - Number(a.isSubscribed);
    if (sub !== 0) return sub;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    // Plain string comparison, independent of the device's locale. Names equal in lower case give
    // 0 and keep their incoming order.
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * Finds the group for one candidate; null tells buildTopics to try the next one.
 */
function pick(sorted: readonly Group[], candidate: Candidate): Group | null {
  if (typeof candidate === 'function') return sorted.find(candidate) ?? null;
  if ('namedFor' in candidate) {
    // Words on the outside, groups on the inside: an earlier word beats an earlier group. With the
    // normalised names "clinic chat" and "wellness" in that order, "wellness" is chosen, because
    // its word is tried on the whole list before "clinic" is. Swapping the loops would let list
    // order win.
    for (const word of candidate.namedFor) {
      const found = sorted.find((g) => normalizeGroupName(g.name).includes(word));
      if (found) return found;
    }
    return null;
  }
  return findGroupByNames(sorted, candidate.names);
}

/**
 * The ten topics, each routed to the first matching group, else the first group of the sorted
 * list; adults-only groups are never a target. No group left: no topics.
 */
export function buildTopics(groups: readonly Group[]): ChrysalisTopicSelection[] {
  // Filtering comes before any matching, so neither a candidate nor the fallback can reach an
  // adults-only group. filter keeps the order, so a sorted input stays sorted.
  const sortedGroups = groups.filter((g) => !isAdultsOnlyGroup(g));
  // The fallback to the first group below relies on the list not being empty.
  if (sortedGroups.length === 0) return [];
  return TOPICS.map((spec) => {
    let group: Group | null = null;
    // Stops at the first candidate that yields a group. If all fail, group is still null and the
    // fallback applies.
    for (const candidate of spec.candidates) {
      group = pick(sortedGroups, candidate);
      if (group) break;
    }
    return {
      label: spec.label,
      group: group ?? sortedGroups[0],
      icon: spec.icon,
      color: spec.color,
      hintLabel: spec.hintLabel,
      keywords: spec.keywords,
      urgent: spec.urgent,
    };
  });
}

/** The composer's extras for a question on this topic. */
export function composerExtras(topic: ChrysalisTopicSelection): Record<string, unknown> {
  // The record is untyped, so the compiler does not notice when a key renamed here no longer fits
  // its reader. Only the group's name is included, not its id.
  return {
    groupName: topic.group.name,
    chrysalisMode: true,
    chrysalisTopicLabel: topic.label,
    initialChrysalisHintLabel: topic.hintLabel,
    initialChrysalisKeywords: topic.keywords,
    initialNeedsUrgentSupport: topic.urgent,
  };
}
