import { Logger } from '@/core/utils/logger';
import { subscribeToWake } from '@/platform/socketWake';

import type { BuddyGoalsSyncResult } from './BuddyGoalsService';

/** How long changes wait between two tries while the server cannot be reached. */
export const RETRY_MS = 15_000;

export interface PendingGoals {
  hasPendingChanges(): boolean;
  sendPending(): Promise<BuddyGoalsSyncResult | null>;
}

const log = new Logger('GoalOutboxSender');

/** Something that starts a try besides the timer (the connection or the server coming back); gives its unsubscribe. */
export type SendTrigger = (run: () => void) => () => void;

/**
 * Sends the member's waiting goal changes without waiting for their next change: on each
 * trigger (by default the browser reporting the connection back and the app coming to the
 * front), and every RETRY_MS while changes wait. One try at a time; a trigger during a try
 * starts another after it.
 */
export class GoalOutboxSender {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly goals: PendingGoals,
    private readonly onSent: (result: BuddyGoalsSyncResult) => void,
    private readonly triggers: readonly SendTrigger[] = [subscribeToWake],
  ) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const kick = () => void this.sendNow();
    for (const trigger of this.triggers) this.unsubscribe.push(trigger(kick));
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    for (const off of this.unsubscribe.splice(0)) off();
    this.clearTimer();
  }

  /** Sets the timer when changes wait and none is set. */
  schedule(): void {
    if (this.stopped || this.timer !== null || !this.goals.hasPendingChanges()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sendNow();
    }, RETRY_MS);
  }

  sendNow(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    this.running = (async () => {
      try {
        do {
          this.again = false;
          const result = await this.goals.sendPending().catch((error: unknown) => {
            // The changes stay on the device for the next try (or the member's next session).
            log.warn(`Sending waiting goal changes stopped: ${error instanceof Error ? error.message : String(error)}`);
            return null;
          });
          if (result !== null && !this.stopped) this.onSent(result);
        } while (this.again && !this.stopped);
      } finally {
        this.running = null;
        this.schedule();
      }
    })();
    return this.running;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
