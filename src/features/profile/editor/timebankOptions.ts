/**
 * Holds the Timebank choices the editor offers and the check that lists what a draft still lacks.
 * Selections are compared by `value`, while `label` is just for display.
 */
export interface TimebankOption {
  value: string;
  label: string;
}

export const TIMEBANK_ROLES: readonly TimebankOption[] = [
  { label: 'Offer help', value: 'offer' },
  { label: 'Ask for help', value: 'request' },
];

export const TIMEBANK_CATEGORIES: readonly TimebankOption[] = [
  { label: 'Transportation', value: 'transportation' },
  { label: 'Childcare', value: 'childcare' },
  { label: 'Errands', value: 'errands' },
  { label: 'Meals / groceries', value: 'meals' },
  { label: 'Paperwork / forms', value: 'paperwork' },
  { label: 'Tech help', value: 'tech-help' },
  { label: 'Peer support', value: 'peer-support' },
  { label: 'Home help', value: 'home-help' },
];

/**
 * Counted after trimming. The message in `timebankMissingRequirements` writes 24 out, so it has to
 * change along with this.
 */
export const MIN_TIMEBANK_INTRO = 24;

/**
 * Returns one sentence for each unmet rule, in the order tested; an empty array means the draft is
 * complete. The rules are independent, so all five can appear at once.
 */
export function timebankMissingRequirements(values: {
  city: string;
  roles: readonly string[];
  categories: readonly string[];
  intro: string;
  rulesAcknowledged: boolean;
}): string[] {
  const missing: string[] = [];
  if (values.city.trim() === '') missing.push('Add your city or service area.');
  if (values.roles.length === 0) missing.push('Choose whether you want to offer help, ask for help, or both.');
  if (values.categories.length === 0) missing.push('Choose at least one Timebank category.');
  if (values.intro.trim().length < MIN_TIMEBANK_INTRO) {
    missing.push('Write a short Timebank intro of at least 24 characters.');
  }
  if (!values.rulesAcknowledged) missing.push('Acknowledge the hour-for-hour Timebank rules.');
  return missing;
}
