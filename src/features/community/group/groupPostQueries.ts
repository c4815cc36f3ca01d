import { infiniteQueryOptions, isCancelledError, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import type { CommunityService } from '@/core/services/CommunityService';
import { appendPage, MAX_PAGE_SIZE, PAGE_SIZE } from '@/core/utils/paging';
import type { Post } from '@/models/Post';

/** Posts read in one go, in the server's order (newest first), and whether the group has no more. */
export interface PostPages {
  posts: Post[];
  complete: boolean;
}

/** Where a read starts (below the post of that id; null: from the newest) and how many it wants. */
export interface PostPageParam {
  before: number | null;
  count: number;
}

export type GroupPostsData = InfiniteData<PostPages, PostPageParam>;

export const groupPostsKey = (groupId: number) => ['community', 'group', groupId, 'posts'] as const;

/** Pages from below `before` (the newest when null) until `wanted` posts are read or the group has no more. */
export async function readPostPages(
  community: CommunityService,
  groupId: number,
  wanted: number,
  before: number | null = null,
): Promise<PostPages> {
  const out: Post[] = [];
  for (;;) {
    const limit = Math.min(MAX_PAGE_SIZE, wanted - out.length);
    const page = await community.fetchPostsForGroupPage(groupId, limit, out.length === 0 ? before : out[out.length - 1].id);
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
    queryFn: ({ pageParam }): Promise<PostPages> => readPostPages(community, groupId, pageParam.count, pageParam.before),
    initialPageParam: { before: null, count: PAGE_SIZE } as PostPageParam,
    getNextPageParam: (last: PostPages): PostPageParam | undefined =>
      last.complete || last.posts.length === 0 ? undefined : { before: last.posts[last.posts.length - 1].id, count: PAGE_SIZE },
    gcTime: 0,
    structuralSharing: false,
  });
}

/** Every post held, each once, in the order read. */
export function heldGroupPosts(data: GroupPostsData | undefined): Post[] {
  return (data?.pages ?? []).reduce<Post[]>((held, page) => appendPage(held, page.posts), []);
}

/**
 * Reads the group's posts again from the newest, as many as are held, in one read rather than a
 * round trip per page, so an action far down the list keeps its rows. The list stays drawn (at its
 * place) while it reads; a failure is the query's error, shown in place of the list until a later
 * read succeeds, and is thrown to the caller. A second re-read meanwhile takes over from this one.
 */
export async function rereadGroupPosts(client: QueryClient, groupId: number): Promise<void> {
  const queryKey = groupPostsKey(groupId);
  // An older page on its way would land on the list this read replaces.
  await client.cancelQueries({ queryKey, exact: true });
  client.setQueryData<GroupPostsData>(queryKey, (data) => {
    if (data === undefined) return data;
    const held = heldGroupPosts(data);
    return {
      pages: [{ posts: held, complete: data.pages[data.pages.length - 1].complete }],
      pageParams: [{ before: null, count: Math.max(PAGE_SIZE, held.length) }],
    };
  });
  let takeOver = true;
  for (;;) {
    try {
      await client.refetchQueries({ queryKey, exact: true }, { throwOnError: true, cancelRefetch: takeOver });
      return;
    } catch (error) {
      // A later re-read (or the one it waits for) replaced this one: its outcome is this one's.
      if (!isCancelledError(error)) throw error;
      takeOver = false;
    }
  }
}
