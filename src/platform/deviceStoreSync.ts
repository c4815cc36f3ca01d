/**
 * Keeping the device store coherent where one app can run more than once at a time. On a phone the
 * app runs once: nothing else writes the store, and a lock only orders this runtime's own tasks.
 */
import { withLocalLock } from './localLock';

/** A key another copy of the app changed (null: it cleared everything). */
export type ForeignChange = { key: string | null };

export function watchForeignChanges(_onChange: (change: ForeignChange) => void): () => void {
  return () => {};
}

export function withDeviceLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  return withLocalLock(name, task);
}
