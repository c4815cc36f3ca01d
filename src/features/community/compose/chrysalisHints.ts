/** A topic hint of the question board: its label and the words it adds to the question. */
export interface ChrysalisSortHint {
  readonly label: string;
  readonly keywords: string;
}

export const chrysalisSortHints: readonly ChrysalisSortHint[] = [
  { label: 'Safety or crisis', keywords: 'safety crisis not safe alone check in' },
  { label: 'Housing or conflict', keywords: 'housing urgent eviction paperwork conflict' },
  { label: 'Hormones or HRT', keywords: 'hrt hormones refill labs dose injection' },
  { label: 'Medical care', keywords: 'medical clinic provider prescription appointment side effect' },
  { label: 'Documents or insurance', keywords: 'documents forms insurance letter records paperwork' },
  { label: 'Voice work', keywords: 'voice training resonance pitch speaking vocal warmup' },
  { label: 'Identity or transition', keywords: 'identity gender transition name pronouns dysphoria euphoria' },
  { label: 'Hair or body changes', keywords: 'hair body hair beard shaving laser electrolysis' },
  { label: 'Grounding or nature', keywords: 'garden flowers bloom nature grounding outside' },
  { label: 'Celebration or progress', keywords: 'celebration relief win grateful hope progress success' },
  { label: 'Night reflection', keywords: 'starlight constellation night sky midnight moonlight dream' },
  { label: 'Community support', keywords: 'community support advice question friends check in help' },
];

/** The hint whose label is exactly the given one (no case folding). */
export function hintByLabel(label: string | null): ChrysalisSortHint | null {
  if (label === null) return null;
  return chrysalisSortHints.find((hint) => hint.label === label) ?? null;
}

/**
 * The words the question board sorts a question by: the hint's keywords, the
 * member's own keywords and the urgent marker, joined by blanks; null when empty.
 */
export function buildChrysalisFeeling(hint: ChrysalisSortHint | null, extraKeywords: string, urgent: boolean): string | null {
  const parts: string[] = [];
  if (hint !== null && hint.keywords !== '') parts.push(hint.keywords);
  const extra = extraKeywords.trim();
  if (extra !== '') parts.push(extra);
  if (urgent) parts.push('urgent safety support');
  return parts.length === 0 ? null : parts.join(' ');
}
