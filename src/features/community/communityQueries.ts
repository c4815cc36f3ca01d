import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { groupPostsKey, type GroupPostsData } from './group/groupPostQueries';

import { homeDashboardKey } from '@/core/query/sharedKeys';
import type { AuthService } from '@/core/services/AuthService';
import type { CalendarService } from '@/core/services/CalendarService';
import { favoriteMuteMap, type CommunityService } from '@/core/services/CommunityService';
import { filterUpcomingEvents } from '@/core/utils/eventFilters';
import type { Event } from '@/models/Event';
import type { Group } from '@/models/Group';
import type { Post } from '@/models/Post';

import { loadManagementData, type GroupManagementData } from './manage/managementData';
import type { PhotoAlbumData } from './photo-album/albumData';

export const communityKeys = {
  groups: ['community', 'groups'] as const,
  group: (groupId: number) => ['community', 'group', groupId, 'record'] as const,
  subgroups: (groupId: number) => ['community', 'group', groupId, 'subgroups'] as const,
  groupEvents: (groupId: number) => ['community', 'group', groupId, 'events'] as const,
  management: (groupId: number) => ['community', 'group', groupId, 'management'] as const,
  favoriteMutes: (groupId: number) => ['community', 'group', groupId, 'favoriteMutes'] as const,
  photoAlbum: ['community', 'photoAlbum'] as const,
  post: (postId: number) => ['community', 'post', postId] as const,
  postMuted: (postId: number) => ['community', 'post', postId, 'muted'] as const,
};

/**
 * The group list of one hub or topic screen: each screen reads it once when it opens and keeps
 * that answer for its life (`screen` tells the screens apart); nothing is kept once it closes.
 * Hundreds of groups: taken as they come (structural sharing off).
 */
export function groupListQuery(community: CommunityService, screen: number) {
  return queryOptions({
    queryKey: [...communityKeys.groups, screen] as const,
    queryFn: (): Promise<Group[]> => community.fetchGroups(),
    // Signed out too: the service then answers its own error without asking the server, and
    // the screen shows it.
    enabled: true,
    gcTime: 0,
    structuralSharing: false,
  });
}

/**
 * The photo album's groups and posts, read together when the album opens; nothing is kept once it
 * closes. Whole lists: taken as they come (structural sharing off). A re-read keeps the album shown;
 * one that fails shows the error in its place (the screens draw `isError` before `data`).
 */
export function photoAlbumQuery(community: CommunityService) {
  return queryOptions({
    queryKey: communityKeys.photoAlbum,
    queryFn: async (): Promise<PhotoAlbumData> => {
      const [groups, posts] = await Promise.all([community.fetchGroups(), community.fetchAllPosts()]);
      return { groups, posts };
    },
    gcTime: 0,
    structuralSharing: false,
  });
}

// The group page's reads: each made when the page opens, nothing kept once it closes; model
// objects taken as they come (structural sharing off).

export function groupQuery(community: CommunityService, groupId: number) {
  return queryOptions({
    queryKey: communityKeys.group(groupId),
    queryFn: (): Promise<Group> => community.fetchGroupById(groupId),
    gcTime: 0,
    structuralSharing: false,
  });
}

export function subgroupsQuery(community: CommunityService, groupId: number) {
  return queryOptions({
    queryKey: communityKeys.subgroups(groupId),
    queryFn: (): Promise<Group[]> => community.fetchGroupSubgroups(groupId),
    gcTime: 0,
    structuralSharing: false,
  });
}

/** The group's upcoming events; a failed read lists none. */
export function groupEventsQuery(calendar: CalendarService, groupId: number) {
  return queryOptions({
    queryKey: communityKeys.groupEvents(groupId),
    queryFn: async (): Promise<Event[]> => {
      try {
        return filterUpcomingEvents(await calendar.fetchEvents(), groupId);
      } catch {
        return [];
      }
    },
    gcTime: 0,
    structuralSharing: false,
  });
}

/** Which of the member's favourite posts have their alerts muted, by post id. */
export function favoriteMutesQuery(community: CommunityService, groupId: number) {
  return queryOptions({
    queryKey: communityKeys.favoriteMutes(groupId),
    queryFn: async (): Promise<ReadonlyMap<number, boolean>> => favoriteMuteMap(await community.fetchMyPostFavorites()),
    gcTime: 0,
    structuralSharing: false,
  });
}

/**
 * Everything the management screen shows, read when it opens; nothing is kept once it closes.
 * Whole member and user lists: taken as they come (structural sharing off).
 */
export function managementQuery(community: CommunityService, auth: AuthService, groupId: number) {
  return queryOptions({
    queryKey: communityKeys.management(groupId),
    queryFn: (): Promise<GroupManagementData> => loadManagementData(community, auth, groupId),
    gcTime: 0,
    structuralSharing: false,
  });
}

let screens = 0;

/** The group list as this screen read it when it opened (see `groupListQuery`). */
export function useScreenGroupList(community: CommunityService) {
  const [screen] = useState(() => ++screens);
  return useQuery(groupListQuery(community, screen));
}

/** One post by its id, read each time a screen opens it (nothing is kept once it closes). */
export function postQuery(community: CommunityService, postId: number) {
  return queryOptions({
    queryKey: communityKeys.post(postId),
    queryFn: (): Promise<Post> => community.fetchPostById(postId),
    gcTime: 0,
    structuralSharing: false,
  });
}

/** Whether the member muted the alerts of a post they favourited; read with the post. */
export function postMutedQuery(community: CommunityService, postId: number) {
  return queryOptions({
    queryKey: communityKeys.postMuted(postId),
    queryFn: (): Promise<boolean> => community.isPostFavoriteMuted(postId),
    gcTime: 0,
  });
}

/** A post read again after a write takes its place on the group page held below. */
export function replaceGroupPost(client: QueryClient, groupId: number, post: Post): void {
  client.setQueryData<GroupPostsData>(groupPostsKey(groupId), (data) =>
    data === undefined ? data : { ...data, pages: data.pages.map((page) => ({ ...page, posts: page.posts.map((p) => (p.id === post.id ? post : p)) })) },
  );
}

/** A deleted post leaves the group page held below the screen that deleted it. */
export function dropGroupPost(client: QueryClient, groupId: number, postId: number): void {
  client.setQueryData<GroupPostsData>(groupPostsKey(groupId), (data) =>
    data === undefined ? data : { ...data, pages: data.pages.map((page) => ({ ...page, posts: page.posts.filter((p) => p.id !== postId) })) },
  );
}

/**
 * After a post was written, changed or deleted, or a group followed or left: Home's feed, which
 * lists the activity of the groups the member follows, reads again where it is shown. The group
 * page reads its own posts again when the screen that wrote comes back (it keeps its place).
 */
export function groupActivityChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: homeDashboardKey });
}
