/** The suggested tags of both resource forms, in the order the pickers show them. */
export const TAG_CATALOG: readonly string[] = [
  'Youth',
  'Counseling',
  'Non-profit',
  'Mental Health',
  'Healthcare',
  'Legal',
  'Housing',
  'Crisis',
  'Hotline',
  'Support Group',
  'Education',
  'Employment',
  'Food',
  'Shelter',
  'Transportation',
  'Parents & Families',
  'Advocacy',
  'Financial Assistance',
  'LGBTQ+',
  'Trans',
];

/** The types the create form offers. */
export const RESOURCE_TYPES: readonly string[] = ['Blog', 'Website', 'Video', 'Article', 'Other'];

/** The comma-separated tags text: pieces trimmed, empty ones dropped; order and repeats kept. */
export function parseTagsText(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The tags of the text, then the chosen suggestions not among them; repeats removed, case-sensitive. */
export function tagUnion(text: string, chosen: Iterable<string>): string[] {
  const out: string[] = [];
  for (const tag of [...parseTagsText(text), ...chosen]) if (!out.includes(tag)) out.push(tag);
  return out;
}

/** A fixed 32-bit hash of a text, so a tag keeps its colour across runs. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/**
 * The guide's and detail screen's chip colour: the hash's low 24 bits as red, green and blue.
 * The top bit of each byte is dropped so every colour stays dark enough for white text.
 */
export function tagColor(tag: string): string {
  return `#${(textHash(tag) & 0x7f7f7f).toString(16).padStart(6, '0')}`;
}

/** The create form's chip colour: the hash's hue at the given lightness. */
export function formTagColor(tag: string, lightness = 0.42): string {
  const hue = (textHash(tag) & 0xffffff) % 360;
  return `hsl(${hue}, 72%, ${Math.round(lightness * 100)}%)`;
}
