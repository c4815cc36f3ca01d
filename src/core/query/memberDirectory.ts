import { QueryObserver, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { isJsonObject } from '@/core/services/ApiClient';
import type { AuthService } from '@/core/services/AuthService';
import { User } from '@/models/User';
import { appConfig } from '@/core/config';

/** The member directory as the server sent it: each screen reads its entries by its own rule. */
export type MemberDirectory = readonly unknown[];

export const memberDirectoryKey = ['members', 'directory'] as const;

/**
 * The whole member directory, read once per member session and shared by every screen that puts
 * names to pictures and flair, and by the Varuza. Thousands of members: the answer is taken as it
 * comes, without comparing it with the last one (structural sharing off). A failed read is the
 * query's error: the decorating screens draw without the maps, the Varuza shows its demo members.
 */
export function memberDirectoryQuery(auth: AuthService) {
  return queryOptions({
    queryKey: memberDirectoryKey,
    queryFn: (): Promise<MemberDirectory> => auth.readMemberDirectory(),
    structuralSharing: false,
  });
}

const usersRead = new WeakMap<MemberDirectory, User[]>();

/**
 * The directory's entries as member records, read once per answer for all screens. An entry that
 * cannot be read leaves the whole list empty: it only decorates, and half a list would mislead.
 */
export function directoryUsers(directory: MemberDirectory): User[] {
  let users = usersRead.get(directory);
  if (users === undefined) {
    try {
      const base = appConfig().apiBaseUrl;
      users = directory.map((entry) => User.fromJson(isJsonObject(entry) ? entry : {}, base));
    } catch {
      users = [];
    }
    usersRead.set(directory, users);
  }
  return users;
}

/** The directory as it is cached, read first when it is not: one read for every screen asking meanwhile. */
export function readMemberDirectory(client: QueryClient, auth: AuthService): Promise<MemberDirectory> {
  return client.fetchQuery(memberDirectoryQuery(auth));
}

/**
 * Hands `onAnswer` every later answer of the directory (a refresh elsewhere, a re-read after a
 * live event) until the returned stop is called. While followed, an invalidation reads it again.
 */
export function followMemberDirectory(
  client: QueryClient,
  auth: AuthService,
  onAnswer: (directory: MemberDirectory) => void,
): () => void {
  // Following alone never reads: an answer already failed waits for an explicit re-read.
  const observer = new QueryObserver(client, { ...memberDirectoryQuery(auth), retryOnMount: false });
  let last = observer.getCurrentResult().data;
  return observer.subscribe((result) => {
    if (result.data === undefined || result.data === last) return;
    last = result.data;
    onAnswer(result.data);
  });
}

const namesRead = new WeakMap<MemberDirectory, ReadonlyMap<string, unknown>>();
const askedFor = new WeakMap<QueryClient, Set<string>>();

function namesById(directory: MemberDirectory): ReadonlyMap<string, unknown> {
  let names = namesRead.get(directory);
  if (names === undefined) {
    names = new Map(directory.filter(isJsonObject).map((entry) => [String(entry.id), entry.username]));
    namesRead.set(directory, names);
  }
  return names;
}

/**
 * A member a live event names (a new chat, a comment). When the directory does not know them by
 * that name (they joined or were renamed since it was read, or the read failed), it is read again:
 * once per member and name in the session, so a member the list leaves out costs one read, not one
 * per event.
 */
export function noteMemberSeen(client: QueryClient, id: string, username: string): void {
  if (id === '') return;
  const state = client.getQueryState(memberDirectoryKey);
  if (state === undefined || state.fetchStatus === 'fetching') return;
  const directory = state.data as MemberDirectory | undefined;
  if (directory !== undefined && namesById(directory).get(id) === username) return;
  let asked = askedFor.get(client);
  if (asked === undefined) {
    asked = new Set();
    askedFor.set(client, asked);
  }
  const seen = `${id}\n${username}`;
  if (asked.has(seen)) return;
  asked.add(seen);
  void client.invalidateQueries({ queryKey: memberDirectoryKey, exact: true }, { cancelRefetch: false });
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
  return useQuery({ ...memberDirectoryQuery(auth), select: directoryUsers }).data;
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
