
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import { randomId } from '@/platform/digest';
import type { Friend } from '@/models/User';

import { BuddyGoal } from './BuddyGoal';
import type { EditorRequest } from './BuddyGoalEditorSheet';
import type { BuddyGoalsService, BuddyGoalsSyncResult } from './BuddyGoalsService';
import type { GoalFilter } from './goalList';
import { GoalOutboxSender, type SendTriggers } from './goalSender';
import type { BuddyGoalDraft, GoalTemplate } from './goalTemplates';

export interface EditorOptions {
  goal?: BuddyGoal;
  template?: GoalTemplate;
  initialBuddyIds?: number[];
}

export interface GoalsDeps {
  service: BuddyGoalsService;
  listFriends: () => Promise<Friend[]>;
  /** The signed-in member's friends as their profile lists them. */
  currentUserFriends: () => Promise<readonly Friend[]>;
  /** Shows a snack bar. */
  say: (message: string) => void;
  /** Runs after the next frame. */
  nextFrame?: (run: () => void) => void;
  /** What starts sending waiting changes besides the timer (the app's own by default). */
  sendTriggers?: SendTriggers;
}

/**
 * The state of the goals page. It is "shown" between `attach` and `detach`; after
 * every wait it checks that before it changes anything or speaks.
 */
export class BuddyGoalsController extends ChangeNotifier {
  friends: Friend[] = [];
  goals: BuddyGoal[] = [];
  loading = true;
  saving = false;
  synced = true;
  loadError: string | null = null;
  syncMessage: string | null = null;
  filter: GoalFilter = 'active';
  /** The open editor sheet, if any. */
  editor: EditorRequest | null = null;
  /** The friends offered by the "Message buddy" sheet, while it is open. */
  buddyChoice: Friend[] | null = null;

