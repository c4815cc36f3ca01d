import { queryOptions } from '@tanstack/react-query';

import type { CommunityService } from '@/core/services/CommunityService';
import type { Group } from '@/models/Group';

import type { ChrysalisChannelService } from './ChrysalisChannelService';
import { readCorner } from './ChrysalisCornerProvider';

export const chrysalisKeys = {
  corner: ['chrysalis', 'corner'] as const,
  // Under the group lists' key, so what refreshes those reaches the composer's topics too.
  topicGroups: ['community', 'groups', 'chrysalisTopics'] as const,
};

/** The corner, read each time it opens; a reload, and a question asked, read it again. */
export function cornerQuery(channel: ChrysalisChannelService, community: CommunityService) {
  return queryOptions({ queryKey: chrysalisKeys.corner, queryFn: () => readCorner(channel, community), gcTime: 0 });
}

/**
 * The groups a new question can go to, read on each tap of the composer button (stale at once),
 * so a group opened or closed since shows in the topics; nothing is kept afterwards.
 */
export function topicGroupsQuery(community: CommunityService) {
  return queryOptions({
    queryKey: chrysalisKeys.topicGroups,
    queryFn: (): Promise<Group[]> => community.fetchGroups(),
    staleTime: 0,
    gcTime: 0,
    structuralSharing: false,
  });
}
