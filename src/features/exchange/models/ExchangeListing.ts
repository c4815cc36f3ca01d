/*
 * Turns a server record into a read-only marketplace listing. fromJson checks that the value is an
 * object, and the private constructor then reads each snake_case key through a shared helper, with
 * a fallback for many of the fields. The getters derive their values from the stored fields on
 * each read.
 */
import { asObject, boolOr, dateOf, intOf, listingMediaUrl, optBool, optText, stringListOf, textOr, type JsonObject } from '@/features/exchange/models/exchangeJson';

/** A marketplace listing (mutual aid, trade or paid), kept by the server as a record of its own. */
export class ExchangeListing {
  readonly id: number;
  readonly creatorUsername: string;
  /**
   * The path as the server sent it; creatorProfilePicUrl turns it into an address.
   */
  readonly creatorCity: string | null;
  readonly creatorProfilePic: string | null;
  readonly group: number;
  readonly groupName: string;
  /** "offer" or "request". */
  readonly kind: string;
  /** "free", "trade" or "paid". */
  readonly compensation: string;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly priceNote: string;
  readonly regionId: string;
  readonly regionLabel: string;
  readonly cityName: string | null;
  readonly isStatewide: boolean;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  private constructor(json: JsonObject) {
    this.id = intOf(json.id);
    this.creatorUsername = textOr(json, 'creator_username', 'Unknown member');
    this.creatorCity = optText(json, 'creator_city');
    this.creatorProfilePic = optText(json, 'creator_profile_pic');
    this.group = intOf(json.group);
    this.groupName = textOr(json, 'group_name', '');
    // Kept as plain text and not compared with the known kinds, so an unfamiliar word is stored as
    // it stands.
    this.kind = textOr(json, 'kind', 'offer');
    this.compensation = textOr(json, 'compensation', 'free');
    this.title = textOr(json, 'title', '');
    this.description = textOr(json, 'description', '');
    this.tags = stringListOf(json.tags);
    this.priceNote = textOr(json, 'price_note', '');
    // The three region fallbacks agree with each other: a record without any region fields reads
    // as a statewide listing.
    this.regionId = textOr(json, 'region_id', 'statewide');
    this.regionLabel = textOr(json, 'region_label', 'Statewide');
    this.cityName = optText(json, 'city_name');
    this.isStatewide = boolOr(json, 'is_statewide', true);
    this.status = textOr(json, 'status', 'open');
    this.createdAt = dateOf(json.created_at);
    this.updatedAt = dateOf(json.updated_at);
    // Checked for kind, not kept.
    optBool(json, 'anonymous');
    optText(json, 'county_name');
  }

  /**
   * The only way to build a listing, as the constructor is private.
   */
  static fromJson(value: unknown): ExchangeListing {
    return new ExchangeListing(asObject(value, 'exchange listing'));
  }

  /**
   * False for any kind other than 'offer', not just for 'request'.
   */
  get isOffer(): boolean {
    return this.kind === 'offer';
  }

  get creatorProfilePicUrl(): string | null {
    return listingMediaUrl(this.creatorProfilePic);
  }
}
