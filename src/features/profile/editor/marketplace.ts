import { exchangeCategoryCatalog } from '@/features/exchange/exchangeCategoryCatalog';

export const REACH_OPTIONS = [
  { label: '25 mi', value: '25mi' },
  { label: '50 mi', value: '50mi' },
  { label: '100 mi', value: '100mi' },
  { label: 'My region', value: 'region' },
  { label: 'Statewide', value: 'statewide' },
] as const;

/** The flair's emoji line: the selected catalog emojis in catalog order. */
export function mutualAidEmojiString(selected: readonly string[]): string {
  return exchangeCategoryCatalog
    .filter((row) => selected.includes(row.emoji))
    .map((row) => row.emoji)
    .join(' ')
    .trim();
}

/** "No categories selected", or "N category/categories selected". */
export function marketplaceSummary(count: number): string {
  if (count === 0) return 'No categories selected';
  return `${count} categor${count === 1 ? 'y' : 'ies'} selected`;
}

/** The reach entries of selected emojis only. */
export function selectedReach(selected: readonly string[], reach: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [emoji, value] of Object.entries(reach)) if (selected.includes(emoji)) out[emoji] = value;
  return out;
}
