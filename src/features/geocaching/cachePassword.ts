import { sha256Hex } from '@/platform/digest';

/** The preferences key under which a device remembers the hash it unlocked a cache with. */
export function unlockKey(cacheId: string): string {
  return `cache_unlocked_hash_${cacheId}`;
}

export const unlockKeyPrefix = 'cache_unlocked_hash_';

/**
 * SHA-256 (lower-case hex) of the cache id, ":" and the trimmed password. The id salts
 * the hash, so one password gives a different hash in every cache.
 */
export function hashCachePassword(cacheId: string, password: string): Promise<string> {
  return sha256Hex(`${cacheId}:${password.trim()}`);
}

export async function verifyCachePassword(cacheId: string, password: string, storedHash: string): Promise<boolean> {
  return (await hashCachePassword(cacheId, password)) === storedHash;
}
