import { randomUUID } from 'expo-crypto';

import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import {
  ApiClient,
  ApiException,
  isJsonObject,
  NO_TOKEN_MESSAGE,
  readBodyText,
  sendRequest,
  type RequestHeaders,
} from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { AuthService } from '@/core/services/AuthService';
import { MemberStore, signedInMember } from '@/core/services/memberStores';

import { BuddyGoal } from './BuddyGoal';
import { changedFields, type GoalFields, type GoalOp, readOutbox, remapGoalId } from './goalOutbox';

/** The member's goals as last known, with their own unsent changes applied. */
export const GOALS_STORE = 'zedavirida_goals_v2';
/** The member's unsent changes, oldest first. */
export const OUTBOX_STORE = 'zedavirida_outbox_v2';
/** Goal lists of earlier versions (each kept per member once the device moved it to them). */
export const LEGACY_GOALS_KEY = 'zedavirida_v1';
export const OLDER_GOALS_KEY = 'buddy_goals_v1';
const GOALS_PATH = '/api/zedavirida/';

export const SYNC_UNAVAILABLE_MESSAGE = 'Zedavirida sync is unavailable. Showing Zedavirida saved on this device.';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The whole list after an operation, whether it reached the server, and a message for the member. */
export interface BuddyGoalsSyncResult {
  goals: BuddyGoal[];
  synced: boolean;
  messageOverride: string | null;
  /** From sending waiting changes: what the member must learn even if no page showed it (a change refused, a goal gone). */
  notice?: string | null;
}

/** One signed-in session: its member's device stores and its token. */
export interface GoalSession {
  username: string;
  token: string;
}

interface ResultOptions {
  forceLocal?: boolean;
  messageOverride?: string;
}

interface DeviceState {
  goals: BuddyGoal[];
  outbox: GoalOp[];
}

/** How sending the outbox ended: everything accepted, or stopped at a change the server did not answer. */
interface FlushOutcome {
  reachable: boolean;
  /** Goals the server says are not the member's (or gone), dropped from the device. */
  dropped: string[];
  /** Changes the server refused as invalid, dropped. */
  refused: string[];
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
 * The server's list, with the device's copy standing in for every goal that still has unsent
 * changes (or was made here and not sent yet). A goal the server no longer lists and the device
 * has nothing unsent for is gone.
 */
export function withPendingChanges(remote: readonly BuddyGoal[], device: readonly BuddyGoal[], outbox: readonly GoalOp[]): BuddyGoal[] {
  const pending = new Set(outbox.map((op) => op.goalId));
  const byId = new Map<string, BuddyGoal>();
  for (const goal of remote) byId.set(goal.id, goal.isLocalOnly ? goal.copyWith({ isLocalOnly: false }) : goal);
  for (const goal of device) {
    if (pending.has(goal.id)) byId.set(goal.id, goal.copyWith({ isLocalOnly: true }));
  }
  return newestFirst([...byId.values()]);
}

function fieldsOf(goal: BuddyGoal): GoalFields {
  return { title: goal.title, description: goal.description, cadence: goal.cadence, buddy_ids: [...goal.buddyIds] };
}

/** A server answer that ends a change for good: the goal is not the member's or is gone. */
const isGone = (status: number) => status === 403 || status === 404;

class GoalRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Offline-first store of the member's buddy goals, kept for that member only. Every change is
 * applied on the device and queued in the member's outbox; the outbox is sent in order whenever
 * the server answers, each change removed once the server accepted it. Server and network
 * failures never reach the caller; they end in a device change and a message. Only a failure
 * of the preferences store itself is thrown.
 */
export class BuddyGoalsService extends ApiClient {
  private readonly store: MemberStore;