  private shown = false;
  private closeEditorWith: ((draft: BuddyGoalDraft | null) => void) | null = null;
  private readonly service: BuddyGoalsService;
  private readonly deps: GoalsDeps;
  private readonly sender: GoalOutboxSender;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly initialBuddyId: number | null,
    deps: GoalsDeps,
  ) {
    super();
    this.deps = deps;
    this.service = deps.service;
    this.sender = new GoalOutboxSender(
      this.service,
      (result) => {
        if (!this.shown || this.saving) return;
        this.take(result);
        this.changed();
      },
      deps.sendTriggers,
    );
  }

  get isShown(): boolean {
    return this.shown;
  }

  attach(): void {
    this.shown = true;
    this.sender.start();
    // Another tab's changes show here too, from the device copy they wrote.
    this.stopWatching = this.service.subscribe(() => void this.showDeviceGoals());
  }

  detach(): void {
    this.shown = false;
    this.sender.stop();
    this.stopWatching?.();
    this.stopWatching = null;
    this.closeEditorWith?.(null);
    this.closeEditorWith = null;
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  private say(message: string): void {
    if (this.shown) this.deps.say(message);
  }

  private async loadFriends(): Promise<Friend[]> {
    try {
      const friends = await this.deps.listFriends();
      if (friends.length > 0) return friends;
    } catch {
      // The profile's friend list stands in.
    }
    try {
      return [...(await this.deps.currentUserFriends())];
    } catch {
      return [];
    }
  }

  async load(): Promise<void> {
    if (!this.shown) return;
    this.loading = true;
    this.loadError = null;
    this.changed();
    try {
      const friends = await this.loadFriends();
      const result = await this.service.fetchGoals();
      if (!this.shown) return;
      this.friends = friends;
      this.take(result);
      this.loading = false;
      this.changed();
      if (this.initialBuddyId !== null) {
        const id = this.initialBuddyId;
        (this.deps.nextFrame ?? requestAnimationFrame)(() => {
          if (this.shown) void this.openEditor({ initialBuddyIds: [id] });
        });
      }
    } catch {
      if (!this.shown) return;
      this.loadError = 'Could not load Zedavirida right now.';
      this.loading = false;
      this.changed();
    }
  }

  setFilter(filter: GoalFilter): void {
    this.filter = filter;
    this.changed();
  }

  private take(result: BuddyGoalsSyncResult): void {
    this.goals = result.goals;
    this.synced = result.synced;
    this.syncMessage = result.messageOverride;
    this.sender.schedule();
  }

  private async showDeviceGoals(): Promise<void> {
    if (!this.shown || this.loading || this.saving) return;
    try {
      const result = await this.service.deviceGoals();
      if (!this.shown || this.loading || this.saving) return;
      this.goals = result.goals;
      this.synced = result.synced;
      this.sender.schedule();
      this.changed();
    } catch {
      // The list stays as it was; the next load reads the device copy again.
    }
  }

  /** Opens the editor; resolves once the sheet closes and any save has finished. */
  async openEditor(options: EditorOptions = {}): Promise<void> {
    if (this.friends.length === 0) {
      this.say('Add at least one friend before creating a Dividizi.');
      return;
    }
    if (this.editor !== null) return;
    const draft = await new Promise<BuddyGoalDraft | null>((resolve) => {
      this.closeEditorWith = resolve;
      this.editor = { friends: this.friends, ...options };
      this.changed();
    });
    if (draft === null || !this.shown) return;
    const now = new Date();
    const base =
      options.goal ??
      new BuddyGoal({
        id: randomId(),
        title: '',
        description: '',
        cadence: draft.cadence,
        buddyIds: draft.buddyIds,
        createdAt: now,
        updatedAt: now,
        lastCheckInAt: null,
        completedAt: null,
        isCompleted: false,
        isLocalOnly: false,
      });
    const goal = base.copyWith({
      title: draft.title,
      description: draft.description,
      cadence: draft.cadence,
      buddyIds: draft.buddyIds,
      isCompleted: false,
      completedAt: null,
      updatedAt: now,
    });
    if (this.goals.some((g) => g.id === goal.id)) {
      await this.mutate(() => this.service.updateGoal(goal), 'Dividizi updated.');
    } else {
      await this.mutate(() => this.service.createGoal(goal), 'Dividizi created.');
    }
  }

  /** The sheet's answer: a draft, or null when dismissed. */
  closeEditor(draft: BuddyGoalDraft | null): void {
    const resolve = this.closeEditorWith;
    this.closeEditorWith = null;
    this.editor = null;
    this.changed();
    resolve?.(draft);
  }

  checkIn(goal: BuddyGoal): Promise<void> {
    return this.mutate(() => this.service.checkInGoal(goal), `Checked in on ${goal.title}.`);
  }

  toggleComplete(goal: BuddyGoal): Promise<void> {
    return this.mutate(
      () => this.service.toggleCompleteGoal(goal),
      goal.isCompleted ? 'Dividizi reopened.' : 'Dividizi celebrated.',
    );
  }

  remove(goal: BuddyGoal): Promise<void> {
    return this.mutate(() => this.service.deleteGoal(goal), 'Dividizi deleted.');
  }

  /** One linked friend opens the chat; several open a choice; none says so. Gives the friend to open, if any. */
  messageBuddy(linked: Friend[]): Friend | null {
    if (linked.length === 0) {
      this.say('No available buddy is linked to this goal.');
      return null;
    }
    if (linked.length === 1) return linked[0];
    this.buddyChoice = linked;
    this.changed();
    return null;
  }

  closeBuddyChoice(): void {
    this.buddyChoice = null;
    this.changed();
  }

  private async mutate(call: () => Promise<BuddyGoalsSyncResult>, success: string): Promise<void> {
    this.saving = true;
    this.changed();
    try {
      const result = await call();
      if (!this.shown) return;
      this.take(result);
      const message = result.messageOverride ?? success;
      if (message.trim() !== '') this.say(message);
    } catch {
      this.say('Could not save Zedavirida changes.');
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  }
}
