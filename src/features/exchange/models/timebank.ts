/*
 * Turns the JSON records of the timebank into read-only objects for listings, exchanges, ledger
 * entries and the member's account. Each class is built through its static fromJson, which first
 * insists on a JSON object and then lets a private constructor read the fields. Integers that
 * cannot be read become 0 and bad dates become null, whereas a text or flag of the wrong kind
 * throws a TypeError and no object is produced. Getters derive display texts from the stored
 * fields, with formatMinutes as the shared way to show a duration.
 */
import {
  asObject,
  boolOr,
  dateOf,
  formatMinutes,
  intOf,
  listingMediaUrl,
  optText,
  textOr,
  type JsonObject,
} from './exchangeJson';

export { formatMinutes } from './exchangeJson';

export type TimebankListingType = 'offer' | 'request';
export type TimebankRateMode = 'fixed' | 'hourly';

/**
 * Translates between the text in the record and the union type. Reading never rejects a text, so a
 * caller cannot tell an unknown type from a real offer.
 */
export const TimebankListingTypeX = {
  fromApi(value: string): TimebankListingType {
    // "REQUEST" and "Request" both match; a text such as "swap" falls to offer.
    return value.toLowerCase() === 'request' ? 'request' : 'offer';
  },
  toApi(value: TimebankListingType): string {
    return value === 'request' ? 'request' : 'offer';
  },
};

/**
 * Same pattern as the listing type, with fixed as the value for unrecognised text.
 */
export const TimebankRateModeX = {
  fromApi(value: string): TimebankRateMode {
    return value.toLowerCase() === 'hourly' ? 'hourly' : 'fixed';
  },
  toApi(value: TimebankRateMode): string {
    return value === 'hourly' ? 'hourly' : 'fixed';
  },
};

/** How a listing status reads on the job screen and the dashboard. */
export function listingStatusLabel(status: string): string {
  // Matching is case-sensitive. Any status outside the four cases, including "open" itself, reads
  // as Open, so a new status needs its own case to be told apart.
  switch (status) {
    case 'matched':
      return 'Claimed';
    case 'in_progress':
      return 'In progress';
    case 'completed':
      return 'Completed';
    case 'cancelled':
      return 'Cancelled';
    default:
      return 'Open';
  }
}

