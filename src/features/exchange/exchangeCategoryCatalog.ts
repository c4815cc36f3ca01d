/** One emoji category of the exchange: the tag marketplace listings carry and the match for timebank texts. */
export class ExchangeCategoryDefinition {
  constructor(
    readonly emoji: string,
    readonly label: string,
    readonly aliases: readonly string[],
  ) {}

  get displayLabel(): string {
    return `${this.emoji} ${this.label}`;
  }

  /** Whether a timebank listing's free category text belongs to this row. */
  matchesTimebankCategory(value: string | null | undefined): boolean {
    const normalized = normalizeExchangeCategoryValue(value);
    if (normalized === '') return false;
    for (const candidate of [this.label, ...this.aliases]) {
      const c = normalizeExchangeCategoryValue(candidate);
      if (c === '') continue;
      if (c === normalized || normalized.includes(c) || c.includes(normalized)) return true;
    }
    return false;
  }

  /** Whether a marketplace entry's tags carry this row's emoji exactly. */
  matchesMarketplaceTags(tags: readonly string[]): boolean {
    return tags.some((tag) => tag.trim() === this.emoji);
  }
}

const row = (emoji: string, label: string, aliases: string[]) =>
  Object.freeze(new ExchangeCategoryDefinition(emoji, label, Object.freeze(aliases)));

/** The fifteen categories; the order decides which row an item belongs to when several match. */
export const exchangeCategoryCatalog: readonly ExchangeCategoryDefinition[] = Object.freeze([
  row('\u{1F6FB}', 'Moving help', ['moving', 'transport help', 'pickup']),
  row('\u{1F697}', 'Transport', ['rides', 'appointments', 'transport', 'moving', 'transportation']),
  row('\u{1F372}', 'Meals', ['groceries', 'food', 'meal train']),
  row('\u{1F9FE}', 'Paperwork', ['forms', 'documents']),
  row('\u{1F4BB}', 'Tech help', ['technology', 'computer', 'phone']),
  row('\u{1F3E0}', 'Home help', ['housing', 'household']),
  row('\u{1F4B8}', 'Emergency funds', ['microgrants', 'funds', 'cash help']),
  row('\u{1F9F0}', 'Repairs', ['repair', 'handyman', 'fix']),
  row('\u{1FAB4}', 'Garden', ['gardening', 'yard']),
  row('\u{1F9D2}', 'Childcare', ['child care', 'babysitting']),
  row('\u{1F455}', 'Clothes', ['clothing', 'wardrobe', 'supplies']),
  row('\u{1F6CD}\u{FE0F}', 'Shopping', ['errands', 'shopping run']),
  row('\u{1F4E6}', 'Supplies', ['clothes', 'clothing', 'supplies dropoff']),
  row('\u{1F91D}', 'Peer support', ['support', 'companionship', 'check-in']),
  row('\u{1F4E3}', 'Amplify', ['share requests', 'signal boost', 'amplify', 'amplify requests']),
]);

/** The catalog row whose emoji equals the trimmed text exactly, or none. */
export function exchangeCategoryByEmoji(emoji: string | null | undefined): ExchangeCategoryDefinition | null {
  if (emoji === null || emoji === undefined) return null;
  const text = emoji.trim();
  if (text === '') return null;
  return exchangeCategoryCatalog.find((r) => r.emoji === text) ?? null;
}

/** Lower-cased, every run outside a–z and 0–9 made one space, trimmed. */
export function normalizeExchangeCategoryValue(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .replace(/\s+/g, ' ');
}
