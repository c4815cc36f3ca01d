import { infiniteQueryOptions, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { PAGE_SIZE } from '@/core/utils/paging';

import type { InboxNotification } from './models/InboxNotification';
import type { NotificationsService } from './NotificationsService';

export const inboxKey = ['notifications', 'inbox'] as const;

/**
 * The alert inbox, page by page from the newest. The first page is read with the unread count:
 * both must answer before the list is shown. A reload (a pull, a new alert) reads again as many
 * pages as were shown, so the member keeps their place. Nothing is kept once the inbox is closed:
 * it opens with its loading state and the server's list, as it always has.
 */
export function inboxQuery(notifications: NotificationsService) {
  return infiniteQueryOptions({
    queryKey: inboxKey,
    queryFn: async ({ pageParam }): Promise<InboxNotification[]> => {
      const page = await notifications.fetchNotificationsPage(PAGE_SIZE, pageParam);
      if (pageParam === null) await notifications.refreshUnreadCount();
      return page;
    },
    initialPageParam: null as number | null,
    getNextPageParam: (last: InboxNotification[]) => (last.length >= PAGE_SIZE ? last[last.length - 1].id : undefined),
    gcTime: 0,
  });
}

/** Puts changed items in place in the inbox's pages, wherever they are. */
export function updateInboxItems(client: QueryClient, change: (item: InboxNotification) => InboxNotification): void {
  client.setQueryData<InfiniteData<InboxNotification[], number | null>>(inboxKey, (data) =>
    data === undefined ? data : { ...data, pages: data.pages.map((page) => page.map(change)) },
  );
}
