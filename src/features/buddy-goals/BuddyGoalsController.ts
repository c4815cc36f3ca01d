
import type { QueryClient } from '@tanstack/react-query';

import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import { randomId } from '@/platform/digest';
import type { Friend } from '@/models/User';

import { BuddyGoal } from './BuddyGoal';
import type { EditorRequest } from './BuddyGoalEditorSheet';
import type { BuddyGoalsService, BuddyGoalsSyncResult } from './BuddyGoalsService';
import type { GoalFilter } from './goalList';
import { fetchGoals, putGoals, takeUnseenNotice, watchGoals } from './goalQueries';
import type { BuddyGoalDraft, GoalTemplate } from './goalTemplates';

export interface EditorOptions {
  goal?: BuddyGoal;
  template?: GoalTemplate;
  initialBuddyIds?: number[];
}

export interface GoalsDeps {
  service: BuddyGoalsService;
  /** The member's query client: the goal list lives there, where the app-wide sender puts what it sent. */
  queryClient: QueryClient;
  listFriends: () => Promise<Friend[]>;
  /** The signed-in member's friends as their profile lists them. */
  currentUserFriends: () => Promise<readonly Friend[]>;
  /** Shows a snack bar. */
  say: (message: string) => void;
  /** Runs after the next frame. */
  nextFrame?: (run: () => void) => void;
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
  private stopWatching: (() => void) | null = null;
  /** The list last taken, so the cache's echo of it is not taken twice. */
  private taken: BuddyGoalsSyncResult | null = null;

  constructor(
    private readonly initialBuddyId: number | null,
    deps: GoalsDeps,
  ) {
    super();
    this.deps = deps;
    this.service = deps.service;
  }

  get isShown(): boolean {
    return this.shown;
  }

  attach(): void {
    this.shown = true;
    // What the app-wide sender sent meanwhile, and another tab's changes, show here too. A read or
    // a change under way brings its own list when it ends.
    this.stopWatching = watchGoals(this.deps.queryClient, (result) => {
      if (!this.shown || this.loading || this.saving || result === this.taken) return;
      this.take(result);
      // Shown here in the banner, so seen.
      if (result.notice) takeUnseenNotice(this.deps.queryClient);
      this.changed();
    });
  }

  detach(): void {
    this.shown = false;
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
      const result = await fetchGoals(this.deps.queryClient, this.service);
      if (!this.shown) return;
      this.friends = friends;
      this.take(result);
      // A change refused or a goal gone while the page was closed is told now.
      this.syncMessage = takeUnseenNotice(this.deps.queryClient) ?? this.syncMessage;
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
    this.taken = result;
    this.goals = result.goals;
    this.synced = result.synced;
    this.syncMessage = result.messageOverride;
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
      // The list is the member's whether the page is still shown or not.
      this.taken = result;
      putGoals(this.deps.queryClient, result);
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
