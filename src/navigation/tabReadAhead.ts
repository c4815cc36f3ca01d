import type { QueryClient } from '@tanstack/react-query';

import type { AppServices } from '@/core/services/appServices';
import { resourceListQuery } from '@/features/resources/resourceQueries';

/**
 * Starts the first read of a tab's screen as its tab is pressed, so the answer travels while the
 * screen is drawn instead of after it. Only a read the screen makes when it opens, and only while
 * nothing was read for it yet: the screen then takes this read's answer (or waits for it) and does
 * not read again.
 */
export function readTabAhead(route: string, client: QueryClient, services: AppServices): void {
  // Signed out, nothing reads.
  if (client.getDefaultOptions().queries?.enabled === false) return;
  if (route === 'resources') {
    const query = resourceListQuery(services.resources);
    if (client.getQueryState(query.queryKey) === undefined) void client.prefetchQuery(query);
  }
}
