/*
 * Parses the exchange line held in a post's feeling text. tryParse checks the prefix, collects the
 * key=value pairs in a map, then validates kind and compensation. Only those two can reject a line
 * that has the prefix; the other fields fall back to null, an empty list or false.
 */
import { KentuckyRegions } from '@/core/constants/KentuckyRegions';

export type ExchangeKind = 'offer' | 'request';
export type ExchangeCompensation = 'free' | 'trade' | 'paid';

const PREFIX = 'exchange:';
const KINDS: readonly ExchangeKind[] = ['offer', 'request'];
const COMPENSATIONS: readonly ExchangeCompensation[] = ['free', 'trade', 'paid'];

/**
 * The exchange line a post carries in its feeling text:
 * "exchange:kind=offer;comp=free;tags=🍲,💻;price=…;region=…;city=…;statewide=…".
 */
export class ExchangeMetadata {
  private constructor(
    readonly kind: ExchangeKind,
    readonly compensation: ExchangeCompensation,
    readonly price: string | null,
    readonly tags: readonly string[],
    /** A key of the region catalog. */
    readonly regionKey: string | null,
    readonly city: string | null,
    readonly statewide: boolean,
  ) {}

  /** The metadata of a feeling text, or null when the text is no exchange line. Never fails. */
  static tryParse(feeling: string | null | undefined): ExchangeMetadata | null {
    if (feeling === null || feeling === undefined) return null;
    const text = feeling.trim();
    // Lowercased for the comparison only, so values cut from text keep their capitals.
    if (!text.toLowerCase().startsWith(PREFIX)) return null;

    const pairs = new Map<string, string>();
    for (const raw of text.slice(PREFIX.length).split(';')) {
      const piece = raw.trim();
      const eq = piece.indexOf('=');
      // Skips pieces with no "=" (-1) and pieces with nothing before it (0).
      if (eq <= 0) continue;
      // A repeated key overwrites the earlier one, so "kind=offer;kind=request" ends as request.
      pairs.set(piece.slice(0, eq).trim().toLowerCase(), piece.slice(eq + 1).trim());
    }
    // Returns the value of the first key present, even an empty one; later names are aliases for
    // when the earlier key is absent.
    const first = (...keys: string[]) => {
      for (const key of keys) {
        const value = pairs.get(key);
        if (value !== undefined) return value;
      }
      return '';
    };

    const kind = first('kind').toLowerCase();
    if (!(KINDS as readonly string[]).includes(kind)) return null;
    const compensation = first('comp', 'compensation').toLowerCase();
    if (!(COMPENSATIONS as readonly string[]).includes(compensation)) return null;

    const tags = first('tags')
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '');
    const price = first('price').trim() || null;
    const region = KentuckyRegions.tryFromKey(first('region', 'region_id').trim());
    const city = first('city', 'city_name').trim() || null;
    const statewideText = first('statewide', 'is_statewide').trim().toLowerCase();
    // Either source is enough, and a true result replaces the region key below: "region=Western
    // KY;statewide=Yes" gives 'statewide', not 'westernKY'.
    const statewide = region?.key === 'statewide' || ['1', 'true', 'yes'].includes(statewideText);

    return new ExchangeMetadata(
      kind as ExchangeKind,
      compensation as ExchangeCompensation,
      price,
      tags,
      statewide ? 'statewide' : (region?.key ?? null),
      city,
      statewide,
    );
  }
}
