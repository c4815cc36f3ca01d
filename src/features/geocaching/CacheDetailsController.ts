/*
 * Keeps the current state of one cache for a page: it listens to the repository's watch on a cache
 * id and notifies its listeners of each delivered cache or error. Hiding and deleting go through
 * the repository and do not assign `cache`; only the watch does, so a changed status shows once
 * the watch delivers it. Both actions hold `isBusy` up while they run and share `error` with the
 * watch.
 */
import type { Subscription } from '@/core/utils/BroadcastStream';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';

import type { Geocache } from './Geocache';
import type { GeocacheRepository } from './GeocacheRepository';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Follows one cache of the repository and hides, unhides or deletes it. */
export class CacheDetailsController extends ChangeNotifier {
  cache: Geocache | null = null;
  isLoading = true;
  isBusy = false;
  error: string | null = null;
  private subscription: Subscription | null = null;

  constructor(
    readonly cacheId: string,
    private readonly repository: GeocacheRepository,
  ) {
    super();
  }

  /**
   * Cancelling first keeps a repeated call from leaving two subscriptions that write to the same
   * fields. The last cache stays in place while `isLoading` is true again.
   */
  start(): void {
    this.subscription?.cancel();
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    this.subscription = this.repository.watchCacheById(this.cacheId).listen({
      next: (cache) => {
        this.cache = cache;
        this.isLoading = false;
        this.notifyListeners();
      },
      error: (error) => {
        this.error = messageOf(error);
        this.isLoading = false;
        this.notifyListeners();
      },
    });
  }

  /** Stops following; `start` may follow again. */
  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  async toggleHidden(): Promise<void> {
    // Without a loaded cache there is nothing to copy, so the call ends before `isBusy` is raised.
    const cache = this.cache;
    if (!cache) return;
    this.isBusy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.repository.createCache(
        cache.copyWith({ status: cache.status === 'active' ? 'hidden' : 'active', updatedAt: new Date() }),
      );
    } catch (error) {
      this.error = messageOf(error);
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  async delete(): Promise<void> {
    this.isBusy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.repository.deleteCache(this.cacheId);
    } catch (error) {
      this.error = messageOf(error);
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
