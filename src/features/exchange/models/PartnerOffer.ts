/*
 * Builds a read-only partner offer from server JSON and derives its display label. The local
 * readers add strict integers and dates to the shared helpers. Construction is all or nothing: a
 * missing ID or a bad date throws out of fromJson, so no half-filled offer is returned.
 */
import { appConfig } from '@/core/config';
import { parseIsoDateTime } from '@/platform/isoDate';

import { asObject, boolOr, optBool, optText, textOr, type JsonObject } from '@/features/exchange/models/exchangeJson';

/**
 * Separates absent from wrong: a missing or null value gives null, but "5" or 1.5 throws. Zero is
 * a valid result, so callers have to compare with null.
 */
function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}": expected an integer`);
  return value;
}

/**
 * Adds only the presence check to optInt, and lets 0 through.
 */
function requiredInt(json: JsonObject, key: string): number {
  const value = optInt(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/**
 * Has two ways to fail, a value that is no string and a string that parseIsoDateTime can't read,
 * each with its own message naming the key.
 */
function requiredDate(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected an ISO-8601 date`);
  const date = parseIsoDateTime(value);
  if (date === null) throw new TypeError(`"${key}": not an ISO-8601 date: ${value}`);
  return date;
}

/** Offer pictures join the base URL directly, with no "/" inserted. */
function offerMediaUrl(value: string | null): string | null {
  if (value === null || value === '') return null;
  // Without an inserted "/", a relative value has to bring its own: "/media/a.png" joins cleanly,
  // "media/a.png" would run into the base.
  return value.startsWith('http') ? value : `${appConfig().apiBaseUrl}${value}`;
}

/** A time-limited offer of a verified partner organization. */
export class PartnerOffer {
  readonly id: number;
  readonly creatorUsername: string;
  readonly creatorCity: string | null;
  readonly creatorProfilePicUrl: string | null;
  readonly regionId: string;
  readonly isStatewide: boolean;
  readonly title: string;
  readonly description: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly imageUrl: string | null;
  readonly offerCode: string;
  /**
   * Null when the server gives no limit, which is distinct from a limit of 0.
   */
  readonly supplyLimit: number | null;
  readonly approvalStatus: string;
  readonly isLive: boolean;
  readonly isUpcoming: boolean;
  readonly isExpired: boolean;

  private constructor(json: JsonObject) {
    this.id = requiredInt(json, 'id');
    this.creatorUsername = textOr(json, 'creator_username', '');
    this.creatorCity = optText(json, 'creator_city');
    // Resolved once here, so the offer stores the finished address and not the raw path.
    this.creatorProfilePicUrl = offerMediaUrl(optText(json, 'creator_profile_pic'));
    this.regionId = textOr(json, 'region_id', 'statewide');
    this.isStatewide = boolOr(json, 'is_statewide', true);
    this.title = textOr(json, 'title', '');
    this.description = textOr(json, 'description', '');
    this.startDate = requiredDate(json, 'start_date');
    this.endDate = requiredDate(json, 'end_date');
    this.imageUrl = offerMediaUrl(optText(json, 'image'));
    this.offerCode = textOr(json, 'offer_code', '');
    this.supplyLimit = optInt(json, 'supply_limit');
    this.approvalStatus = textOr(json, 'approval_status', 'approved');
    // The three timing flags are taken from the server and not worked out from startDate and
    // endDate, so they don't change as time passes on the device.
    this.isLive = boolOr(json, 'is_live', false);
    this.isUpcoming = boolOr(json, 'is_upcoming', false);
    this.isExpired = boolOr(json, 'is_expired', false);
    // Checked for kind, not kept.
    optInt(json, 'creator_id');
    optInt(json, 'calendar_event_id');
    optText(json, 'region_label');
    optBool(json, 'is_active');
    optText(json, 'approval_notes');
    // Still mandatory although not stored: an offer without created_at or updated_at is rejected.
    requiredDate(json, 'created_at');
    requiredDate(json, 'updated_at');
  }

  static fromJson(value: unknown): PartnerOffer {
    return new PartnerOffer(asObject(value, 'partner offer'));
  }

  /**
   * Relies on a missing code being stored as '' by the constructor.
   */
  get hasOfferCode(): boolean {
    return this.offerCode !== '';
  }

  get statusLabel(): string {
    // The order settles overlaps, as nothing stops several flags from being true: an offer that is
    // both expired and live reads 'Expired'. The approval status counts only when no timing flag
    // is set.
    if (this.isExpired) return 'Expired';
    if (this.isLive) return 'Live now';
    if (this.isUpcoming) return 'Upcoming';
    if (this.approvalStatus === 'pending') return 'Pending review';
    // Other statuses appear as the server spells them; a record without one shows 'approved'.
    return this.approvalStatus;
  }
}
