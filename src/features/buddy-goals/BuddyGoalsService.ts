import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { ApiClient, isJsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { BuddyGoal } from './BuddyGoal';

export const GOALS_KEY = 'zedavirida_v1';
export const LEGACY_GOALS_KEY = 'buddy_goals_v1';
const GOALS_PATH = '/api/zedavirida/';

export const SYNC_UNAVAILABLE_MESSAGE = 'Zedavirida sync is unavailable. Showing Zedavirida saved on this device.';

/** The whole list after an operation, whether it reached the server, and a message for the member. */
export interface BuddyGoalsSyncResult {
  goals: BuddyGoal[];
  synced: boolean;
  messageOverride: string | null;
}

interface ResultOptions {
  forceLocal?: boolean;
  messageOverride?: string;
}

function newestFirst(goals: BuddyGoal[]): BuddyGoal[] {
  // Array.prototype.sort is stable, so goals of equal time keep their order.
  return goals.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/** Replaces the goal of the same id, or appends it; newest change first. */
export function upsertGoal(list: readonly BuddyGoal[], goal: BuddyGoal): BuddyGoal[] {
  const copy = [...list];
  const at = copy.findIndex((g) => g.id === goal.id);
  if (at >= 0) copy[at] = goal;
  else copy.push(goal);
  return newestFirst(copy);
}

/**
 * The server's list wins, except for a device change the server does not have yet
 * (local-only and newer); goals only the device holds are kept.
 */
export function mergeGoals(remote: readonly BuddyGoal[], local: readonly BuddyGoal[]): BuddyGoal[] {
  const byId = new Map<string, BuddyGoal>();
  for (const goal of remote) byId.set(goal.id, goal.isLocalOnly ? goal.copyWith({ isLocalOnly: false }) : goal);
  for (const goal of local) {
    const server = byId.get(goal.id);
    if (server === undefined) byId.set(goal.id, goal);
    else if (goal.isLocalOnly && goal.updatedAt.getTime() > server.updatedAt.getTime()) byId.set(goal.id, goal);
  }
  return newestFirst([...byId.values()]);
}

function goalBody(goal: BuddyGoal) {
  return { title: goal.title, description: goal.description, cadence: goal.cadence, buddy_ids: [...goal.buddyIds] };
}

/**
 * Offline-first store of the member's buddy goals: a full copy in the preferences,
 * kept in step with the server whenever it answers. Server and network failures
 * never reach the caller; they end in a device change and a message. Only a
 * failure of the preferences store itself is thrown.
 */
export class BuddyGoalsService extends ApiClient {
  private get store(): SharedPreferencesService {
    return this.prefs;
  }

  async fetchGoals(): Promise<BuddyGoalsSyncResult> {
    const device = await this._loadGoals();
    try {
      const remote = await this._readRemoteGoals();
      const remoteIds = new Set(remote.map((g) => g.id));
      const uploaded: BuddyGoal[] = [];
      for (const goal of device) {
        if (!goal.isLocalOnly || remoteIds.has(goal.id)) {
          uploaded.push(goal);
          continue;
        }
        try {
          uploaded.push(await this._createRemoteGoal(goal));
        } catch (error) {
          this.logger.warn(`Goal upload failed, kept on the device: ${describe(error)}`);
          uploaded.push(goal);
        }
      }
      const merged = mergeGoals(remote, uploaded);
      await this._saveGoals(merged);
      return this._buildResult(merged);
    } catch (error) {
      this.logger.warn(`Goal sync failed: ${describe(error)}`);
      return { goals: device, synced: false, messageOverride: SYNC_UNAVAILABLE_MESSAGE };
    }
  }

  async createGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    let saved: BuddyGoal;
    try {
      saved = await this._createRemoteGoal(goal);
    } catch (error) {
      this.logger.warn(`Goal create failed, kept on the device: ${describe(error)}`);
      const local = goal.copyWith({ isLocalOnly: true, updatedAt: new Date() });
      return this.storeLocal(local, 'Saved on this device. Zedavirida will sync after the API is available.');
    }
    return this.storeSynced(saved);
  }

  async updateGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const local = () => goal.copyWith({ isLocalOnly: true, updatedAt: new Date() });
    if (goal.isLocalOnly) return this.storeLocal(local(), 'Updated locally on this device.');
    let saved: BuddyGoal;
    try {
      saved = await this.remoteGoal(() => this.update(ApiEndpoints.dividizi(goal.id), goalBody(goal), this.authHeaders));
    } catch (error) {
      this.logger.warn(`Goal update failed, kept on the device: ${describe(error)}`);
      return this.storeLocal(local(), 'Saved on this device while Zedavirida sync is unavailable.');
    }
    return this.storeSynced(saved);
  }

  async checkInGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const local = () => {
      const now = new Date();
      return goal.copyWith({ lastCheckInAt: now, updatedAt: now, isLocalOnly: true });
    };
    if (goal.isLocalOnly) return this.storeLocal(local(), 'Check-in saved on this device.');
    let saved: BuddyGoal;
    try {
      saved = await this.remoteGoal(() => this.post(ApiEndpoints.dividiziCheckIn(goal.id), {}, this.authHeaders));
    } catch (error) {
      this.logger.warn(`Check-in failed, kept on the device: ${describe(error)}`);
      return this.storeLocal(local(), 'Check-in saved on this device while sync is unavailable.');
    }
    return this.storeSynced(saved);
  }

  async toggleCompleteGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const celebrating = !goal.isCompleted;
    const local = () => {
      const now = new Date();
      return celebrating
        ? goal.copyWith({ isCompleted: true, completedAt: now, lastCheckInAt: now, updatedAt: now, isLocalOnly: true })
        : goal.copyWith({ isCompleted: false, completedAt: null, updatedAt: now, isLocalOnly: true });
    };
    if (goal.isLocalOnly) {
      return this.storeLocal(local(), celebrating ? 'Goal celebrated on this device.' : 'Goal reopened on this device.');
    }
    let saved: BuddyGoal;
    try {
      saved = await this.remoteGoal(() => this.post(ApiEndpoints.dividiziToggleComplete(goal.id), {}, this.authHeaders));
    } catch (error) {
      this.logger.warn(`Toggle failed, kept on the device: ${describe(error)}`);
      return this.storeLocal(
        local(),
        celebrating ? 'Goal celebrated locally while sync is unavailable.' : 'Goal reopened locally while sync is unavailable.',
      );
    }
    return this.storeSynced(saved);
  }

  async deleteGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const device = await this._loadGoals();
    const without = () => device.filter((g) => g.id !== goal.id);
    if (goal.isLocalOnly) {
      const rest = without();
      await this._saveGoals(rest);
      return this._buildResult(rest, { forceLocal: true, messageOverride: 'Removed the local Dividizi draft.' });
    }
    try {
      await this.delete(ApiEndpoints.dividizi(goal.id), this.authHeaders);
    } catch (error) {
      this.logger.warn(`Goal delete failed: ${describe(error)}`);
      return this._buildResult(device, { messageOverride: 'Could not delete this Dividizi while sync is unavailable.' });
    }
    const rest = without();
    await this._saveGoals(rest);
    return this._buildResult(rest);
  }

  _buildResult(goals: BuddyGoal[], options: ResultOptions = {}): BuddyGoalsSyncResult {
    const localOnly = goals.filter((g) => g.isLocalOnly).length;
    let message: string | null = options.messageOverride ?? null;
    if (message === null && localOnly === 1) message = '1 Dividizi is saved only on this device.';
    if (message === null && localOnly > 1) message = 'Zedavirida are storing some changes only on this device.';
    return { goals, synced: options.forceLocal !== true && localOnly === 0, messageOverride: message };
  }

  /** The device copy; an unreadable one counts as empty (the next write replaces it). */
  async _loadGoals(): Promise<BuddyGoal[]> {
    const current = this.store.getData(GOALS_KEY);
    const legacy = this.store.getData(LEGACY_GOALS_KEY);
    const text = current ?? legacy;
    if (text === null || text.trim() === '') return [];
    let goals: BuddyGoal[];
    try {
      const data: unknown = JSON.parse(text);
      if (!Array.isArray(data)) return [];
      goals = data.filter(isJsonObject).map((element) => BuddyGoal.fromJson(element));
    } catch (error) {
      this.logger.warn(`Stored goals unreadable, treated as empty: ${describe(error)}`);
      return [];
    }
    if (current === null && legacy !== null) {
      await this._saveGoals(goals);
      await this.store.clearData(LEGACY_GOALS_KEY);
    }
    return goals;
  }

  async _saveGoals(goals: readonly BuddyGoal[]): Promise<void> {
    await this.store.saveData(GOALS_KEY, JSON.stringify(goals.map((g) => g.toJson())));
  }

  async _readRemoteGoals(): Promise<BuddyGoal[]> {
    const body = await this.read(GOALS_PATH, this.authHeaders);
    if (body === null) return [];
    if (!Array.isArray(body)) throw new TypeError('goal list must be a JSON list');
    return body.filter(isJsonObject).map((element) => {
      const goal = BuddyGoal.fromJson(element);
      return goal.isLocalOnly ? goal.copyWith({ isLocalOnly: false }) : goal;
    });
  }

  _createRemoteGoal(goal: BuddyGoal): Promise<BuddyGoal> {
    return this.remoteGoal(() => this.post(GOALS_PATH, goalBody(goal), this.authHeaders, { expectedStatusCode: 201 }));
  }

  private async remoteGoal(call: () => Promise<unknown>): Promise<BuddyGoal> {
    const body = await call();
    if (!isJsonObject(body)) throw new TypeError('goal reply must be a JSON object');
    return BuddyGoal.fromJson(body);
  }

  private async storeSynced(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const list = upsertGoal(await this._loadGoals(), goal);
    await this._saveGoals(list);
    return this._buildResult(list);
  }

  private async storeLocal(goal: BuddyGoal, message: string): Promise<BuddyGoalsSyncResult> {
    const list = upsertGoal(await this._loadGoals(), goal);
    await this._saveGoals(list);
    return this._buildResult(list, { forceLocal: true, messageOverride: message });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