/** One timebank offer or request, measured in minutes. */
export class TimebankListing {
  readonly id: number;
  readonly creator: number;
  readonly creatorUsername: string;
  /**
   * The path as sent, possibly relative or empty; use creatorProfilePicUrl for an address that can
   * be loaded.
   */
  readonly creatorProfilePic: string | null;
  readonly creatorShowTimebankProfile: boolean;
  readonly creatorTimebankBalanceDisplay: string;
  readonly creatorTimebankPoints: number;
  readonly creatorTimebankLevel: string;
  readonly creatorCompletedExchangesCount: number;
  readonly type: TimebankListingType;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly regionId: string;
  readonly cityName: string | null;
  readonly isStatewide: boolean;
  /**
   * Whole minutes after rounding, with no lower limit: -0.5 is stored as -1.
   */
  readonly estimatedMinutes: number;
  readonly rateMode: TimebankRateMode;
  readonly estimatedTimeDisplay: string;
  readonly projectedProviderPoints: number;
  readonly projectedReceiverPoints: number;
  readonly activeExchangeCompletionState: string | null;
  readonly claimedByUsername: string | null;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * Fields are read in order and the first text or flag of the wrong kind aborts the whole read.
   */
  private constructor(json: JsonObject) {
    // A missing or unreadable id becomes 0, so 0 does not prove that the record carried an id.
    this.id = intOf(json.id);
    this.creator = intOf(json.creator);
    this.creatorUsername = textOr(json, 'creator_username', 'Unknown user');
    this.creatorProfilePic = optText(json, 'creator_profile_pic');
    this.creatorShowTimebankProfile = boolOr(json, 'creator_show_timebank_profile', true);
    // A display text in the record wins, even an empty one, because ?? replaces just null.
    // Otherwise the minutes are formatted: 75 gives "1h 15m", and a missing balance gives "0m".
    this.creatorTimebankBalanceDisplay =
      optText(json, 'creator_timebank_balance_display') ?? formatMinutes(intOf(json.creator_timebank_balance));
    this.creatorTimebankPoints = intOf(json.creator_timebank_points);
    this.creatorTimebankLevel = textOr(json, 'creator_timebank_level', 'Seed');
    this.creatorCompletedExchangesCount = intOf(json.creator_completed_exchanges_count);
    // The default covers a missing type, and fromApi then covers an unknown one; a type sent as a
    // number still throws.
    this.type = TimebankListingTypeX.fromApi(textOr(json, 'type', 'offer'));
    this.title = textOr(json, 'title', '');
    this.description = textOr(json, 'description', '');
    this.category = textOr(json, 'category', '');
    this.regionId = textOr(json, 'region_id', 'statewide');
    this.cityName = optText(json, 'city_name');
    this.isStatewide = boolOr(json, 'is_statewide', true);
    this.estimatedMinutes = intOf(json.estimated_minutes);
    this.rateMode = TimebankRateModeX.fromApi(textOr(json, 'rate_mode', 'fixed'));
    // Uses the rounded estimate, so estimatedMinutes must be assigned before this line. A value of
    // 89.5 is stored as 90 and shown as "1h 30m".
    this.estimatedTimeDisplay = optText(json, 'estimated_time_display') ?? formatMinutes(this.estimatedMinutes);
    this.projectedProviderPoints = intOf(json.projected_provider_points);
    this.projectedReceiverPoints = intOf(json.projected_receiver_points);
    this.activeExchangeCompletionState = optText(json, 'active_exchange_completion_state');
    this.claimedByUsername = optText(json, 'claimed_by_username');
    this.status = textOr(json, 'status', 'open');
    // Unlike the text fields, a date of the wrong kind does not fail the read; it is null, just
    // like a missing one.
    this.createdAt = dateOf(json.created_at);
    this.updatedAt = dateOf(json.updated_at);
    // Checked for kind, not kept.
    optText(json, 'region_label');
    // The result is dropped, but the call still matters: a county sent as a number makes the read
    // throw.
    optText(json, 'county_name');
  }

  /**
   * Throws a TypeError for null, a list or a plain value before any field is read.
   */
  static fromJson(value: unknown): TimebankListing {
    return new TimebankListing(asObject(value, 'timebank listing'));
  }

  get isOpen(): boolean {
    // Exact match on the raw status. An unknown status is therefore not open here, although
    // listingStatusLabel shows it as Open.
    return this.status === 'open';
  }

  get creatorProfilePicUrl(): string | null {
    // Resolved on each access against the configured base URL; null when there is no picture or
    // its path is empty.
    return listingMediaUrl(this.creatorProfilePic);
  }
}

/** One match between a provider and a receiver on a listing. */
export class TimebankExchange {
  readonly id: number;
  readonly listing: number;
  readonly listingTitle: string;
  readonly listingStatus: string;
  readonly provider: number;
  readonly providerUsername: string;
  readonly receiver: number;
  readonly receiverUsername: string;
  readonly agreedMinutes: number;
  readonly actualMinutes: number;
  /**
   * The figure that settlementDisplay shows and agreedNote compares with agreedMinutes.
   */
  readonly settlementMinutes: number;
  readonly projectedProviderPoints: number;
  readonly projectedReceiverPoints: number;
  readonly completionState: string;
  readonly createdAt: Date | null;

  /**
   * Follows the same leniency as the listing: unreadable ids and minutes become 0, and missing
   * names get a generic role name.
   */
  private constructor(json: JsonObject) {
    this.id = intOf(json.id);
    this.listing = intOf(json.listing);
    this.listingTitle = textOr(json, 'listing_title', '');
    this.listingStatus = textOr(json, 'listing_status', 'open');
    this.provider = intOf(json.provider);
    this.providerUsername = textOr(json, 'provider_username', 'Provider');
    this.receiver = intOf(json.receiver);
    this.receiverUsername = textOr(json, 'receiver_username', 'Receiver');
    this.agreedMinutes = intOf(json.agreed_minutes);
    this.actualMinutes = intOf(json.actual_minutes);
    this.settlementMinutes = intOf(json.settlement_minutes);
    this.projectedProviderPoints = intOf(json.projected_provider_points);
    this.projectedReceiverPoints = intOf(json.projected_receiver_points);
    this.completionState = textOr(json, 'completion_state', 'pending_confirmation');
    this.createdAt = dateOf(json.created_at);
  }

