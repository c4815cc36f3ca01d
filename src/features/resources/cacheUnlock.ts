import { verifyCachePassword } from '@/features/geocaching/cachePassword';

/** What the locked tab needs of the geocache store. */
export interface CacheSource {
  getAllOnce(): Promise<readonly { id: string; passwordHash: string }[]>;
}

export type UnlockOutcome =
  | { kind: 'empty' }
  | { kind: 'none' }
  | { kind: 'many' }
  | { kind: 'one'; cacheId: string; passwordHash: string };

/** The caches whose stored hash matches the trimmed password; exactly one opens. */
export async function findCacheByPassword(source: CacheSource, entered: string): Promise<UnlockOutcome> {
  const password = entered.trim();
  if (password === '') return { kind: 'empty' };
  const caches = await source.getAllOnce();
  const matches: { id: string; passwordHash: string }[] = [];
  for (const cache of caches) {
    if (await verifyCachePassword(cache.id, password, cache.passwordHash)) matches.push(cache);
  }
  if (matches.length === 0) return { kind: 'none' };
  if (matches.length > 1) return { kind: 'many' };
  return { kind: 'one', cacheId: matches[0].id, passwordHash: matches[0].passwordHash };
}
