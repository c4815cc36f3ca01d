/*
 * Turns the server's JSON for an account, with its friends, professional profile and resource
 * links, into read-only records, and derives role and display facts from them. User.fromJson
 * drives the work: it reads its own keys and hands nested objects to the other fromJson methods,
 * passing baseUrl along where the nested reader takes it. Two kinds of reader are mixed: text,
 * flag and list throw a TypeError on a value of the wrong kind, while the _parse helpers and
 * textMap fall back to 0, null or an empty value. The getters compute from the stored fields on
 * each access and store nothing.
 */
import { type KentuckyRegion, KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { Event } from '@/models/Event';
import { Resource } from '@/models/Resource';
import { parseIsoDateTime } from '@/platform/isoDate';

/**
 * Values stay unknown so that the compiler demands a kind check before a field is used.
 */
type JsonMap = Record<string, unknown>;

/** A value that cannot be read as what it should be (an id that is no number). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    // The name differs from the class name, so code or logs that look at error.name see
    // 'FormatException'.
    this.name = 'FormatException';
  }
}

// ---- reading helpers --------------------------------------------------------

function isMap(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays as well, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names the kind for error messages; null and arrays are tested first because typeof would report
 * both as 'object'.
 */
function kindName(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/**
 * Absent and null count as the same thing, but false, 0 and '' are present. That is why a false
 * sent by the server is not replaced by a fallback of true in flag.
 */
function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * Null means the key was absent or null; an empty text comes back as ''. A number is not converted
 * but throws, so 5 under "city" fails the whole record.
 */
function text(json: JsonMap, key: string): string | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected text, got ${kindName(value)}`);
  return value;
}

/**
 * Builds on text, so a wrong kind and a missing value both end in a TypeError, with different
 * messages. An empty text passes, since only null is refused.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = text(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/**
 * The fallback covers absent and null only; 1 or "true" throws instead of being read as a flag.
 */
function flag(json: JsonMap, key: string, fallback: boolean): boolean {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}": expected a flag, got ${kindName(value)}`);
  return value;
}

/**
 * An absent or null list becomes a new empty array, so callers can chain on it without a null
 * check.
 */
