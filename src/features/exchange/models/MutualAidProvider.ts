/*
 * Reads a mutual-aid provider from server JSON and derives its picture address and reach label.
 * The ID is strict and throws when malformed, while reach data is lenient and ends in 'Statewide'
 * when it can't be matched.
 */
import { appConfig } from '@/core/config';
import { FormatError } from '@/models/User';
import { asObject, optText, type JsonObject } from '@/features/exchange/models/exchangeJson';

/**
 * Accepts a safe integer or a string of digits, so 12 and " 12 " both give 12; null, 1.5 and "12a"
 * throw.
 */
function providerId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Invalid radix-10 number: ${value}`);
    return Number.parseInt(text, 10);
  }
  throw new FormatError('Invalid provider ID format');
}

const REACH_LABELS: Record<string, string> = {
  '25mi': 'Within 25 miles',
  '50mi': 'Within 50 miles',
  '100mi': 'Within 100 miles',
  region: 'My region',
};

/** A member who offers mutual aid for a category emoji. */
export class MutualAidProvider {
  readonly id: number;
  readonly username: string;
  readonly city: string | null;
  readonly profilePic: string | null;
  readonly mutualAidReach: Readonly<Record<string, string>>;

  private constructor(json: JsonObject) {
    this.id = providerId(json.id);
    this.username = optText(json, 'username') ?? '';
    this.city = optText(json, 'city');
    this.profilePic = optText(json, 'profile_pic');
    optText(json, 'region_id');
    optText(json, 'flair');
    const reach = json.mutual_aid_reach;
    const map: Record<string, string> = {};
    if (typeof reach === 'object' && reach !== null && !Array.isArray(reach)) {
      for (const [key, value] of Object.entries(reach)) {
        // A value that is no string is kept as JSON text; 25 becomes "25", which has no label and
        // so reads as 'Statewide'.
        map[key] = typeof value === 'string' ? value : JSON.stringify(value);
      }
    }
    this.mutualAidReach = map;
  }

  static fromJson(value: unknown): MutualAidProvider {
    return new MutualAidProvider(asObject(value, 'mutual-aid provider'));
  }

  /** The user record's media rule. */
  get fullProfilePicUrl(): string | null {
    const path = this.profilePic;
    if (path === null || path === '') return null;
    if (path.startsWith('http')) return path;
    const base = appConfig().apiBaseUrl;
    // "/a.png" is joined to the base directly, while "a.png" goes under /media/.
    return path.startsWith('/') ? `${base}${path}` : `${base}/media/${path}`;
  }

  reachLabelFor(emoji: string): string {
    // The 'statewide' code has no entry in REACH_LABELS on purpose of the next line's fallback,
    // which also covers unknown codes.
    const code = this.mutualAidReach[emoji] ?? 'statewide';
    return REACH_LABELS[code] ?? 'Statewide';
  }
}
