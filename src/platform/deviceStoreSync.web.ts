/**
 * In a browser every tab runs its own copy of the app over one localStorage. Another tab's writes
 * arrive as `storage` events; a Web Lock orders read-modify-write across tabs (each tab re-reads
 * the keys it changes once it holds the lock, so no event order is relied on).
 */
import { withLocalLock } from './localLock';

/** A key another tab changed (null: it cleared everything). */
export type ForeignChange = { key: string | null };

export function watchForeignChanges(onChange: (change: ForeignChange) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    onChange({ key: event.key });
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}

export function withDeviceLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks (an old browser, or a page that is not a secure context), tabs stay unordered.
  if (locks === undefined) return withLocalLock(name, task);
  return locks.request(`quillmoor:${name}`, () => task()) as Promise<T>;
}