  static fromJson(value: unknown): TimebankExchange {
    return new TimebankExchange(asObject(value, 'timebank exchange'));
  }

  get settlementDisplay(): string {
    return formatMinutes(this.settlementMinutes);
  }

  /**
   * " The agreed time was 10m." when the figure waiting to settle is not the one agreed at the claim,
   * so whoever confirms sees both; empty otherwise.
   */
  get agreedNote(): string {
    // The leading blank lets the note be appended directly to a sentence. With 90 to settle and 60
    // agreed it reads " The agreed time was 1h."
    return this.settlementMinutes === this.agreedMinutes ? '' : ` The agreed time was ${formatMinutes(this.agreedMinutes)}.`;
  }
}

/** One ledger entry of the member's account. */
export class TimebankTransaction {
  readonly direction: string;
  readonly minutes: number;
  readonly status: string;
  readonly reason: string;
  readonly note: string;
  readonly pointsDelta: number;

  private constructor(json: JsonObject) {
    // A missing direction counts as credit, so such an entry is shown with a plus.
    this.direction = textOr(json, 'direction', 'credit');
    this.minutes = intOf(json.minutes);
    this.status = textOr(json, 'status', 'posted');
    this.reason = textOr(json, 'reason', 'service_completion');
    this.note = textOr(json, 'note', '');
    this.pointsDelta = intOf(json.points_delta);
  }

  static fromJson(value: unknown): TimebankTransaction {
    return new TimebankTransaction(asObject(value, 'timebank transaction'));
  }

  get isCredit(): boolean {
    // Exact match; any other direction text is treated as a debit by signedMinutesDisplay.
    return this.direction === 'credit';
  }

  get signedMinutesDisplay(): string {
    // The sign comes from the direction and not from the number: a debit of 30 shows "-30m".
    return `${this.isCredit ? '+' : '-'}${formatMinutes(this.minutes)}`;
  }

  get signedPointsDisplay(): string {
    if (this.pointsDelta === 0) return '0 pts';
    // A negative number prints its own minus, so just the positive case adds a sign: 4 gives "+4
    // pts" and -3 gives "-3 pts".
    return this.pointsDelta > 0 ? `+${this.pointsDelta} pts` : `${this.pointsDelta} pts`;
  }
}

/** The signed-in member's account. */
export class TimebankSummary {
  readonly balanceDisplay: string;
  readonly pendingMinutes: number;
  readonly pendingDisplay: string;
  readonly rewardPoints: number;
  readonly timebankLevel: string;
  readonly completedExchangesCount: number;
  readonly disputedExchanges: number;
  readonly reliabilityPct: number;

  private constructor(json: JsonObject) {
    // The minutes are used just for this fallback and are not kept: 125 becomes "2h 5m".
    this.balanceDisplay = optText(json, 'balance_display') ?? formatMinutes(intOf(json.balance_minutes));
    this.pendingMinutes = intOf(json.pending_minutes);
    // Relies on pendingMinutes having been assigned on the line before.
    this.pendingDisplay = optText(json, 'pending_display') ?? formatMinutes(this.pendingMinutes);
    this.rewardPoints = intOf(json.reward_points);
    this.timebankLevel = textOr(json, 'timebank_level', 'Seed');
    this.completedExchangesCount = intOf(json.completed_exchanges_count);
    this.disputedExchanges = intOf(json.disputed_exchanges);
    const reliability = json.reliability_pct;
    // Stricter than intOf: the text "87" throws here instead of being parsed, while null and a
    // missing value pass.
    if (reliability !== undefined && reliability !== null && typeof reliability !== 'number') {
      throw new TypeError('"reliability_pct": expected a number');
    }
    // Kept without rounding, so a fraction survives. An absent percentage becomes 0 and cannot be
    // told from a real 0.
    this.reliabilityPct = typeof reliability === 'number' ? reliability : 0;
    // Read for its kind check alone: a period that is present but not text fails the summary.
    optText(json, 'period');
  }

  static fromJson(value: unknown): TimebankSummary {
    return new TimebankSummary(asObject(value, 'timebank summary'));
  }
}
