import { queryOptions } from '@tanstack/react-query';

import type { AuthService } from '@/core/services/AuthService';
import type { ResourceService } from '@/core/services/ResourceService';
import type { Resource } from '@/models/Resource';
import type { User } from '@/models/User';

export const profileKeys = {
  /** Public profiles of members, one key each under it. */
  public: ['profile', 'public'] as const,
  publicOf: (userId: number) => ['profile', 'public', userId] as const,
  /** The record a report about a member starts from; apart from the shown profile, so a failed read leaves that one be. */
  reportedOf: (userId: number) => ['profile', 'public', userId, 'report'] as const,
  editor: ['profile', 'editor'] as const,
  /** The resources a professional may link, as the editor reads them. */
  linkable: ['resources', 'linkable', 'profileEditor'] as const,
};

/**
 * The member the editor starts from: the session's record, read when it has none. Null when that
 * read fails: the editor then starts empty. Read each time the editor opens.
 */
export function profileEditorQuery(auth: AuthService) {
  return queryOptions({
    queryKey: profileKeys.editor,
    queryFn: async (): Promise<User | null> => {
      try {
        return await auth.getCurrentUser();
      } catch {
        return null;
      }
    },
    // The session's record, when it has one, is the answer at once: nothing is read then.
    initialData: () => auth.currentUser ?? undefined,
    gcTime: 0,
  });
}

/** Every resource, for a professional's links; read each time the editor opens. */
export function linkableResourcesQuery(resources: ResourceService) {
  return queryOptions({ queryKey: profileKeys.linkable, queryFn: (): Promise<Resource[]> => resources.fetchResources(), gcTime: 0 });
}

/** Another member's profile, read each time it is opened; null when the server knows no such member. */
export function publicProfileQuery(auth: AuthService, userId: number) {
  return queryOptions({ queryKey: profileKeys.publicOf(userId), queryFn: (): Promise<User | null> => auth.getUserById(userId), gcTime: 0 });
}

/** The member as they are now, for a report form: read on each tap; nothing kept afterwards. */
export function reportedUserQuery(auth: AuthService, userId: number) {
  return queryOptions({
    queryKey: profileKeys.reportedOf(userId),
    queryFn: (): Promise<User | null> => auth.getUserById(userId),
    staleTime: 0,
    gcTime: 0,
  });
}
