/**
 * Reads entries of the resource guide, with their partner claim, reviews and attachments, from
 * decoded JSON into typed records. The function reader builds strict field readers bound to a
 * record name, and each class has its own set, so an error says which record and key failed.
 * Resource.fromJson reads its own fields and passes nested objects to the fromJson of the other
 * classes; errors travel straight up, so one bad nested field fails the whole resource. Defaults
 * are applied with ?? after the kind check, so they replace a missing value but do not hide a
 * wrong kind.
 */
type JsonMap = Record<string, unknown>;

// Strict readers: absent or null gives null; any other kind than the one named fails the read.

function kindError(record: string, key: string, expected: string, value: unknown): TypeError {
  // typeof answers "object" for null and for lists, so both are named before it is asked.
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`${record} "${key}": expected ${expected}, got ${got}`);
}

function isMap(value: unknown): value is JsonMap {
  // Without the list test, a "partner_claim" of [1] would pass as an object with no known keys and
  // read as a pending claim.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The returned readers share the record name through the closure. They convert nothing: integer
 * refuses the text "3".
 */
function reader(record: string) {
  // Tests for null and undefined rather than truthiness, so false, 0 and empty text count as
  // present and reach the kind check.
  const present = (json: JsonMap, key: string) => json[key] !== undefined && json[key] !== null;
  return {
    text(json: JsonMap, key: string): string | null {
      if (!present(json, key)) return null;
      const value = json[key];
      if (typeof value !== 'string') throw kindError(record, key, 'text', value);
      return value;
    },
    integer(json: JsonMap, key: string): number | null {
      if (!present(json, key)) return null;
      const value = json[key];
      // Number.isInteger also refuses NaN and infinities. A value of 2.5 fails with "expected
      // integer, got number".
      if (typeof value !== 'number' || !Number.isInteger(value)) throw kindError(record, key, 'integer', value);
      return value;
    },
    real(json: JsonMap, key: string): number | null {
      if (!present(json, key)) return null;
      const value = json[key];
      if (typeof value !== 'number') throw kindError(record, key, 'number', value);
      return value;
    },
    flag(json: JsonMap, key: string): boolean | null {
      if (!present(json, key)) return null;
      const value = json[key];
      if (typeof value !== 'boolean') throw kindError(record, key, 'flag', value);
      return value;
    },
    list(json: JsonMap, key: string): unknown[] {
      // An absent list gives an empty one, so callers can map the result without a null check.
      if (!present(json, key)) return [];
      const value = json[key];
      if (!Array.isArray(value)) throw kindError(record, key, 'list', value);
      return value;
    },
    objects(json: JsonMap, key: string): JsonMap[] {
      // Calls list through this, so objects must be called on the reader object; detached from it,
      // the call would fail.
      return this.list(json, key).map((entry) => {
        // One bad entry fails the whole list, and the message gives the kind of that entry, not of
        // the list.
        if (!isMap(entry)) throw kindError(record, key, 'list of objects', entry);
        return entry;
      });
    },
  };
}

/**
 * Gives a tag as text: "Food" stays as it is, 1 becomes "1" and null becomes "null". Objects go
 * through JSON because String would turn a plain one into "[object Object]".
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const claimRead = reader('ResourcePartnerClaim');

/** A partner organization's claim that a resource is theirs. */
export class ResourcePartnerClaim {
  constructor(
    readonly partnerUsername: string | null,
    readonly partnerUserId: number | null,
    readonly status: string,
    readonly claimedAt: string | null,
    readonly rejectionReason: string,
  ) {}

  static fromJson(json: JsonMap): ResourcePartnerClaim {
    // These two values are checked but not kept: a claim with a text id fails although the class
    // has no id. They run first, so their errors come before those of the stored fields.
    claimRead.integer(json, 'id');
    claimRead.text(json, 'reviewed_at');
    return new ResourcePartnerClaim(
      claimRead.text(json, 'partner_username'),
      claimRead.integer(json, 'partner_user_id'),
      claimRead.text(json, 'status') ?? 'pending',
      claimRead.text(json, 'claimed_at'),
      claimRead.text(json, 'rejection_reason') ?? '',
    );
  }

  /**
   * The three flags compare exact lower-case text, so at most one is true, and a status such as
   * "Approved" leaves them all false.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }
}

const reviewRead = reader('ResourceReview');

/** One member's star review of a resource. */
export class ResourceReview {
  constructor(
    readonly id: number,
    readonly user: string | null,
    readonly userId: number | null,
    readonly rating: number | null,
    readonly title: string,
    readonly body: string,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonMap): ResourceReview {
    // A review without an id gets 0, so several reviews may share that id; Resource, in contrast,
    // refuses a missing id.
    const id = reviewRead.integer(json, 'id') ?? 0;
    const review = new ResourceReview(
      id,
      reviewRead.text(json, 'user'),
      reviewRead.integer(json, 'user_id'),
      reviewRead.integer(json, 'rating'),
      reviewRead.text(json, 'title') ?? '',
      reviewRead.text(json, 'body') ?? '',
      reviewRead.text(json, 'created_at'),
    );
    // Checked for kind only and not stored; a wrong kind here still fails the review.
    reviewRead.integer(json, 'resource');
    reviewRead.text(json, 'updated_at');
    return review;
  }
}

const attachmentRead = reader('ResourceAttachment');

/** A file or an outside link attached to a resource. */
export class ResourceAttachment {
  constructor(
    readonly id: number,
    readonly fileUrl: string | null,
    readonly externalUrl: string | null,
    readonly label: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): ResourceAttachment {
    const id = attachmentRead.integer(json, 'id') ?? 0;
    const attachment = new ResourceAttachment(
      id,
      attachmentRead.text(json, 'file_url'),
      attachmentRead.text(json, 'external_url'),
      attachmentRead.text(json, 'label') ?? '',
      attachmentRead.text(json, 'description') ?? '',
    );
    attachmentRead.integer(json, 'resource');
    attachmentRead.text(json, 'uploaded_by');
    attachmentRead.text(json, 'uploaded_at');
    return attachment;
  }

  get isFile(): boolean {
    // The file address alone decides, so an attachment with both addresses counts as a file.
    return this.fileUrl !== null && this.fileUrl !== '';
  }
}

const resourceRead = reader('Resource');

/**
 * The constructor takes its values by name, so neighbouring text fields cannot be swapped by
 * position. Resource has the same shape, so { ...resource, isRecommended: true } can be passed to
 * build a changed copy.
 */
export interface ResourceFields {
  id: number;
  user: string | null;
  name: string | null;
  description: string | null;
  type: string | null;
  url: string | null;
  provider: string | null;
  /** Publication date, kept as sent. */
  pubDate: string | null;
  /**
   * Null means the server sent no value, which stays distinct from false.
   */
  isPublic: boolean | null;
  tags: readonly string[];
  recommendationCount: number;
  isRecommended: boolean;
  /**
   * Null means there is no average; it is not turned into 0 as a missing ratingCount is.
   */
  averageRating: number | null;
  ratingCount: number;
  userRating: number | null;
  partnerClaim: ResourcePartnerClaim | null;
  attachments: readonly ResourceAttachment[];
  reviews: readonly ResourceReview[];
}

/** One entry of the resource guide. */
export class Resource implements ResourceFields {
  readonly id: number;
  readonly user: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly type: string | null;
  readonly url: string | null;
  readonly provider: string | null;
  readonly pubDate: string | null;
  readonly isPublic: boolean | null;
  readonly tags: readonly string[];
  readonly recommendationCount: number;
  readonly isRecommended: boolean;
  readonly averageRating: number | null;
  readonly ratingCount: number;
  readonly userRating: number | null;
  readonly partnerClaim: ResourcePartnerClaim | null;
  readonly attachments: readonly ResourceAttachment[];
  readonly reviews: readonly ResourceReview[];

  constructor(fields: ResourceFields) {
    this.id = fields.id;
    this.user = fields.user;
    this.name = fields.name;
    this.description = fields.description;
    this.type = fields.type;
    this.url = fields.url;
    this.provider = fields.provider;
    this.pubDate = fields.pubDate;
    this.isPublic = fields.isPublic;
    // Copying before freezing leaves the caller's array changeable and keeps later changes to it
    // out of this record. The freeze covers the list, not the objects inside it.
    this.tags = Object.freeze([...fields.tags]);
    this.recommendationCount = fields.recommendationCount;
    this.isRecommended = fields.isRecommended;
    this.averageRating = fields.averageRating;
    this.ratingCount = fields.ratingCount;
    this.userRating = fields.userRating;
    this.partnerClaim = fields.partnerClaim;
    this.attachments = Object.freeze([...fields.attachments]);
    this.reviews = Object.freeze([...fields.reviews]);
  }

  static fromJson(json: JsonMap): Resource {
    const id = resourceRead.integer(json, 'id');
    // Only null is refused, so id 0 is accepted.
    if (id === null) throw new TypeError('Resource "id" is missing');
    // The fields are read from top to bottom, so the first bad one in this order is the one
    // reported. Tags accept elements of mixed kinds, and a "partner_claim" that is not an object
    // counts as no claim, while a bad entry in attachments or reviews throws.
    return new Resource({
      id,
      user: resourceRead.text(json, 'user'),
      name: resourceRead.text(json, 'name'),
      description: resourceRead.text(json, 'description'),
      type: resourceRead.text(json, 'type'),
      url: resourceRead.text(json, 'url'),
      provider: resourceRead.text(json, 'provider'),
      pubDate: resourceRead.text(json, 'pub_date'),
      isPublic: resourceRead.flag(json, 'public'),
      tags: resourceRead.list(json, 'tags').map(textForm),
      recommendationCount: resourceRead.integer(json, 'recommendation_count') ?? 0,
      isRecommended: resourceRead.flag(json, 'is_recommended') ?? false,
      averageRating: resourceRead.real(json, 'average_rating'),
      ratingCount: resourceRead.integer(json, 'rating_count') ?? 0,
      userRating: resourceRead.integer(json, 'user_rating'),
      partnerClaim: isMap(json.partner_claim) ? ResourcePartnerClaim.fromJson(json.partner_claim) : null,
      attachments: resourceRead.objects(json, 'attachments').map((entry) => ResourceAttachment.fromJson(entry)),
      reviews: resourceRead.objects(json, 'reviews').map((entry) => ResourceReview.fromJson(entry)),
    });
  }
}