function list(json: JsonMap, key: string): unknown[] {
  if (!present(json, key)) return [];
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected a list, got ${kindName(value)}`);
  return value;
}

/** The objects of a list field, read one by one; entries of other kinds are skipped. */
function objectsOf<T>(json: JsonMap, key: string, read: (entry: JsonMap) => T): T[] {
  // Skipping applies only to entries that are not objects. If read throws for an object, the error
  // passes through and the whole list fails. A reader that also needs baseUrl has to be wrapped in
  // a closure, as read is declared with the entry alone.
  return list(json, key).filter(isMap).map(read);
}

/**
 * Unlike _parseInt, this has no default: a record without a usable id must fail. The number 42 and
 * the text " 42 " both give 42, while 4.5, null or a missing id throw a FormatError.
 */
function parseId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // The pattern has to match the whole text because Number.parseInt stops at the first odd
    // character and would read "12abc" as 12.
    if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatError(`Invalid integer: ${value}`);
    return Number.parseInt(trimmed, 10);
  }
  throw new FormatError('Invalid ID format');
}

/** Integers as they are, reals rounded half away from zero, decimal text parsed; anything else 0. */
function _parseInt(value: unknown): number {
  if (typeof value === 'number') {
    // NaN and the infinities would otherwise pass through the rounding unchanged. JSON.parse can
    // yield Infinity, for instance from 1e999.
    if (!Number.isFinite(value)) return 0;
    // Math.round takes halves towards positive infinity, so -2.5 would become -2. Rounding the
    // magnitude and putting the sign back gives -3, matching 2.5, which gives 3.
    return Number.isInteger(value) ? value : Math.sign(value) * Math.round(Math.abs(value));
  }
  // Only whole decimal text counts here: "7.5" falls through to 0, although the number 7.5 is
  // rounded to 8.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** An ISO-8601 text as a date; anything else (and text that does not parse) is null. */
function _parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDateTime(value);
}

/**
 * Objects and arrays go through JSON.stringify because String would turn an object into "[object
 * Object]". Null becomes the text "null".
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Anything but a list gives an empty list. Blanks are dropped after trimming, so [" a ", "  ", 7]
 * becomes ["a", "7"]; a null entry stays as the text "null".
 */
function _parseStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => textForm(entry).trim()).filter((entry) => entry !== '');
}

/** The media URL rule: "http…" unchanged, "/…" joined to the base URL, anything else under "/media/". */
function _fullMediaUrl(base: string, path: string | null): string | null {
  if (path === null || path === '') return null;
  if (path.startsWith('http')) return path;
  // The separating slash comes from the path or from "/media/", so base is expected without one at
  // its end. "/a.png" becomes base + "/a.png", and "a.png" becomes base + "/media/a.png".
  return path.startsWith('/') ? `${base}${path}` : `${base}/media/${path}`;
}

/**
 * The order is the priority: statusUpdatedAt takes the first key that is present, so the general
 * 'updated_at' stands last and counts only when no status key has a value.
 */
const statusTimeKeys = [
  'status_updated_at',
  'statusUpdatedAt',
  'status_updated',
  'status_time',
  'status_at',
  'updated_at',
] as const;

/**
 * The choice goes by presence, not by whether the date parses. If 'status_updated_at' holds
 * unreadable text, the result is null even when 'updated_at' holds a good date.
 */
function statusUpdatedAt(json: JsonMap): Date | null {
  const key = statusTimeKeys.find((k) => present(json, k));
  return key === undefined ? null : _parseDate(json[key]);
}

/**
 * Lenient: a value that is no object gives an empty map, and entries are turned into text. For
 * example {a: 3, b: null} becomes {a: "3", b: "null"}.
 */
function textMap(value: unknown): Record<string, string> {
  if (!isMap(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) out[key] = textForm(entry);
  return out;
}

// ---- records ----------------------------------------------------------------

/** The compact entry of a friend list. */
export class Friend {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly city: string | null,
    readonly statusMessage: string | null,
    readonly statusUpdatedAt: Date | null,
    readonly flair: string | null,
    readonly profilePic: string | null,
    readonly showMutualAidProfile: boolean,
    readonly showTimebankProfile: boolean,
    readonly canUseTimebank: boolean,
    /** The server the record was read from, for the picture's address; '' leaves the path as given. */
    readonly baseUrl = '',
  ) {}

  /** `baseUrl`: the server the record came from, put in front of a picture path. */
  static fromJson(json: JsonMap, baseUrl: string): Friend {
    // The id is read before the other fields, so an entry with a bad id and no username fails with
    // a FormatError, not a TypeError.
    const id = parseId(json.id);
    const friend = new Friend(
      id,
      requiredText(json, 'username'),
      text(json, 'city'),
      text(json, 'status_message'),
      statusUpdatedAt(json),
      text(json, 'flair'),
      text(json, 'profile_pic'),
      flag(json, 'show_mutual_aid_profile', true),
      flag(json, 'show_timebank_profile', true),
      flag(json, 'can_use_timebank', true),
      baseUrl,
    );
    // Read for the kind check alone, since Friend has no field for it: a number under 'email'
    // throws, while absent or null passes.
    text(json, 'email');
    return friend;
  }

  /**
   * Null when no picture is set, so callers need a placeholder of their own.
   */
  get fullProfilePicUrl(): string | null {
    return _fullMediaUrl(this.baseUrl, this.profilePic);
  }
}

/** The public details of a professional or partner account. */
export class ProfessionalProfile {
  constructor(
    readonly displayName: string | null,
    readonly headline: string | null,
    readonly about: string | null,
    readonly servicesSummary: string | null,
    readonly serviceArea: string | null,
    readonly organizationType: string | null,
    readonly credentials: string | null,
    readonly websiteUrl: string | null,
    readonly bookingUrl: string | null,
    readonly contactEmail: string | null,
    readonly contactPhone: string | null,
    readonly logo: string | null,
    readonly heroImage: string | null,
    /** The server the record was read from, for the pictures' addresses; '' leaves the paths as given. */
    readonly baseUrl = '',
  ) {}

  /**
   * None of the details is required, so an empty object gives a profile of nulls; a detail of the
   * wrong kind still throws and, through User.fromJson, fails the whole account.
   */
  static fromJson(json: JsonMap, baseUrl: string): ProfessionalProfile {
    return new ProfessionalProfile(
      text(json, 'display_name'),
      text(json, 'headline'),
      text(json, 'about'),
      text(json, 'services_summary'),
      text(json, 'service_area'),
      text(json, 'organization_type'),
      text(json, 'credentials'),
      text(json, 'website_url'),
      text(json, 'booking_url'),
      text(json, 'contact_email'),
      text(json, 'contact_phone'),
      text(json, 'logo'),
      text(json, 'hero_image'),
      baseUrl,
    );
  }

  get fullLogoUrl(): string | null {
    return _fullMediaUrl(this.baseUrl, this.logo);
  }

  get fullHeroImageUrl(): string | null {
    return _fullMediaUrl(this.baseUrl, this.heroImage);
  }
}

/** A user's link to a resource. */
export class ResourceAffiliation {
  constructor(
    readonly label: string,
    readonly note: string | null,
    readonly resource: Resource,
  ) {}

  static fromJson(json: JsonMap): ResourceAffiliation {
    // The default replaces an absent or null label only; an empty text is kept as it is.
    const label = text(json, 'label') ?? 'provider';
    const note = text(json, 'note');
    const resource = json.resource;
    // The resource is required here. A link without one throws and fails the whole user, whereas a
    // list entry that is no object at all was already skipped by objectsOf.
    if (!isMap(resource)) throw new TypeError(`"resource": expected an object, got ${kindName(resource)}`);
    return new ResourceAffiliation(label, note, Resource.fromJson(resource));
  }
}

/**
 * The constructor's input. User has these same fields as own properties, so a changed copy can be
 * made with new User({ ...user, city: 'x' }); the getters live on the prototype and are not spread
 * along.
 */
export interface UserFields {
  id: number;
  username: string;
  email: string;
  city: string | null;
  regionId: string | null;
  statusMessage: string | null;
  statusUpdatedAt: Date | null;
  flair: string | null;
  profilePic: string | null;
  friends: readonly Friend[];
  userType: string | null;
  verificationStatus: string | null;
  verificationNotes: string | null;
  verificationRequestedAt: Date | null;
  isStaff: boolean;
  isSuperuser: boolean;
  fullName: string | null;
  showMutualAidProfile: boolean;
  mutualAidReach: Readonly<Record<string, string>>;
  showTimebankProfile: boolean;
  timebankRoles: readonly string[];
  timebankCategories: readonly string[];
  timebankBio: string | null;
  timebankRulesAcknowledged: boolean;
  timebankOnboardingCreditGrantedAt: Date | null;
  /** Minutes. */
  timebankBalance: number;
  timebankBalanceDisplay: string | null;
  /** Minutes. */
  timebankPendingMinutes: number;
  timebankPoints: number;
  timebankLevel: string | null;
  completedExchangesCount: number;
  canUseTimebank: boolean;
  isVerifiedPublicActor: boolean;
  emailVerified: boolean;
  phoneNumber: string | null;
  phoneVerified: boolean;
  professionalProfile: ProfessionalProfile | null;
  createdResources: readonly Resource[];
  createdEvents: readonly Event[];
  resourceAffiliations: readonly ResourceAffiliation[];
  /** The server the record was read from, for the pictures' addresses; '' leaves the paths as given. */
  baseUrl?: string;
}

/** The account record every subsystem reads. */
export class User implements UserFields {
  /**
   * The "!" marks are needed because the compiler cannot see that Object.assign in the constructor
   * fills these fields. A field declared here but not in UserFields would stay undefined without a
   * compile error.
   */
  readonly id!: number;
  readonly username!: string;
  readonly email!: string;
  readonly city!: string | null;
  readonly regionId!: string | null;
  readonly statusMessage!: string | null;
  readonly statusUpdatedAt!: Date | null;
  readonly flair!: string | null;
  readonly profilePic!: string | null;
  readonly friends!: readonly Friend[];
  readonly userType!: string | null;
  readonly verificationStatus!: string | null;
  readonly verificationNotes!: string | null;
  readonly verificationRequestedAt!: Date | null;
  readonly isStaff!: boolean;
  readonly isSuperuser!: boolean;
  readonly fullName!: string | null;
  readonly showMutualAidProfile!: boolean;
  readonly mutualAidReach!: Readonly<Record<string, string>>;
  readonly showTimebankProfile!: boolean;
  readonly timebankRoles!: readonly string[];
  readonly timebankCategories!: readonly string[];
  readonly timebankBio!: string | null;
  readonly timebankRulesAcknowledged!: boolean;
  readonly timebankOnboardingCreditGrantedAt!: Date | null;
  readonly timebankBalance!: number;
  readonly timebankBalanceDisplay!: string | null;
  readonly timebankPendingMinutes!: number;
  readonly timebankPoints!: number;
  readonly timebankLevel!: string | null;
  readonly completedExchangesCount!: number;
  readonly canUseTimebank!: boolean;
  readonly isVerifiedPublicActor!: boolean;
  readonly emailVerified!: boolean;
  readonly phoneNumber!: string | null;
  readonly phoneVerified!: boolean;
  readonly professionalProfile!: ProfessionalProfile | null;
  readonly createdResources!: readonly Resource[];
  readonly createdEvents!: readonly Event[];
  readonly resourceAffiliations!: readonly ResourceAffiliation[];
  readonly baseUrl!: string;

  constructor(fields: UserFields) {
    // The spread comes first so that the entries after it win. Lists and the reach map are copied
    // and then frozen: later changes to the caller's arrays do not reach this user, and a push on
    // the user's own list throws. The freeze is shallow and does not cover the items.
    Object.assign(this, {
      ...fields,
      baseUrl: fields.baseUrl ?? '',
      friends: Object.freeze([...fields.friends]),
      mutualAidReach: Object.freeze({ ...fields.mutualAidReach }),
      timebankRoles: Object.freeze([...fields.timebankRoles]),
      timebankCategories: Object.freeze([...fields.timebankCategories]),
      createdResources: Object.freeze([...fields.createdResources]),
      createdEvents: Object.freeze([...fields.createdEvents]),
      resourceAffiliations: Object.freeze([...fields.resourceAffiliations]),
    });
  }

  /** `baseUrl`: the server the record came from, put in front of picture paths. */
  static fromJson(json: JsonMap, baseUrl: string): User {
    const id = parseId(json.id);
    // The flag fallbacks differ on purpose of use: the profile and timebank switches count as on
    // when absent, while staff, superuser and verification flags count as off. A professional
    // profile that is no object becomes null without an error.
    const fields: UserFields = {
      id,
      username: requiredText(json, 'username'),
      email: text(json, 'email') ?? '',
      city: text(json, 'city'),
      regionId: text(json, 'region_id'),
      statusMessage: text(json, 'status_message'),
      statusUpdatedAt: statusUpdatedAt(json),
      flair: text(json, 'flair'),
      profilePic: text(json, 'profile_pic'),
      friends: objectsOf(json, 'friends', (entry) => Friend.fromJson(entry, baseUrl)),
      userType: text(json, 'user_type'),
      verificationStatus: text(json, 'verification_status'),
      verificationNotes: text(json, 'verification_notes'),
      verificationRequestedAt: _parseDate(json.verification_requested_at),
      isStaff: flag(json, 'is_staff', false),
      isSuperuser: flag(json, 'is_superuser', false),
      fullName: text(json, 'full_name'),
      showMutualAidProfile: flag(json, 'show_mutual_aid_profile', true),
      mutualAidReach: textMap(json.mutual_aid_reach),
      showTimebankProfile: flag(json, 'show_timebank_profile', true),
      timebankRoles: _parseStringList(json.timebank_roles),
      timebankCategories: _parseStringList(json.timebank_categories),
      timebankBio: text(json, 'timebank_bio'),
      timebankRulesAcknowledged: flag(json, 'timebank_rules_acknowledged', false),
      timebankOnboardingCreditGrantedAt: _parseDate(json.timebank_onboarding_credit_granted_at),
      timebankBalance: _parseInt(json.timebank_balance),
      timebankBalanceDisplay: text(json, 'timebank_balance_display'),
      timebankPendingMinutes: _parseInt(json.timebank_pending_minutes),
      timebankPoints: _parseInt(json.timebank_points),
      timebankLevel: text(json, 'timebank_level'),
      completedExchangesCount: _parseInt(json.completed_exchanges_count),
      canUseTimebank: flag(json, 'can_use_timebank', true),
      isVerifiedPublicActor: flag(json, 'is_verified_public_actor', false),
      emailVerified: flag(json, 'email_verified', false),
      phoneNumber: text(json, 'phone_number'),
      phoneVerified: flag(json, 'phone_verified', false),
      professionalProfile: isMap(json.professional_profile)
        ? ProfessionalProfile.fromJson(json.professional_profile, baseUrl)
        : null,
      createdResources: objectsOf(json, 'created_resources', Resource.fromJson),
      createdEvents: objectsOf(json, 'created_events', (entry) => Event.fromJson(entry, baseUrl)),
      resourceAffiliations: objectsOf(json, 'resource_affiliations', ResourceAffiliation.fromJson),
    };
    // Checked for their kind, not kept.
    text(json, 'region_label');
    // The false handed to flag is thrown away; only its TypeError matters. An absent or null key
    // passes, and a text such as "yes" fails the read.
    for (const key of [
      'is_timebank_profile_complete',
      'can_access_resource_guide',
      'can_access_route_planner',
      'can_access_geocaching',
      'can_broadcast_globally',
    ]) {
      flag(json, key, false);
    }
    // baseUrl joins here because the fields object above leaves it out; without it the user's own
    // picture path would lose its server.
    return new User({ ...fields, baseUrl });
  }

  get fullProfilePicUrl(): string | null {
    return _fullMediaUrl(this.baseUrl, this.profilePic);
  }

  /**
   * Any one of the three is enough. With no userType the optional chain gives undefined, which
   * never equals 'admin'.
   */
  get hasAdminAccess(): boolean {
    return this.isSuperuser || this.isStaff || this.userType?.toLowerCase() === 'admin';
  }

  get isPartnerAccount(): boolean {
    const type = this.userType?.toLowerCase();
    return type === 'partner' || type === 'org';
  }

  get isPublicProfessionalAccount(): boolean {
    return this.userType?.toLowerCase() === 'public';
  }

  get isProfessionalAccount(): boolean {
    return this.isPartnerAccount || this.isPublicProfessionalAccount;
  }

  /**
   * Narrower than isPartnerAccount: the type must be 'partner' itself, so an approved 'org'
   * account gives false. Case is ignored, so 'Approved' counts.
   */
  get isVerifiedPartner(): boolean {
    return this.userType?.toLowerCase() === 'partner' && this.verificationStatus?.toLowerCase() === 'approved';
  }

  get isPendingVerification(): boolean {
    return this.verificationStatus === 'pending';
  }

  get isRejectedVerification(): boolean {
    return this.verificationStatus === 'rejected';
  }

  /**
   * The order decides for accounts that fit several cases: a 'public' account with isStaff set is
   * labelled 'Public Professional', because the account type is tested before admin access.
   */
  get accountTypeLabel(): string {
    if (this.isPartnerAccount) return 'Verified Partner';
    if (this.isPublicProfessionalAccount) return 'Public Professional';
    if (this.hasAdminAccess) return 'Admin';
    return 'Community Member';
  }

  /**
   * Blank names count as missing. With displayName "  " and fullName " Ann " the result is "Ann";
   * the username is the last resort and is returned untrimmed.
   */
  get publicDisplayName(): string {
    const display = this.professionalProfile?.displayName?.trim() ?? '';
    if (display !== '') return display;
    const full = this.fullName?.trim() ?? '';
    if (full !== '') return full;
    return this.username;
  }

  /**
   * A region key that is known wins; the city is consulted only when the lookup gives no region.
   */
  get selectedRegion(): KentuckyRegion {
    return KentuckyRegions.tryFromKey(this.regionId) ?? KentuckyRegions.inferFromCity(this.city);
  }

  /**
   * May differ from regionId, which can be null or unknown, since this is the key of the region
   * finally chosen.
   */
  get resolvedRegionId(): string {
    return this.selectedRegion.key;
  }

  /**
   * The server's own wording wins unless it is blank; otherwise the minutes are formatted, so a
   * balance of 90 shows as "1h 30m".
   */
  get effectiveTimebankBalanceDisplay(): string {
    const given = this.timebankBalanceDisplay?.trim() ?? '';
    if (given !== '') return given;
    return formatMinutes(this.timebankBalance);
  }
}

/** "1h 30m", "1h", "59m"; a negative balance keeps its sign ("-1h 30m"). */
function formatMinutes(minutes: number): string {
  // The sign is split off because division and % keep it: with -90 unchanged, hours would be -1
  // and rest -30, and both "> 0" tests would fail. From the magnitude 90 come 1 and 30.
  const sign = minutes < 0 ? '-' : '';
  const magnitude = Math.abs(minutes);
  const hours = Math.trunc(magnitude / 60);
  const rest = magnitude % 60;
  if (hours > 0 && rest > 0) return `${sign}${hours}h ${rest}m`;
  if (hours > 0) return `${sign}${hours}h`;
  // Reached when there is no full hour, which includes zero: 0 gives "0m".
  return `${sign}${rest}m`;
}