  /**
   * Without a session the service works for whoever is signed in at each call. With one it works
   * for that session only, and only while it lasts: once its token is no longer the stored one it
   * reads no goals, writes none and sends nothing, so one member's changes never go with another's
   * login nor land in another's stores.
   */
  constructor(
    prefs: SharedPreferencesService,
    auth: AuthService,
    private readonly session: GoalSession | null = null,
  ) {
    super('BuddyGoalsService', prefs);
    const member = session === null ? signedInMember(this.prefs, auth) : () => (this.sessionLasts() ? session.username : null);
    this.store = new MemberStore(this.prefs, member);
  }

  private sessionLasts(): boolean {
    return this.session !== null && this.prefs.getData('user_token') === this.session.token;
  }

  override get authHeaders(): RequestHeaders {
    if (this.session === null) return super.authHeaders;
    if (!this.sessionLasts()) throw new ApiException(NO_TOKEN_MESSAGE);
    return { 'Content-Type': 'application/json', Authorization: `Token ${this.session.token}` };
  }

  /**
   * Every read-modify-write of the member's goals and outbox runs here: one at a time across the
   * app's tabs, on the values as stored now (another tab may have queued changes meanwhile).
   */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.store.locked('buddy_goals', [GOALS_STORE, OUTBOX_STORE, LEGACY_GOALS_KEY, OLDER_GOALS_KEY], task);
  }

  /** Calls `listener` when another tab of the app changed the member's goals on this device. */
  subscribe(listener: () => void): () => void {
    return this.store.subscribe([GOALS_STORE], (change) => {
      if (change.elsewhere) listener();
    });
  }

  /** Calls `listener` when the member's waiting changes change, in this tab or another. */
  subscribeOutbox(listener: () => void): () => void {
    return this.store.subscribe([OUTBOX_STORE], () => listener());
  }

  /** The goals as this device holds them, without asking the server. */
  deviceGoals(): Promise<BuddyGoalsSyncResult> {
    return this.exclusive(async () => this._buildResult(await this._loadState()));
  }

  /** Whether changes wait to be sent. */
  hasPendingChanges(): boolean {
    return readOutbox(this.store.get(OUTBOX_STORE)).length > 0;
  }

  /** Sends waiting changes, if any: null when there were none, else the list after sending. */
  sendPending(): Promise<BuddyGoalsSyncResult | null> {
    return this.exclusive(async () => {
      const state = await this._loadState();
      if (state.outbox.length === 0) return null;
      const outcome = await this.flush(state);
      const notice = this.notice(outcome);
      return { ...this._buildResult(state, { forceLocal: !outcome.reachable, messageOverride: notice ?? undefined }), notice };
    });
  }

  fetchGoals(): Promise<BuddyGoalsSyncResult> {
    return this.exclusive(() => this.fetchGoalsNow());
  }

  private async fetchGoalsNow(): Promise<BuddyGoalsSyncResult> {
    const state = await this._loadState();
    const outcome = await this.flush(state);
    if (!outcome.reachable) {
      return { goals: state.goals, synced: false, messageOverride: this.notice(outcome) ?? SYNC_UNAVAILABLE_MESSAGE };
    }
    try {
      const remote = await this._readRemoteGoals();
      state.goals = withPendingChanges(remote, state.goals, state.outbox);
      await this.saveState(state);
      return this._buildResult(state, { messageOverride: this.notice(outcome) ?? undefined });
    } catch (error) {
      this.logger.warn(`Goal sync failed: ${describe(error)}`);
      return { goals: state.goals, synced: false, messageOverride: this.notice(outcome) ?? SYNC_UNAVAILABLE_MESSAGE };
    }
  }

  createGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const clientKey = UUID.test(goal.id) ? goal.id : randomUUID();
    return this.change(
      goal.copyWith({ isLocalOnly: true, updatedAt: new Date() }),
      { kind: 'create', goalId: goal.id, clientKey, fields: fieldsOf(goal) },
      'Saved on this device. Zedavirida will sync after the API is available.',
    );
  }

  /** Queues only the fields that differ from the device's copy, so others' edits of the rest stay. */
  updateGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    return this.changeWith(
      (state) => {
        const before = state.goals.find((g) => g.id === goal.id);
        const fields = before === undefined ? fieldsOf(goal) : changedFields(fieldsOf(before), fieldsOf(goal));
        // The device copy takes the changed fields only: what another tab or device changed stays.
        const local = (before ?? goal).copyWith({
          title: goal.title,
          description: goal.description,
          cadence: goal.cadence,
          buddyIds: goal.buddyIds,
          isLocalOnly: true,
          updatedAt: new Date(),
        });
        return { local, op: Object.keys(fields).length > 0 ? { kind: 'edit', goalId: goal.id, fields } : null };
      },
      'Saved on this device while Zedavirida sync is unavailable.',
    );
  }

  checkInGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const now = new Date();
    return this.change(
      goal.copyWith({ lastCheckInAt: now, updatedAt: now, isLocalOnly: true }),
      { kind: 'checkIn', goalId: goal.id, at: now.toISOString() },
      'Check-in saved on this device while sync is unavailable.',
    );
  }

  toggleCompleteGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const celebrating = !goal.isCompleted;
    const now = new Date();
    const local = celebrating
      ? goal.copyWith({ isCompleted: true, completedAt: now, lastCheckInAt: now, updatedAt: now, isLocalOnly: true })
      : goal.copyWith({ isCompleted: false, completedAt: null, updatedAt: now, isLocalOnly: true });
    return this.change(
      local,
      { kind: 'complete', goalId: goal.id, completed: celebrating, at: now.toISOString() },
      celebrating ? 'Goal celebrated locally while sync is unavailable.' : 'Goal reopened locally while sync is unavailable.',
    );
  }

  deleteGoal(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    return this.exclusive(() => this.deleteGoalNow(goal));
  }

  private async deleteGoalNow(goal: BuddyGoal): Promise<BuddyGoalsSyncResult> {
    const state = await this._loadState();
    const forget = async () => {
      state.goals = state.goals.filter((g) => g.id !== goal.id);
      state.outbox = state.outbox.filter((op) => op.goalId !== goal.id);
      await this.saveState(state);
    };
    if (state.outbox.some((op) => op.kind === 'create' && op.goalId === goal.id)) {
      // Never reached the server: removing it here is the whole delete.
      await forget();
      return this._buildResult(state, { forceLocal: true, messageOverride: 'Removed the local Dividizi draft.' });
    }
    try {
      const { status } = await this.call('DELETE', ApiEndpoints.dividizi(goal.id));
      if (status !== 204 && !isGone(status)) throw new GoalRequestError(status, `API Error: Status ${status}`);
    } catch (error) {
      this.logger.warn(`Goal delete failed: ${describe(error)}`);
      return this._buildResult(state, { messageOverride: 'Could not delete this Dividizi while sync is unavailable.' });
    }
    await forget();
    return this._buildResult(state);
  }

  _buildResult(state: DeviceState, options: ResultOptions = {}): BuddyGoalsSyncResult {
    const goals = state.goals;
    const localOnly = goals.filter((g) => g.isLocalOnly).length;
    let message: string | null = options.messageOverride ?? null;
    if (message === null && localOnly === 1) message = '1 Dividizi is saved only on this device.';
    if (message === null && localOnly > 1) message = 'Zedavirida are storing some changes only on this device.';
    return { goals, synced: options.forceLocal !== true && localOnly === 0, messageOverride: message };
  }

  /** The member's goals and outbox; an unreadable copy counts as empty (the next write replaces it). */
  async _loadState(): Promise<DeviceState> {
    const outbox = readOutbox(this.store.get(OUTBOX_STORE));
    const text = this.store.get(GOALS_STORE);
    if (text === null) return this.fromLegacy(outbox);
    return { goals: this.readGoals(text), outbox };
  }

  /**
   * An earlier version kept one list with local-only flags. Each flagged goal becomes queued
   * changes: a create under its own id (the server answers with the goal if it already has it),
   * then its fields, check-in and completion, so nothing made or changed offline is lost.
   */
  private async fromLegacy(outbox: GoalOp[]): Promise<DeviceState> {
    const legacyKey = this.store.get(LEGACY_GOALS_KEY) !== null ? LEGACY_GOALS_KEY : OLDER_GOALS_KEY;
    const text = this.store.get(legacyKey);
    const state: DeviceState = { goals: text === null ? [] : this.readGoals(text), outbox };
    if (text === null || this.store.username === null) return state;
    for (const goal of state.goals) {
      if (!goal.isLocalOnly) continue;
      const at = (goal.lastCheckInAt ?? goal.updatedAt).toISOString();
      const clientKey = UUID.test(goal.id) ? goal.id : randomUUID();
      state.outbox.push({ kind: 'create', goalId: goal.id, clientKey, fields: fieldsOf(goal) });
      state.outbox.push({ kind: 'edit', goalId: goal.id, fields: fieldsOf(goal) });
      if (goal.lastCheckInAt !== null) state.outbox.push({ kind: 'checkIn', goalId: goal.id, at: goal.lastCheckInAt.toISOString() });
      if (goal.isCompleted) state.outbox.push({ kind: 'complete', goalId: goal.id, completed: true, at });
    }
    await this.saveState(state);
    await this.store.clear(LEGACY_GOALS_KEY);
    await this.store.clear(OLDER_GOALS_KEY);
    return state;
  }

  private readGoals(text: string): BuddyGoal[] {
    if (text.trim() === '') return [];
    try {
      const data: unknown = JSON.parse(text);
      if (!Array.isArray(data)) return [];
      return data.filter(isJsonObject).map((element) => BuddyGoal.fromJson(element));
    } catch (error) {
      this.logger.warn(`Stored goals unreadable, treated as empty: ${describe(error)}`);
      return [];
    }
  }

  private async saveState(state: DeviceState): Promise<void> {
    await this.store.set(GOALS_STORE, JSON.stringify(state.goals.map((g) => g.toJson())));
    await this.store.set(OUTBOX_STORE, JSON.stringify(state.outbox));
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

  /** Applies a change on the device, queues it, and sends whatever the outbox holds. */
  private change(local: BuddyGoal, op: GoalOp, offlineMessage: string): Promise<BuddyGoalsSyncResult> {
    return this.changeWith(() => ({ local, op }), offlineMessage);
  }

  /** As `change`, with the device copy and the queued change made from the stored state. */
  private changeWith(make: (state: DeviceState) => { local: BuddyGoal; op: GoalOp | null }, offlineMessage: string): Promise<BuddyGoalsSyncResult> {
    return this.exclusive(() => this.changeNow(make, offlineMessage));
  }

  private async changeNow(
    make: (state: DeviceState) => { local: BuddyGoal; op: GoalOp | null },
    offlineMessage: string,
  ): Promise<BuddyGoalsSyncResult> {
    const state = await this._loadState();
    const { local, op } = make(state);
    state.goals = upsertGoal(state.goals, local);
    if (op !== null) state.outbox.push(op);
    await this.saveState(state);
    const outcome = await this.flush(state);
    const notice = this.notice(outcome);
    // The new change is the last in the outbox: it is still queued exactly when sending stopped.
    if (!outcome.reachable) return this._buildResult(state, { forceLocal: true, messageOverride: notice ?? offlineMessage });
    return this._buildResult(state, { messageOverride: notice ?? undefined });
  }

  /** Sends the outbox in order; stops at the first change the server does not answer. */
  private async flush(state: DeviceState): Promise<FlushOutcome> {
    const outcome: FlushOutcome = { reachable: true, dropped: [], refused: [] };
    while (state.outbox.length > 0) {
      const op = state.outbox[0];
      const title = state.goals.find((g) => g.id === op.goalId)?.title ?? 'A Dividizi';
      try {
        const saved = await this.sendOp(op);
        state.outbox.shift();
        if (saved.id !== op.goalId) {
          // A goal made here takes the server's id, in the device copy and in the changes still queued.
          state.outbox = state.outbox.map((queued) => remapGoalId(queued, op.goalId, saved.id));
          state.goals = state.goals.filter((g) => g.id !== saved.id).map((g) => (g.id === op.goalId ? withId(g, saved.id) : g));
        }
        // While later changes of the goal wait, the device copy (which has them) stays in front.
        const waiting = state.outbox.some((queued) => queued.goalId === saved.id);
        if (!waiting) state.goals = upsertGoal(state.goals, saved);
      } catch (error) {
        if (error instanceof GoalRequestError && isGone(error.status)) {
          state.goals = state.goals.filter((g) => g.id !== op.goalId);
          state.outbox = state.outbox.filter((queued) => queued.goalId !== op.goalId);
          outcome.dropped.push(title);
        } else if (error instanceof GoalRequestError && error.status === 400) {
          state.outbox.shift();
          outcome.refused.push(title);
          if (!state.outbox.some((queued) => queued.goalId === op.goalId)) {
            state.goals = state.goals.map((g) => (g.id === op.goalId ? g.copyWith({ isLocalOnly: false }) : g));
          }
        } else {
          this.logger.warn(`Goal sync stopped, changes kept on the device: ${describe(error)}`);
          outcome.reachable = false;
          await this.saveState(state);
          return outcome;
        }
      }
      await this.saveState(state);
    }
    return outcome;
  }

  private notice(outcome: FlushOutcome): string | null {
    if (outcome.dropped.length > 0) {
      const names = outcome.dropped.map((t) => `"${t}"`).join(', ');
      return `${names} is not on your account any more, so it was removed from this device.`;
    }
    if (outcome.refused.length > 0) {
      const names = outcome.refused.map((t) => `"${t}"`).join(', ');
      return `The server refused a change to ${names}; that change was dropped.`;
    }
    return null;
  }

  private async sendOp(op: GoalOp): Promise<BuddyGoal> {
    switch (op.kind) {
      case 'create':
        return this.goalCall('POST', GOALS_PATH, { ...op.fields, client_key: op.clientKey }, [200, 201]);
      case 'edit':
        return this.goalCall('PATCH', ApiEndpoints.dividizi(op.goalId), { ...op.fields }, [200]);
      case 'checkIn':
        return this.goalCall('POST', ApiEndpoints.dividiziCheckIn(op.goalId), { at: op.at }, [200]);
      case 'complete':
        return this.goalCall('POST', ApiEndpoints.dividiziComplete(op.goalId), { is_completed: op.completed, at: op.at }, [200]);
    }
  }

  private async goalCall(method: string, path: string, body: Record<string, unknown>, ok: number[]): Promise<BuddyGoal> {
    const { status, text } = await this.call(method, path, body);
    if (!ok.includes(status)) throw new GoalRequestError(status, `API Error: Status ${status}`);
    const data: unknown = JSON.parse(text);
    if (!isJsonObject(data)) throw new TypeError('goal reply must be a JSON object');
    const goal = BuddyGoal.fromJson(data);
    return goal.isLocalOnly ? goal.copyWith({ isLocalOnly: false }) : goal;
  }

  /** One request; its status and body text. A missing token or no connection is thrown as such. */
  private async call(method: string, path: string, body?: Record<string, unknown>): Promise<{ status: number; text: string }> {
    const init: RequestInit = { method, headers: this.authHeaders };
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await sendRequest(this._buildUri(path), init);
    this.logger.debug(`${method} Response: ${response.status}`);
    return { status: response.status, text: await readBodyText(response) };
  }
}

/** The same goal under the id the server gave it. */
function withId(goal: BuddyGoal, id: string): BuddyGoal {
  return BuddyGoal.fromJson({ ...goal.toJson(), id });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
