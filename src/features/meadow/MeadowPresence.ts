import type { OnlineUser } from './models';

/**
 * Who left the member list: such members stay on screen, fading, for the departure time. The own
 * butterfly never departs.
 */
export class MeadowPresence {
  previousUsers = new Map<string, OnlineUser>();
  knownUserIds = new Set<string>();
  readonly departingUsers = new Map<string, OnlineUser>();
  private readonly leaveTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly departureMs: number,
    /** Told whenever the departing members change, for a rebuild. */
    private readonly onChange: () => void,
  ) {}

  /** Starts from the given members without departures. */
  reset(users: readonly OnlineUser[]): void {
    this.previousUsers = new Map(users.map((u) => [u.id, u]));
    this.knownUserIds = new Set(this.previousUsers.keys());
  }

  /** One presence check against the latest member list; true when the departing set changed. */
  handle(users: readonly OnlineUser[], ownUserId: string): boolean {
    if (this.disposed) return false;
    const current = new Map<string, OnlineUser>();
    for (const u of users) current.set(u.id, u);
    const own = this.previousUsers.get(ownUserId);
    if (!current.has(ownUserId) && own) current.set(ownUserId, own);
    let changed = false;
    if (this.departingUsers.has(ownUserId)) {
      this.stopDeparture(ownUserId);
      changed = true;
    }
    for (const id of this.knownUserIds) {
      if (current.has(id)) continue;
      const record = this.previousUsers.get(id);
      if (!record || record.isCurrentUser || this.departingUsers.has(id)) continue;
      this.departingUsers.set(id, record);
      const old = this.leaveTimers.get(id);
      if (old) clearTimeout(old);
      this.leaveTimers.set(
        id,
        setTimeout(() => {
          if (this.disposed) return;
          this.departingUsers.delete(id);
          this.leaveTimers.delete(id);
          this.onChange();
        }, this.departureMs),
      );
      changed = true;
    }
    for (const id of current.keys()) {
      if (this.departingUsers.has(id)) {
        this.stopDeparture(id);
        changed = true;
      }
    }
    this.previousUsers = current;
    this.knownUserIds = new Set(current.keys());
    if (changed) this.onChange();
    return changed;
  }

  /** A butterfly finished fading out. */
  departureComplete(id: string): void {
    if (this.disposed || !this.departingUsers.has(id)) return;
    this.stopDeparture(id);
    this.onChange();
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.leaveTimers.values()) clearTimeout(timer);
    this.leaveTimers.clear();
  }

  private stopDeparture(id: string): void {
    this.departingUsers.delete(id);
    const timer = this.leaveTimers.get(id);
    if (timer) clearTimeout(timer);
    this.leaveTimers.delete(id);
  }
}
