import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ResourceService } from '@/core/services/ResourceService';
import type { PartnerDirectoryService, PartnerUser } from '@/features/resources/PartnerDirectoryService';
import type { Resource } from '@/models/Resource';

export const resourceKeys = {
  all: ['resources'] as const,
  list: ['resources', 'list'] as const,
  byId: (id: number) => ['resources', 'byId', id] as const,
  shown: (id: number) => ['resources', 'shown', id] as const,
};

/** The guide's whole list, in server order; kept while the tab lives, re-read on a pull or after a write. */
export function resourceListQuery(service: ResourceService) {
  return queryOptions({
    queryKey: resourceKeys.list,
    queryFn: (): Promise<Resource[]> => service.fetchResources(),
    // Model objects: nothing for a deep comparison to keep.
    structuralSharing: false,
  });
}

/** A resource opened by its address without the record: read once per opening. */
export function resourceByIdQuery(service: ResourceService, id: number) {
  return queryOptions({
    queryKey: resourceKeys.byId(id),
    queryFn: (): Promise<Resource> => service.fetchResource(id),
    gcTime: 0,
    structuralSharing: false,
  });
}

/**
 * The resource a detail page shows: the one it was opened with, then what a reload finds for its id
 * in the whole list. A reload that finds none, or fails, keeps what is shown.
 */
export function shownResourceQuery(service: ResourceService, opened: Resource) {
  return queryOptions({
    queryKey: resourceKeys.shown(opened.id),
    queryFn: async ({ client, queryKey }): Promise<Resource> => {
      const match = (await service.fetchResources()).find((r) => r.id === opened.id);
      return match ?? client.getQueryData<Resource>(queryKey) ?? opened;
    },
    // The page makes no request when it opens.
    initialData: opened,
    gcTime: 0,
    structuralSharing: false,
  });
}

/**
 * Whether a resource's address answers. The service keeps each answer for hours; held here too, a
 * card drawn again (a filter, a scroll) shows its badge at once.
 */
export function linkReachableQuery(service: ResourceService, url: string | null) {
  return queryOptions({
    queryKey: ['resources', 'linkReachable', url] as const,
    queryFn: async (): Promise<boolean> => (await service.getCachedLinkReachable(url)) === true,
  });
}

/** After a resource is added, changed or deleted: the guide's list reads again (the open pages keep theirs). */
export function afterResourceWrite(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: resourceKeys.list });
}

export interface PartnerDirectoryData {
  partners: PartnerUser[];
  followed: ReadonlySet<number>;
}

export const partnerDirectoryKey = ['resources', 'partners'] as const;

/** The partner organizations with the ids the member follows, both read together. */
export function partnerDirectoryQuery(service: PartnerDirectoryService) {
  return queryOptions({
    queryKey: partnerDirectoryKey,
    queryFn: async (): Promise<PartnerDirectoryData> => {
      const [partners, followed] = await Promise.all([service.fetchPartners(), service.fetchFollowing()]);
      return { partners, followed };
    },
    structuralSharing: false,
  });
}

/** Puts the partner in or out of the followed ids held for the directory. */
export function setPartnerFollowed(client: QueryClient, id: number, followed: boolean): void {
  client.setQueryData<PartnerDirectoryData>(partnerDirectoryKey, (data) => {
    if (data === undefined) return data;
    const next = new Set(data.followed);
    if (followed) next.add(id);
    else next.delete(id);
    return { ...data, followed: next };
  });
}
