/*
 * Answers what a goals list shows: which goals pass a filter, their order, the totals, and which
 * buddies are still friends. The functions keep no state and build new arrays, so the caller's
 * list is never reordered or changed. Lateness is judged against the `now` passed in, so calls
 * given the same instant agree with each other.
 */
import type { Friend } from '@/models/User';

import type { BuddyGoal } from './BuddyGoal';

export type GoalFilter = 'active' | 'due' | 'celebrated';

export const goalFilters: readonly { value: GoalFilter; label: string; emptyWord: string }[] = [
  { value: 'active', label: 'Active', emptyWord: 'active' },
  { value: 'due', label: 'Due', emptyWord: 'due for a check-in' },
  { value: 'celebrated', label: 'Celebrated', emptyWord: 'celebrated' },
];

export function filterGoals(goals: readonly BuddyGoal[], filter: GoalFilter, now: Date): BuddyGoal[] {
  switch (filter) {
    case 'active':
      return goals.filter((g) => !g.isCompleted);
    case 'due':
      return goals.filter((g) => !g.isCompleted && g.isOverdue(now));
    case 'celebrated':
      return goals.filter((g) => g.isCompleted);
  }
}

/** Open before celebrated, then device-only, then overdue, then the earliest due. */
export function sortGoals(goals: readonly BuddyGoal[], now: Date): BuddyGoal[] {
  // A true flag ranks 0 and so comes first; `||` moves to the next rule only on a tie. An open
  // goal against a celebrated one gives 0 - 1 = -1, so the open one leads.
  const rank = (flag: boolean) => (flag ? 0 : 1);
  return [...goals].sort(
    (a, b) =>
      rank(!a.isCompleted) - rank(!b.isCompleted) ||
      rank(a.isLocalOnly) - rank(b.isLocalOnly) ||
      rank(a.isOverdue(now)) - rank(b.isOverdue(now)) ||
      a.nextCheckInDue().getTime() - b.nextCheckInDue().getTime(),
  );
}

export interface GoalCounts {
  active: number;
  overdue: number;
  localOnly: number;
  buddies: number;
}

export function goalCounts(goals: readonly BuddyGoal[], friends: readonly Friend[], now: Date): GoalCounts {
  const friendIds = new Set(friends.map((f) => f.id));
  // A set, so a buddy shared by several goals counts once: buddies [4, 7] and [7, 9] with friends
  // 4 and 7 give 2.
  const buddies = new Set<number>();
  for (const goal of goals) for (const id of goal.buddyIds) if (friendIds.has(id)) buddies.add(id);
  return {
    active: goals.filter((g) => !g.isCompleted).length,
    overdue: goals.filter((g) => g.isOverdue(now)).length,
    localOnly: goals.filter((g) => g.isLocalOnly).length,
    buddies: buddies.size,
  };
}

/** The goal's buddies who are still friends, in the goal's order. */
export function linkedFriends(goal: BuddyGoal, friends: readonly Friend[]): Friend[] {
  const byId = new Map(friends.map((f) => [f.id, f]));
  return goal.buddyIds.flatMap((id) => {
    const friend = byId.get(id);
    return friend ? [friend] : [];
  });
}

export function localDraftsText(count: number): string {
  return `${count} local draft${count === 1 ? '' : 's'}`;
}
