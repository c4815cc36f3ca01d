import { infiniteQueryOptions, queryOptions, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import type { AuthService } from '@/core/services/AuthService';
import type { ChatMessage, ChatService } from '@/core/services/ChatService';
import { appendPage, mergeNewestPage, PAGE_SIZE } from '@/core/utils/paging';
import type { NotificationsService } from '@/features/notifications/NotificationsService';
import type { FriendService } from '@/core/services/FriendService';
import type { Friend, User } from '@/models/User';

/** The bell is read again after each read of the newest page, which marks the thread's alerts read. */
type Bell = Pick<NotificationsService, 'refreshUnreadCount'>;

/** Messages of one read, newest first, and whether older ones may remain past them. */
export interface ThreadPage {
  rows: ChatMessage[];
  more: boolean;
}

export type ThreadData = InfiniteData<ThreadPage, number | null>;

export const chatKeys = {
  me: ['chat', 'me'] as const,
  thread: (routeId: string) => ['chat', 'thread', routeId] as const,
};

/** The route's member id, or null when it is not a decimal number. */
export function threadMemberId(routeId: string): number | null {
  return /^[+-]?\d+$/.test(routeId.trim()) ? Number.parseInt(routeId.trim(), 10) : null;
}

/** The signed-in member, as the thread tells their messages from the other's. */
export function chatMeQuery(auth: AuthService) {
  return queryOptions({ queryKey: chatKeys.me, queryFn: (): Promise<User> => auth.getCurrentUser(), gcTime: 0 });
}

async function readNewest(chat: ChatService, bell: Bell, routeId: string): Promise<ChatMessage[]> {
  const id = threadMemberId(routeId);
  if (id === null) throw new TypeError(`Invalid number: ${routeId}`);
  // Only the thread's own screen marks it read, and only with its newest page.
  const page = await chat.getConversationPage(id, PAGE_SIZE, null, { markRead: true });
  bell.refreshUnreadCount().catch(() => undefined);
  return [...page].reverse();
}

/**
 * The thread with one member: its newest page when the screen opens, older pages as the member
 * scrolls up. Nothing is kept once the screen is closed: each opening reads the thread anew.
 * Whole pages of model objects: taken as they come (structural sharing off).
 */
export function chatThreadQuery(chat: ChatService, bell: Bell, routeId: string) {
  return infiniteQueryOptions({
    queryKey: chatKeys.thread(routeId),
    queryFn: async ({ pageParam }): Promise<ThreadPage> => {
      if (pageParam === null) {
        const rows = await readNewest(chat, bell, routeId);
        return { rows, more: rows.length >= PAGE_SIZE };
      }
      const page = await chat.getConversationPage(threadMemberId(routeId) ?? Number.NaN, PAGE_SIZE, pageParam);
      return { rows: [...page].reverse(), more: page.length >= PAGE_SIZE };
    },
    initialPageParam: null as number | null,
    getNextPageParam: (last: ThreadPage, pages: ThreadPage[]) => {
      if (!last.more) return undefined;
      const oldest = heldMessages(pages).at(-1);
      return oldest === undefined ? undefined : oldest.id;
    },
    gcTime: 0,
    structuralSharing: false,
  });
}

/** Every message held, newest first, each once. */
export function heldMessages(pages: readonly ThreadPage[] | undefined): ChatMessage[] {
  return (pages ?? []).reduce<ChatMessage[]>((held, page) => appendPage(held, page.rows), []);
}

/**
 * Reads the newest page again and lays it over what is held (after a send, a message announced on
 * the socket, the socket back after an outage): older messages the member scrolled to stay, unless
 * the fresh page leaves a gap before them. Reading every held page again instead would cost a
 * request per page. Before the first load has answered, the thread's own read runs instead.
 */
export async function rereadNewestMessages(client: QueryClient, chat: ChatService, bell: Bell, routeId: string): Promise<void> {
  const key = chatKeys.thread(routeId);
  const state = client.getQueryState<ThreadData>(key);
  if (state?.data === undefined) {
    if (state?.fetchStatus !== 'fetching') await client.refetchQueries({ queryKey: key, exact: true });
    return;
  }
  const fresh = await readNewest(chat, bell, routeId);
  // An older page on its way would land on the list this read replaces: it is dropped, and the
  // next scroll to the top asks again.
  await client.cancelQueries({ queryKey: key, exact: true });
  client.setQueryData<ThreadData>(key, (data) => {
    const heldPages = data?.pages ?? [];
    const merged = mergeNewestPage(fresh, heldMessages(heldPages), PAGE_SIZE);
    if (merged.length === fresh.length) return { pages: [{ rows: fresh, more: fresh.length >= PAGE_SIZE }], pageParams: [null] };
    const older = merged.slice(fresh.length);
    return {
      pages: [
        { rows: fresh, more: true },
        { rows: older, more: heldPages.at(-1)?.more ?? false },
      ],
      pageParams: [null, fresh[fresh.length - 1].id],
    };
  });
}

// The friend and profile reads of the new-chat screens sit under the keys of the people they show,
// so a write to friends or to the profile ("friends", "profile") reaches them too.

/** The member's friends, read each time the new-chat screen opens; nothing is kept once it is closed. */
export function newChatFriendsQuery(friends: FriendService) {
  return queryOptions({ queryKey: ['friends', 'list', 'newChat'] as const, queryFn: (): Promise<Friend[]> => friends.listFriends(), gcTime: 0 });
}

/** One user search as typed; each search reads anew. */
export function newChatSearchQuery(friends: FriendService, text: string) {
  return queryOptions({
    queryKey: ['friends', 'search', 'newChat', text] as const,
    queryFn: (): Promise<Friend[]> => friends.searchFriends(text),
    enabled: text !== '',
    gcTime: 0,
  });
}

/** The member's own profile with its friends, read each time the checklist opens. */
export function checklistProfileQuery(auth: AuthService) {
  return queryOptions({ queryKey: ['profile', 'own', 'selectFriends'] as const, queryFn: (): Promise<User> => auth.getProfile(), gcTime: 0 });
}
