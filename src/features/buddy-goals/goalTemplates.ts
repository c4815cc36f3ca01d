/** A starting point for a new goal. */
export interface GoalTemplate {
  readonly title: string;
  readonly description: string;
  readonly cadence: string;
}

export const goalTemplates: readonly GoalTemplate[] = [
  {
    title: 'Weekly check-in',
    description: 'A steady check-in with a friend who helps you stay grounded.',
    cadence: 'weekly',
  },
  {
    title: 'Appointment backup',
    description: 'Ask a buddy to help you prepare for or recover from a tough appointment.',
    cadence: 'monthly',
  },
  {
    title: 'Routine reset',
    description: 'Build momentum around sleep, meals, meds, or movement with gentle accountability.',
    cadence: 'daily',
  },
  {
    title: 'Celebrate a milestone',
    description: 'Keep a circle around a transition milestone, paperwork win, or personal achievement.',
    cadence: 'biweekly',
  },
];

export const cadenceOptions: readonly { value: string; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'biweekly', label: 'Every 2 weeks' },
  { value: 'monthly', label: 'Monthly' },
];

/** The label of a cadence; anything unknown counts as weekly. */
export function cadenceLabel(cadence: string): string {
  return cadenceOptions.find((option) => option.value === cadence)?.label ?? 'Weekly';
}

export const MAX_BUDDIES = 3;
export const FRIEND_ROW_HEIGHT = 64;
export const FRIEND_LIST_MAX_HEIGHT = 260;

/** What the editor hands back: trimmed texts, a cadence and the chosen buddies in order. */
export interface BuddyGoalDraft {
  title: string;
  description: string;
  cadence: string;
  buddyIds: number[];
}

export type ToggleOutcome = { ids: number[]; refused: boolean };

/** Adds or removes a buddy; a fourth is refused, but more than three already chosen are kept. */
export function toggleBuddy(selected: readonly number[], id: number): ToggleOutcome {
  if (selected.includes(id)) return { ids: selected.filter((x) => x !== id), refused: false };
  if (selected.length < MAX_BUDDIES) return { ids: [...selected, id], refused: false };
  return { ids: [...selected], refused: true };
}

export type DraftCheck = { draft: BuddyGoalDraft } | { error: string };

export function checkDraft(title: string, description: string, cadence: string, buddyIds: readonly number[]): DraftCheck {
  const t = title.trim();
  if (t === '') return { error: 'Give this Dividizi a title.' };
  if (buddyIds.length === 0) return { error: 'Choose at least one buddy for this goal.' };
  return { draft: { title: t, description: description.trim(), cadence, buddyIds: [...buddyIds] } };
}
