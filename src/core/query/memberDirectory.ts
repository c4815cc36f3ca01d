import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { AuthService } from '@/core/services/AuthService';
import type { User } from '@/models/User';

/**
 * The whole member directory, read once per member session and shared by every screen that puts
 * names to pictures and flair. Thousands of members: the answer is taken as it comes, without
 * comparing it with the last one (structural sharing off).
 */
export function memberDirectoryQuery(auth: AuthService) {
  return queryOptions({
    queryKey: ['members', 'directory'] as const,
    // The service answers an empty list on any failure: the directory only decorates.
    queryFn: (): Promise<User[]> => auth.getAllUsersBasic(),
    structuralSharing: false,
  });
}

export interface MemberMaps {
  flairByUserId: ReadonlyMap<number, string | null>;
  pictureByUserId: ReadonlyMap<number, string | null>;
}

const noMaps: MemberMaps = { flairByUserId: new Map(), pictureByUserId: new Map() };

export function memberMaps(users: readonly User[] | undefined): MemberMaps {
  if (users === undefined) return noMaps;
  return {
    flairByUserId: new Map(users.map((u) => [u.id, u.flair])),
    pictureByUserId: new Map(users.map((u) => [u.id, u.fullProfilePicUrl])),
  };
}

/** The directory as this member's session has read it; undefined until the first read ends. */
export function useMemberDirectory(auth: AuthService): readonly User[] | undefined {
  return useQuery(memberDirectoryQuery(auth)).data;
}

/** The directory's flair and picture maps by user id, empty until it has been read. */
export function useMemberMaps(auth: AuthService): MemberMaps {
  const data = useMemberDirectory(auth);
  return useMemo(() => memberMaps(data), [data]);
}

export interface MemberMapsByName {
  pictures: ReadonlyMap<string, string | null>;
  flairs: ReadonlyMap<string, string | null>;
}

const noMapsByName: MemberMapsByName = { pictures: new Map(), flairs: new Map() };

/** The directory's picture and flair maps by username, for lists that know authors by name only. */
export function useMemberMapsByName(auth: AuthService): MemberMapsByName {
  const data = useMemberDirectory(auth);
  return useMemo(
    () =>
      data === undefined
        ? noMapsByName
        : { pictures: new Map(data.map((u) => [u.username, u.fullProfilePicUrl])), flairs: new Map(data.map((u) => [u.username, u.flair])) },
    [data],
  );
}
