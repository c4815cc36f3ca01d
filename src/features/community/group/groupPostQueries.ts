import { infiniteQueryOptions, type InfiniteData } from '@tanstack/react-query';

import type { CommunityService } from '@/core/services/CommunityService';
import { appendPage, MAX_PAGE_SIZE, PAGE_SIZE } from '@/core/utils/paging';
import type { Post } from '@/models/Post';

/** Posts read in one go, in the server's order (newest first), and whether the group has no more. */
export interface PostPages {
  posts: Post[];
  complete: boolean;
}

export type GroupPostsData = InfiniteData<PostPages, number | null>;

export const groupPostsKey = (groupId: number) => ['community', 'group', groupId, 'posts'] as const;

/** Pages from the newest until `wanted` posts are read or the group has no more. */
export async function readPostPages(community: CommunityService, groupId: number, wanted: number): Promise<PostPages> {
  const out: Post[] = [];
  for (;;) {
    const limit = Math.min(MAX_PAGE_SIZE, wanted - out.length);
    const page = await community.fetchPostsForGroupPage(groupId, limit, out.length === 0 ? null : out[out.length - 1].id);
    out.push(...page);
    if (page.length < limit) return { posts: out, complete: true };
    if (out.length >= wanted) return { posts: out, complete: false };
  }
}

/**
 * A group's posts: the newest page when the page opens, older pages as the member scrolls. Nothing
 * is kept once the page is closed: each opening reads the group anew, as it always has. Whole
 * pages of model objects: taken as they come (structural sharing off).
 */
export function groupPostsQuery(community: CommunityService, groupId: number) {
  return infiniteQueryOptions({
    queryKey: groupPostsKey(groupId),
    queryFn: async ({ pageParam }): Promise<PostPages> => {
      if (pageParam === null) return readPostPages(community, groupId, PAGE_SIZE);
      const page = await community.fetchPostsForGroupPage(groupId, PAGE_SIZE, pageParam);
      return { posts: page, complete: page.length < PAGE_SIZE };
    },
    initialPageParam: null as number | null,
    getNextPageParam: (last: PostPages) => (last.complete || last.posts.length === 0 ? undefined : last.posts[last.posts.length - 1].id),
    gcTime: 0,
    structuralSharing: false,
  });
}

/** Every post held, each once, in the order read. */
export function heldGroupPosts(data: GroupPostsData | undefined): Post[] {
  return (data?.pages ?? []).reduce<Post[]>((held, page) => appendPage(held, page.posts), []);
}
