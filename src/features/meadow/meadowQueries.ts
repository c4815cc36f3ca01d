/**
 * The meadow's server reads. The chats and their comments live in the device's store, which the
 * socket keeps current: each read here asks the server (stale at once) and hands its answer to the
 * store, so nothing is kept in the cache beside it.
 */
export const meadowKeys = {
  flowers: ['meadow', 'flowers'] as const,
  comments: (chatId: string) => ['meadow', 'flowers', chatId, 'comments'] as const,
};

export const ONE_READ = { staleTime: 0, gcTime: 0 } as const;
