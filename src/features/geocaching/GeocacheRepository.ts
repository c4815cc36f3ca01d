import { BroadcastStream } from '@/core/utils/BroadcastStream';

/** What changed in the cache store, for screens that list caches. */
export interface GeocacheChange {
  cacheId: string | null;
}

/** The geocache store as the screens see it. */
export interface GeocacheRepository {
  readonly changes: BroadcastStream<GeocacheChange>;
  dispose(): void;
}

/** The on-device store over the process-wide geocache database. */
export class LocalGeocacheRepository implements GeocacheRepository {
  readonly changes = new BroadcastStream<GeocacheChange>();

  dispose(): void {
    this.changes.close();
  }
}
